-- Merchants, terminals and which merchant uses which terminal of which agent.

create table merchants (
  id bigint generated always as identity primary key,
  org_id bigint not null references organisations(id),
  merchant_no text not null,
  merchant_name text not null,
  cust_name text not null default '',
  cust_mobile text not null default '',
  mobile text not null default '',
  created_at timestamptz not null default now(),
  unique (org_id, merchant_no)
);

create table terminal_models (
  id bigint generated always as identity primary key,
  project_id bigint not null references projects(id),
  model text not null,
  type_name text not null default '',
  created_at timestamptz not null default now(),
  unique (project_id, model)
);

create table terminals (
  id bigint generated always as identity primary key,
  sn_code text not null unique,
  project_id bigint not null references projects(id),
  model_id bigint not null references terminal_models(id),
  -- current holder; null = the platform's own stock
  owner_agent_id bigint references agents(id),
  -- 1 unbound, 3 bound (not activated), 2 activated
  status smallint not null default 1 check (status in (1, 2, 3)),
  -- the secret a merchant binds the terminal with
  check_value text not null,
  binding_id bigint,
  -- when the current holder received it
  issued_at timestamptz,
  bound_at timestamptz,
  activated_at timestamptz,
  activated_agent_id bigint references agents(id),
  -- successful volume since binding
  cumulative_fen bigint not null default 0,
  created_at timestamptz not null default now(),
  check ((status = 1) = (binding_id is null))
);
create index terminals_owner on terminals (owner_agent_id, project_id, status);
create index terminals_project_sn on terminals (project_id, sn_code);

create table merchant_bindings (
  id bigint generated always as identity primary key,
  merchant_id bigint not null references merchants(id),
  terminal_id bigint not null references terminals(id),
  project_id bigint not null references projects(id),
  -- the terminal's holder when bound: the one agent who manages this merchant
  agent_id bigint not null references agents(id),
  bound_at timestamptz not null,
  -- 1 bound, 2 unbound
  status smallint not null default 1 check (status in (1, 2)),
  unbound_at timestamptz,
  created_at timestamptz not null default now()
);
create unique index merchant_bindings_live on merchant_bindings (terminal_id) where status = 1;
create index merchant_bindings_agent on merchant_bindings (agent_id, project_id, bound_at);
create index merchant_bindings_merchant on merchant_bindings (merchant_id);
alter table terminals add constraint terminals_binding_fk foreign key (binding_id) references merchant_bindings(id);

-- What a bound merchant is charged per pay type; the fee of every transaction is computed from it.
create table merchant_rates (
  binding_id bigint not null references merchant_bindings(id),
  pay_type_id bigint not null references pay_types(id),
  rate numeric(7,4) not null check (rate >= 0 and rate < 100),
  amount_fen bigint not null default 0 check (amount_fen >= 0),
  section_fen bigint check (section_fen >= 0),
  updated_at timestamptz not null default now(),
  updated_by_agent_id bigint references agents(id),
  primary key (binding_id, pay_type_id)
);
