-- A line's volume and activations per China day and project (the agent and everyone below him),
-- kept at ingestion beside the agents' own day figures: the rankings, the range charts and
-- yesterday's figures read one row per line and day instead of one per agent of the line, so
-- they cost the same however large the line grows. Lines never change (agent_tree is only
-- appended to), so a sum once added stays the line's.
create table line_day_stats (
  agent_id bigint not null references agents(id),
  day date not null,
  project_id bigint not null references projects(id),
  volume_fen bigint not null default 0,
  activations integer not null default 0,
  primary key (agent_id, day, project_id)
);

insert into line_day_stats (agent_id, day, project_id, volume_fen, activations)
select tr.ancestor_id, s.day, s.project_id, sum(s.volume_fen), sum(s.activations)
from agent_day_stats s
join agent_tree tr on tr.descendant_id = s.agent_id
group by tr.ancestor_id, s.day, s.project_id
having sum(s.volume_fen) <> 0 or sum(s.activations) <> 0;
