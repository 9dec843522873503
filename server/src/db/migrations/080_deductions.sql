-- Deduction bills (垫扣): what an agent is charged for a terminal (a penalty of a reward rule or
-- an operator's charge), the part his accounts could not cover as a debt to the agent above him
-- (who pays it at once) or to the platform, and the bill's rows.

create table deduction_charges (
  id bigint generated always as identity primary key,
  -- the terminal's holder when charged
  agent_id bigint not null references agents(id),
  terminal_id bigint not null references terminals(id),
  sn_code text not null,
  -- the penalty rule (types 5 and 6); null for an operator's charge
  rule_id bigint references reward_rules(id),
  type_name text not null,
  reason text not null default '',
  amount_fen bigint not null check (amount_fen > 0),
  -- a penalty is charged once per terminal, rule and holder
  occurrence_key text unique,
  created_at timestamptz not null
);
create index deduction_charges_terminal on deduction_charges (terminal_id);

create table deduction_debts (
  id bigint generated always as identity primary key,
  charge_id bigint not null references deduction_charges(id),
  debtor_agent_id bigint not null references agents(id),
  -- the agent above, who paid it for him; null = the platform (a top agent's debt)
  creditor_agent_id bigint references agents(id),
  terminal_id bigint not null references terminals(id),
  sn_code text not null,
  type_name text not null,
  amount_fen bigint not null check (amount_fen > 0),
  remaining_fen bigint not null check (remaining_fen >= 0 and remaining_fen <= amount_fen),
  created_at timestamptz not null,
  settled_at timestamptz
);
create index deduction_debts_open on deduction_debts (debtor_agent_id, created_at, id) where remaining_fen > 0;
create index deduction_debts_creditor on deduction_debts (creditor_agent_id) where remaining_fen > 0;

-- The rows of an agent's bill: 1 欠款记录 (a debt recorded), 2 终端扣款 (taken from his account),
-- 3 下级还款 (repaid to him by a sub-agent), 4 还款上级 (repaid by him to the agent above).
create table deduction_logs (
  id bigint generated always as identity primary key,
  agent_id bigint not null references agents(id),
  log_type smallint not null check (log_type between 1 and 4),
  amount_fen bigint not null check (amount_fen > 0),
  sn_code text not null default '',
  type_name text not null default '',
  -- kind 3: the sub-agent who repaid; kind 4: the agent repaid (null = the platform)
  counterparty_agent_id bigint references agents(id),
  -- 1 profit share, 2 cash-back; null for a debt recorded
  account_kind smallint check (account_kind in (1, 2)),
  repayment_no text not null default '',
  charge_id bigint references deduction_charges(id),
  debt_id bigint references deduction_debts(id),
  created_at timestamptz not null
);
create index deduction_logs_agent on deduction_logs (agent_id, created_at, id);

create sequence deduction_repayment_seq;
