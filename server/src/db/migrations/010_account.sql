-- Verification codes, their development outbox, sign-in counters and grades.

create table sms_codes (
  id bigint generated always as identity primary key,
  mobile text not null,
  -- "bind" registration, "default" password reset and bank card, "login" SMS sign-in
  event text not null,
  -- scrypt of the code; the code itself is never stored here
  code_hash text not null,
  created_at timestamptz not null,
  expires_at timestamptz not null,
  attempts smallint not null default 0,
  consumed_at timestamptz,
  requester_ip text not null default '',
  requester_agent_id bigint references agents(id)
);
-- Only the newest code of a number and purpose counts: a new one voids the older.
create index sms_codes_latest on sms_codes (mobile, event, id);
create index sms_codes_mobile_day on sms_codes (mobile, created_at);
create index sms_codes_ip_day on sms_codes (requester_ip, created_at);
create index sms_codes_agent_day on sms_codes (requester_agent_id, created_at) where requester_agent_id is not null;

-- Plain text of the messages the offline sender "delivered", for a developer and the tests.
create table sms_outbox (
  id bigint generated always as identity primary key,
  mobile text not null,
  event text not null,
  code text not null,
  content text not null,
  create_time timestamptz not null
);
create index sms_outbox_mobile on sms_outbox (mobile, id);

-- Failure counters that must survive a restart (sign-in lockout).
create table rate_limits (
  key text primary key,
  window_start timestamptz not null,
  count integer not null,
  locked_until timestamptz
);

create table grades (
  id bigint generated always as identity primary key,
  org_id bigint not null references organisations(id),
  -- 1 bronze, 2 silver, 3 gold
  level smallint not null,
  level_name text not null,
  icon_url text not null default '',
  single_limit_fen bigint not null default 0,
  day_limit_fen bigint not null default 0,
  unique (org_id, level)
);
alter table agents add column grade_id bigint references grades(id);
