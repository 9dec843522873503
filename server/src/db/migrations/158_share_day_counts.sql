-- How many profit shares an agent got per China day (and month) and project, reversed ones
-- included (a reversed share stays listed, marked), beside their amount: the day's share list
-- totals one row instead of counting every share of the day. The top agent of a line has a
-- share of every transaction below him.
alter table agent_day_stats add column commission_count integer not null default 0;
alter table agent_month_stats add column commission_count integer not null default 0;

update agent_day_stats s set commission_count = c.n
from (
  select agent_id, (created_at at time zone 'UTC' + interval '8 hours')::date as day, project_id, count(*) as n
  from commissions group by 1, 2, 3
) c
where s.agent_id = c.agent_id and s.day = c.day and s.project_id = c.project_id;

update agent_month_stats s set commission_count = c.n
from (
  select agent_id, date_trunc('month', (created_at at time zone 'UTC' + interval '8 hours'))::date as month, project_id, count(*) as n
  from commissions group by 1, 2, 3
) c
where s.agent_id = c.agent_id and s.month = c.month and s.project_id = c.project_id;
