-- Indexes for the reads that had to scan as the data grew:
-- an agent's own profit shares and cash-backs of one day across all his projects (the day lists
-- without a project filter; the older indexes lead with the project after the agent),
create index commissions_agent_created on commissions (agent_id, created_at);
create index rewards_agent_created on rewards (agent_id, created_at);
-- a day's transactions of a whole line (the planner starts from the day, not from each agent),
create index transactions_created on transactions (created_at);
-- one day's figures of a whole line (yesterday's volume and activations of the home tab).
create index agent_day_stats_day on agent_day_stats (day);
