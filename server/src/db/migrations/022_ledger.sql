-- Transactions, the earnings they credit, the two accounts of every agent and the day figures.

create table transactions (
  id bigint generated always as identity primary key,
  -- the acquirer's number; ingestion is idempotent on it
  order_no text not null unique,
  project_id bigint not null references projects(id),
  terminal_id bigint not null references terminals(id),
  binding_id bigint not null references merchant_bindings(id),
  merchant_id bigint not null references merchants(id),
  -- the terminal's holder at transaction time
  agent_id bigint not null references agents(id),
  amount_fen bigint not null check (amount_fen > 0),
  new_pay_type text not null,
  pay_type_id bigint not null references pay_types(id),
  -- 2 success, 3 failed
  status smallint not null check (status in (2, 3)),
  -- settled at once (D0): the instant-settlement charge applies
  d0 boolean not null default false,
  merchant_rate numeric(7,4) not null,
  merchant_fee_fen bigint not null default 0,
  created_at timestamptz not null,
  ingested_at timestamptz not null default now()
);
create index transactions_agent_time on transactions (agent_id, created_at);
create index transactions_project_time on transactions (project_id, created_at);
create index transactions_binding_time on transactions (binding_id, created_at);
create index transactions_terminal on transactions (terminal_id);

-- Profit share (分润) of one transaction for one agent of its line.
create table commissions (
  id bigint generated always as identity primary key,
  transaction_id bigint not null references transactions(id),
  agent_id bigint not null references agents(id),
  project_id bigint not null references projects(id),
  commission_fen bigint not null check (commission_fen > 0),
  pay_price_fen bigint not null,
  order_no text not null,
  new_pay_type text not null,
  -- 0 = the terminal's holder
  depth integer not null,
  created_at timestamptz not null,
  available_at timestamptz not null,
  unique (transaction_id, agent_id)
);
create index commissions_agent_time on commissions (agent_id, project_id, created_at);

-- Cash-back (返现) credits. occurrence_key names the event so that it is never paid twice.
create table rewards (
  id bigint generated always as identity primary key,
  agent_id bigint not null references agents(id),
  project_id bigint not null references projects(id),
  terminal_id bigint references terminals(id),
  rule_id bigint references reward_rules(id),
  sn_code text not null default '',
  reward_type_name text not null,
  amount_fen bigint not null check (amount_fen > 0),
  occurrence_key text not null,
  created_at timestamptz not null,
  available_at timestamptz not null,
  unique (agent_id, occurrence_key)
);
create index rewards_agent_time on rewards (agent_id, project_id, created_at);

-- Two accounts per agent: kind 1 profit share (分润), kind 2 cash-back (返现). The row is a running
-- total of its entries, changed only together with them.
create table accounts (
  agent_id bigint not null references agents(id),
  kind smallint not null check (kind in (1, 2)),
  balance_fen bigint not null default 0 check (balance_fen >= 0),
  income_fen bigint not null default 0,
  paid_fen bigint not null default 0,
  updated_at timestamptz not null default now(),
  primary key (agent_id, kind)
);

create table account_entries (
  id bigint generated always as identity primary key,
  agent_id bigint not null,
  kind smallint not null,
  delta_fen bigint not null check (delta_fen <> 0),
  entry_type text not null,
  ref_table text not null default '',
  ref_id bigint,
  -- a credit can be withdrawn from this moment
  available_at timestamptz not null,
  created_at timestamptz not null,
  foreign key (agent_id, kind) references accounts (agent_id, kind)
);
create index account_entries_agent on account_entries (agent_id, kind, available_at);

-- Day figures kept at ingestion, per China calendar day: volume by the terminal's holder,
-- activations by the holder at activation, earnings by the agent credited.
create table agent_day_stats (
  agent_id bigint not null references agents(id),
  day date not null,
  project_id bigint not null references projects(id),
  volume_fen bigint not null default 0,
  tx_count integer not null default 0,
  fail_fen bigint not null default 0,
  fail_count integer not null default 0,
  activations integer not null default 0,
  commission_fen bigint not null default 0,
  reward_fen bigint not null default 0,
  primary key (agent_id, day, project_id)
);

-- Douyin write-offs per merchant binding and day; empty unless a feed fills it.
create table douyin_writeoffs (
  binding_id bigint not null references merchant_bindings(id),
  agent_id bigint not null references agents(id),
  day date not null,
  count integer not null check (count >= 0),
  primary key (binding_id, day)
);
create index douyin_writeoffs_agent on douyin_writeoffs (agent_id, day);
