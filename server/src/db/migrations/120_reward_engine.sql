-- Every reward kind pays, and a transaction can be reversed.

-- One row per occurrence of a reward rule on a terminal: a threshold reached, a repeat step of a
-- period, a service fee collected. The unique key is what pays each occurrence once, whatever
-- races or crashes: the line's rewards are written in the same transaction as this row.
create table reward_occurrences (
  id bigint generated always as identity primary key,
  rule_id bigint not null references reward_rules(id),
  terminal_id bigint not null references terminals(id),
  -- 'reached'; 'first'; 'rank<r>:period<k>'; 'binding<id>' (a service fee)
  occurrence text not null,
  -- the repeat step's rank; 0 for the rule itself
  rank integer not null default 0,
  created_at timestamptz not null,
  unique (rule_id, terminal_id, occurrence)
);
create index reward_occurrences_terminal on reward_occurrences (terminal_id);

-- The extra fee (附加费) inside a merchant's rate version, so that what the merchant pays above
-- the base tariff is known at every transaction.
alter table merchant_rates add column ext_rate numeric(7,4) not null default 0 check (ext_rate >= 0);
alter table merchant_rates add column ext_amount_fen bigint not null default 0 check (ext_amount_fen >= 0);

-- What the merchant's fee was made of: its instant-settlement charge, its extra fee and its cap.
alter table transactions add column merchant_d0_fee_fen bigint not null default 0;
alter table transactions add column merchant_extra_fee_fen bigint not null default 0;
alter table transactions add column merchant_cap_fen bigint;
alter table transactions add column merchant_ext_rate numeric(7,4) not null default 0;
alter table transactions add column reversed_at timestamptz;

-- A reversed transaction (the acquirer's refund or chargeback): one per transaction.
create table transaction_reversals (
  id bigint generated always as identity primary key,
  transaction_id bigint not null unique references transactions(id),
  order_no text not null,
  reason text not null,
  actor text not null,
  created_at timestamptz not null
);

-- What a charge is: a penalty, an operator's charge, or a share taken back by a reversal (its
-- unpaid rest is owed to the platform and, once repaid, leaves the income as if never earned).
alter table deduction_charges add column kind text not null default 'charge' check (kind in ('charge', 'penalty', 'reversal'));
update deduction_charges set kind = 'penalty' where rule_id is not null;

-- The collected service fee of a merchant.
alter table merchant_service_fees add column collected_fen bigint;

-- An operator's adjustment of one account, with its reason.
create table account_adjustments (
  id bigint generated always as identity primary key,
  agent_id bigint not null references agents(id),
  kind smallint not null check (kind in (1, 2)),
  delta_fen bigint not null check (delta_fen <> 0),
  reason text not null,
  actor text not null,
  -- the operator's key of the request: the same key twice is one adjustment
  request_key text unique,
  created_at timestamptz not null
);
create index account_adjustments_agent on account_adjustments (agent_id, created_at);

-- Every value an agent was granted for a reward rule (or one of its steps), with who set it.
create table agent_reward_history (
  id bigint generated always as identity primary key,
  agent_id bigint not null references agents(id),
  rule_id bigint not null references reward_rules(id),
  -- 0 the rule's own value; a step's rank
  rank integer not null default 0,
  reward numeric(14,4) not null,
  -- null = the operator (actor names him)
  set_by_agent_id bigint references agents(id),
  actor text not null,
  created_at timestamptz not null
);
create index agent_reward_history_agent on agent_reward_history (agent_id, rule_id, created_at);

-- Who set a cost version when the operator did (set_by_agent_id is then null).
alter table agent_rates add column actor text not null default '';

-- An agent is told of a kind of reward once a day, however many of them were credited.
create table reward_notices (
  agent_id bigint not null references agents(id),
  day date not null,
  kind text not null,
  primary key (agent_id, day, kind)
);

-- A payment is recorded once per order and provider reference, late or not.
create unique index payments_order_trade_no on payments (order_id, provider_trade_no) where provider_trade_no is not null;

-- A reversed transaction is status 4 (已撤销): it leaves every figure of successful volume.
alter table transactions drop constraint transactions_status_check;
alter table transactions add constraint transactions_status_check check (status in (2, 3, 4));

-- The transaction a reward came from (the markup share), so that a reversal takes it back too.
alter table rewards add column order_no text;
create index rewards_order_no on rewards (order_no) where order_no is not null;

-- The bill lists an operator's adjustment as 5 调账, with its reason.
alter table deduction_logs drop constraint deduction_logs_log_type_check;
alter table deduction_logs add constraint deduction_logs_log_type_check check (log_type between 1 and 5);
alter table deduction_logs add column adjustment_id bigint references account_adjustments(id);
-- whether the row adds to the agent's money (a repayment received, a credit adjustment)
alter table deduction_logs add column credit boolean not null default false;
update deduction_logs set credit = true where log_type = 3;
