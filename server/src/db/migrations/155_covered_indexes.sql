-- An agent's profit shares and cash-backs of a day are read by agent and time (migration 095),
-- with or without a project; the older indexes on (agent, project, time) serve nothing the newer
-- ones do not, and were the largest indexes of the embedded database after its seed (1.5 MB of
-- 61 at scale 1).
drop index commissions_agent_time;
drop index rewards_agent_time;
