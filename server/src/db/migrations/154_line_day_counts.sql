-- The line's transactions of a day by outcome beside its volume, so that the day's transaction
-- list of a line totals one row instead of counting every transaction of the line that day. A
-- reversed transaction leaves the successful count and stays listed, marked: it is counted apart.
alter table line_day_stats
  add column tx_count integer not null default 0,
  add column fail_fen bigint not null default 0,
  add column fail_count integer not null default 0,
  add column reversed_count integer not null default 0;

insert into line_day_stats (agent_id, day, project_id, tx_count, fail_fen, fail_count, reversed_count)
select tr.ancestor_id, (x.created_at at time zone 'UTC' + interval '8 hours')::date, x.project_id,
  count(*) filter (where x.status = 2), coalesce(sum(x.amount_fen) filter (where x.status = 3), 0),
  count(*) filter (where x.status = 3), count(*) filter (where x.status = 4)
from transactions x
join agent_tree tr on tr.descendant_id = x.agent_id
group by 1, 2, 3
on conflict (agent_id, day, project_id) do update set
  tx_count = excluded.tx_count, fail_fen = excluded.fail_fen, fail_count = excluded.fail_count, reversed_count = excluded.reversed_count;
