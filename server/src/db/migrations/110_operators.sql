-- The business's own people: operator accounts with one role each, and their console sessions.
-- An operator is never deleted (the audit trail names him); deactivation ends his sessions.
create table operators (
  id bigint generated always as identity primary key,
  login text not null unique,
  password_hash text not null,
  role text not null check (role in ('owner', 'finance', 'operations', 'support')),
  active boolean not null default true,
  -- Set for a one-time password (new account, reset): only the password change is open until then.
  must_change_password boolean not null default false,
  -- Base32 TOTP secret, sealed like the other secrets at rest; null: no second factor.
  totp_secret text,
  created_at timestamptz not null default now(),
  password_changed_at timestamptz not null default now()
);

create table operator_sessions (
  id bigint generated always as identity primary key,
  operator_id bigint not null references operators(id),
  token_hash bytea not null unique,
  created_at timestamptz not null default now(),
  last_seen_at timestamptz not null default now(),
  expires_at timestamptz not null,
  revoked_at timestamptz
);
create index operator_sessions_operator on operator_sessions (operator_id) where revoked_at is null;
