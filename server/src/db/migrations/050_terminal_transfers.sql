-- Terminal moves between an agent and his direct sub-agents (issue 下发, callback 回拨), with the
-- terminals of each move as they were when they moved.

create table terminal_transfers (
  id bigint generated always as identity primary key,
  -- 1 issue to the sub-agent, 2 callback from him
  type smallint not null check (type in (1, 2)),
  -- the agent who made the move (the parent)
  initiator_agent_id bigint not null references agents(id),
  -- the sub-agent who received or returned the terminals
  counterparty_agent_id bigint not null references agents(id),
  project_id bigint not null references projects(id),
  num integer not null check (num > 0),
  -- the project was pushed to the sub-agent by force just before the issue
  forced_push boolean not null default false,
  created_at timestamptz not null default now()
);
create index terminal_transfers_initiator on terminal_transfers (initiator_agent_id, type, created_at desc, id desc);
create index terminal_transfers_counterparty on terminal_transfers (counterparty_agent_id, created_at desc);

create table terminal_transfer_items (
  id bigint generated always as identity primary key,
  transfer_id bigint not null references terminal_transfers(id),
  terminal_id bigint not null references terminals(id),
  sn_code text not null,
  terminal_type_name text not null default '',
  from_agent_id bigint not null references agents(id),
  to_agent_id bigint not null references agents(id)
);
create index terminal_transfer_items_transfer on terminal_transfer_items (transfer_id, id);
create index terminal_transfer_items_sn on terminal_transfer_items (sn_code, transfer_id);
create index terminal_transfer_items_terminal on terminal_transfer_items (terminal_id, transfer_id desc);
