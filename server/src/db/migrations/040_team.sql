-- A project's published policy, read before and after joining it.
create table project_policies (
  project_id bigint primary key references projects(id),
  title text not null default '',
  "desc" text not null default '',
  policy_mer text not null default '',
  policy_profit text not null default '',
  policy_reward text not null default '',
  policy_stage text not null default '',
  updated_at timestamptz not null default now()
);

-- Pushes sent by an agent, for "no duplicate waiting push" and the sender's own history.
create index project_pushes_from on project_pushes (from_agent_id, project_id, status);
-- A sub-agent's costs are looked up by the granting agent's children: "what did he grant below".
create index agent_rates_lookup on agent_rates (agent_id, project_id, pay_type_id, effective_from desc);
