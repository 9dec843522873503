-- Identity and bank-card numbers are kept sealed (AES-256-GCM under the data key, see
-- server/src/util/vault.ts): the number columns hold "v1:<key id>:…", a masked copy stands beside
-- them for the screens, and a keyed hash where a lookup needs equality. The server seals the rows
-- still in clear text (and re-seals those of an older key) when it starts, before it answers
-- anything: SQL alone does not hold the key.
alter table agents add column lawyer_cert_no_mask text not null default '';
alter table agents add column lawyer_cert_no_hash text;
create index agents_cert_hash on agents (lawyer_cert_no_hash) where lawyer_cert_no_hash is not null;

alter table real_name_requests add column cert_no_mask text not null default '';
alter table real_name_requests add column cert_no_hash text;
create index real_name_requests_cert_hash on real_name_requests (cert_no_hash) where cert_no_hash is not null;

alter table bank_cards add column card_no_mask text not null default '';
