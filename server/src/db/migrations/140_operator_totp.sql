-- A second factor being set up: sealed like the active one, and only made active once the operator
-- has typed a code from it.
alter table operators add column totp_pending text;
