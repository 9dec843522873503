-- Month figures beside the day figures, written in the same statement batch at ingestion, so that
-- totals over a long history read a few rows per agent instead of one per day.
create table agent_month_stats (
  agent_id bigint not null references agents(id),
  -- the first day of the China calendar month
  month date not null,
  project_id bigint not null references projects(id),
  volume_fen bigint not null default 0,
  tx_count integer not null default 0,
  fail_fen bigint not null default 0,
  fail_count integer not null default 0,
  activations integer not null default 0,
  commission_fen bigint not null default 0,
  reward_fen bigint not null default 0,
  primary key (agent_id, month, project_id)
);

insert into agent_month_stats (agent_id, month, project_id, volume_fen, tx_count, fail_fen, fail_count, activations, commission_fen, reward_fen)
select agent_id, date_trunc('month', day)::date, project_id, sum(volume_fen), sum(tx_count), sum(fail_fen), sum(fail_count),
  sum(activations), sum(commission_fen), sum(reward_fen)
from agent_day_stats
group by agent_id, date_trunc('month', day)::date, project_id;
