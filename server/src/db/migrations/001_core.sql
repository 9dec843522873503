-- Identity, organisation, sessions and uploads: what every area stands on.

create table organisations (
  id bigint generated always as identity primary key,
  app_name text not null,
  title text not null,
  abbreviation text not null,
  "desc" text not null default '',
  telephone text not null default '',
  email text not null default '',
  logo_url text not null default '',
  hide_module jsonb not null default '[]',
  withdraw_fee_fen bigint not null default 300,
  withdraw_tax_bp integer not null default 800,
  withdraw_min_fen bigint not null default 1000,
  created_at timestamptz not null default now()
);

create table agents (
  id bigint generated always as identity primary key,
  org_id bigint not null references organisations(id),
  parent_id bigint references agents(id),
  mobile text not null,
  password_hash text not null,
  certificate_name text not null default '',
  lawyer_cert_no text not null default '',
  real_status smallint not null default 2,
  avar_code text not null unique,
  code_img text not null default '',
  apply_id smallint not null default 1,
  hide_module jsonb,
  -- 1 active, 2 frozen, 9 cancelled
  status smallint not null default 1,
  mobile_cancelled text,
  agreed_at timestamptz,
  create_time timestamptz not null default now()
);
-- A cancelled account frees its number for a new registration.
create unique index agents_mobile_live on agents (mobile) where status <> 9;
create index agents_parent on agents (parent_id);
create index agents_org on agents (org_id);

-- The line of an agent: himself (depth 0) and everyone below him.
create table agent_tree (
  ancestor_id bigint not null references agents(id),
  descendant_id bigint not null references agents(id),
  depth integer not null,
  primary key (ancestor_id, descendant_id)
);
create index agent_tree_descendant on agent_tree (descendant_id, depth);

create table sessions (
  id bigint generated always as identity primary key,
  agent_id bigint not null references agents(id),
  token_hash bytea not null unique,
  app_version text,
  created_at timestamptz not null default now(),
  last_seen_at timestamptz not null default now(),
  expires_at timestamptz not null,
  revoked_at timestamptz
);
create index sessions_agent on sessions (agent_id) where revoked_at is null;

create table app_versions (
  id bigint generated always as identity primary key,
  platform text not null check (platform in ('android', 'ios')),
  version text not null,
  version_code integer not null default 0,
  download_url text not null,
  active boolean not null default true,
  published_at timestamptz not null default now()
);

create table uploads (
  id bigint generated always as identity primary key,
  agent_id bigint not null references agents(id),
  kind text not null,
  path text not null unique,
  url text not null unique,
  mime text not null,
  size integer not null,
  sha256 text not null,
  ocr jsonb not null default '{}',
  created_at timestamptz not null default now()
);
create index uploads_agent on uploads (agent_id);

create table audit_log (
  id bigint generated always as identity primary key,
  actor text not null,
  action text not null,
  target text not null default '',
  payload jsonb not null default '{}',
  created_at timestamptz not null default now()
);
