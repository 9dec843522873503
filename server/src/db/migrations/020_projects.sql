-- Lines of business, the pay types rates are set per, and what each agent is granted in them.

create table projects (
  id bigint generated always as identity primary key,
  org_id bigint not null references organisations(id),
  name text not null,
  title text not null default '',
  "desc" text not null default '',
  logo_url text not null default '',
  cert_url text not null default '',
  -- rate family of its merchants: 5 two rates (WeChat, Alipay), 6 product rates, 0 none
  belong_id smallint not null default 0,
  -- successful volume since binding at which a bound terminal counts as activated
  activate_amount_fen bigint not null default 100000 check (activate_amount_fen > 0),
  sx_max_rate numeric(7,4) not null default 0,
  max_rate_fee numeric(7,4) not null default 0,
  max_fee_fen bigint not null default 0,
  max_service_fee_fen bigint not null default 0,
  rate_fee_status smallint not null default 0,
  service_fee_status smallint not null default 0,
  sort integer not null default 0,
  status smallint not null default 1,
  created_at timestamptz not null default now()
);
create index projects_org on projects (org_id, sort, id);

-- The kinds of payment a cost rate is set for. Fixed reference data: the codes are on the wire.
create table pay_types (
  id bigint primary key,
  pay_type text not null unique,
  type_name text not null,
  sort integer not null default 0
);
insert into pay_types (id, pay_type, type_name, sort) values
  (1, 'DEBIT', '借记卡', 1),
  (2, 'CREDIT', '贷记卡', 2),
  (3, 'WECHAT', '微信', 3),
  (4, 'ALIPAY', '支付宝', 4),
  (5, 'UNION', '云闪付', 5);

-- The pay types a project has, with the outer bounds of agents' costs and what a newly bound
-- merchant is charged until his own rates are set.
create table project_pay_types (
  project_id bigint not null references projects(id),
  pay_type_id bigint not null references pay_types(id),
  max_rate numeric(7,4) not null,
  max_amount_fen bigint not null default 0,
  -- upper end of the fee cap (DEBIT); null where no cap applies
  max_section_fen bigint,
  merchant_rate numeric(7,4) not null,
  merchant_amount_fen bigint not null default 0,
  merchant_section_fen bigint,
  sort integer not null default 0,
  primary key (project_id, pay_type_id)
);

-- Which rate pay type a transaction's `new_pay_type` is charged at, per project.
create table pay_type_map (
  project_id bigint not null,
  new_pay_type text not null,
  pay_type_id bigint not null,
  primary key (project_id, new_pay_type),
  foreign key (project_id, pay_type_id) references project_pay_types (project_id, pay_type_id)
);

-- Membership: the projects an agent works in.
create table agent_projects (
  agent_id bigint not null references agents(id),
  project_id bigint not null references projects(id),
  source text not null default 'admin' check (source in ('admin', 'push', 'force')),
  -- 1 active
  status smallint not null default 1,
  joined_at timestamptz not null default now(),
  primary key (agent_id, project_id)
);
create index agent_projects_project on agent_projects (project_id, agent_id);

-- A project offered to an agent by his direct parent.
create table project_pushes (
  id bigint generated always as identity primary key,
  project_id bigint not null references projects(id),
  from_agent_id bigint not null references agents(id),
  to_agent_id bigint not null references agents(id),
  -- 0 waiting, 1 accepted, 2 refused, 3 superseded (forced)
  status smallint not null default 0 check (status in (0, 1, 2, 3)),
  created_at timestamptz not null default now(),
  answered_at timestamptz
);
create unique index project_pushes_waiting on project_pushes (project_id, to_agent_id) where status = 0;
create index project_pushes_to on project_pushes (to_agent_id) where status = 0;

-- An agent's cost per pay type in a project, as granted by his parent (null = the operator).
-- Versions: the one in force at t is the latest with effective_from <= t.
create table agent_rates (
  id bigint generated always as identity primary key,
  agent_id bigint not null references agents(id),
  project_id bigint not null,
  pay_type_id bigint not null,
  rate numeric(7,4) not null check (rate >= 0 and rate < 100),
  -- instant-settlement charge
  amount_fen bigint not null default 0 check (amount_fen >= 0),
  -- fee cap (DEBIT); null where none applies
  section_fen bigint check (section_fen >= 0),
  effective_from timestamptz not null,
  -- copied at joining, not yet set by the parent
  is_default boolean not null default false,
  set_by_agent_id bigint references agents(id),
  created_at timestamptz not null default now(),
  unique (agent_id, project_id, pay_type_id, effective_from),
  foreign key (project_id, pay_type_id) references project_pay_types (project_id, pay_type_id)
);

-- Reward rules of a project, one per type: 1, 2 volume thresholds; 3 staged; 4 activation;
-- 5, 6 penalties (read-only); 7 markup cash-back %; 8 service-fee share %.
create table reward_rules (
  id bigint generated always as identity primary key,
  project_id bigint not null references projects(id),
  reward_type smallint not null check (reward_type between 1 and 8),
  reward_type_name text not null,
  threshold numeric(14,4) not null default 0,
  time_limit integer not null default 0,
  amount numeric(14,4) not null default 0,
  max_reward numeric(14,4) not null default 0,
  editable boolean not null default true,
  unique (project_id, reward_type)
);

create table reward_rule_steps (
  rule_id bigint not null references reward_rules(id),
  rank integer not null,
  threshold numeric(14,4) not null default 0,
  -- payouts; 0 = once
  frequency integer not null default 0,
  max_reward numeric(14,4) not null default 0,
  primary key (rule_id, rank)
);

-- An agent's value for a rule (yuan, or percent for types 7 and 8). Changes apply at once.
create table agent_rewards (
  id bigint generated always as identity primary key,
  agent_id bigint not null references agents(id),
  rule_id bigint not null references reward_rules(id),
  reward numeric(14,4) not null default 0 check (reward >= 0),
  is_default boolean not null default false,
  set_by_agent_id bigint references agents(id),
  updated_at timestamptz not null default now(),
  unique (agent_id, rule_id)
);

create table agent_reward_steps (
  agent_id bigint not null references agents(id),
  rule_id bigint not null,
  rank integer not null,
  reward numeric(14,4) not null default 0 check (reward >= 0),
  primary key (agent_id, rule_id, rank),
  foreign key (rule_id, rank) references reward_rule_steps (rule_id, rank)
);
