-- The Douyin merchants screen of a team read every bound merchant of the team to count them and
-- every day's write-off of the team to sum them, for one page. Two roll-ups kept where their data
-- is written make it a few rows: each line's count of bound merchants (the agent's own and his
-- whole line's, himself included; a binding is added once to its agent's line, and lines never
-- change), and each binding's write-offs per month (recomputed from the month's days whenever a
-- day of it is reported, under the binding's lock).
create table line_merchants (
  agent_id bigint primary key references agents(id),
  own integer not null default 0,
  line integer not null default 0
);

insert into line_merchants (agent_id, own, line)
select tr.ancestor_id, count(*) filter (where tr.depth = 0), count(*)
from merchant_bindings b
join agent_tree tr on tr.descendant_id = b.agent_id
where b.status = 1
group by tr.ancestor_id;

create table binding_month_writeoffs (
  binding_id bigint not null references merchant_bindings(id),
  month date not null,
  agent_id bigint not null references agents(id),
  count integer not null check (count >= 0),
  primary key (binding_id, month)
);
create index binding_month_writeoffs_agent on binding_month_writeoffs (agent_id, binding_id);

insert into binding_month_writeoffs (binding_id, month, agent_id, count)
select binding_id, date_trunc('month', day)::date, agent_id, sum(count)
from douyin_writeoffs
group by 1, 2, 3;
