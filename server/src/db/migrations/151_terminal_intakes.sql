-- Stock intakes by an operator: who stored which terminals for which agent, and the key that
-- makes a retried store answer the first one instead of storing twice.

create table terminal_intakes (
  id bigint generated always as identity primary key,
  -- the store request's idempotency key; null for intakes made without one
  request_key text unique,
  -- operator:<login> or the key's fingerprint, as the audit trail names them
  actor text not null,
  agent_id bigint not null references agents(id),
  num integer not null check (num > 0),
  created_at timestamptz not null default now()
);

-- The intake that stored a terminal; null for terminals stocked otherwise (shipping, older data).
alter table terminals add column intake_id bigint references terminal_intakes(id);
