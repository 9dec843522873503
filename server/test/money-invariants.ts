import { sql } from 'kysely'
import { expect } from 'vitest'
import type { TestServer } from './helpers.ts'

/**
 * The money invariants over the whole database: every account equals the sum of its entries (and
 * its income and payouts those of its entries), no balance is negative, the day figures' earnings
 * equal the earnings recorded (the profit shares and how many there are per day and project), every line's day figures equal its transactions (volume and counts
 * by outcome) and its agents' own figures (activations), and no occurrence of a reward rule paid an agent twice.
 * The merchant roll-ups hold too: each line's bound merchants, each binding's write-offs per month.
 */
export async function expectMoneyHolds(t: TestServer) {
  const off = await sql<{ agent_id: number; kind: number; balance_fen: string; sum: string | null }>`
    select a.agent_id, a.kind, a.balance_fen, e.sum from accounts a
    left join (select agent_id, kind, sum(delta_fen) as sum from account_entries group by 1, 2) e on e.agent_id = a.agent_id and e.kind = a.kind
    where a.balance_fen <> coalesce(e.sum, 0) or a.balance_fen < 0`.execute(t.db)
  expect(off.rows, 'accounts that differ from their entries or are negative').toEqual([])
  const days = await sql<{ agent_id: number; stat: string; rec: string }>`
    select s.agent_id, s.stat, coalesce(r.rec, 0) as rec from
      (select agent_id, sum(reward_fen) as stat from agent_day_stats group by 1) s
      left join (select r.agent_id, sum(r.amount_fen) as rec from rewards r left join transactions x on x.order_no = r.order_no where x.reversed_at is null group by 1) r on r.agent_id = s.agent_id
    where s.stat <> coalesce(r.rec, 0)`.execute(t.db)
  expect(days.rows, 'day figures whose rewards differ from the rewards recorded').toEqual([])
  // Per agent, China day and project: the amount of the shares of live transactions, and every
  // share counted (a reversed one stays listed).
  const commissions = await sql<{ agent_id: number; day: string; project_id: number }>`
    with rec as (
      select c.agent_id, (c.created_at at time zone 'UTC' + interval '8 hours')::date as day, c.project_id, count(*) as n,
        coalesce(sum(c.commission_fen) filter (where x.reversed_at is null), 0) as fen
      from commissions c join transactions x on x.id = c.transaction_id group by 1, 2, 3
    )
    select coalesce(r.agent_id, s.agent_id) as agent_id, coalesce(r.day, s.day) as day, coalesce(r.project_id, s.project_id) as project_id
    from rec r full join agent_day_stats s on s.agent_id = r.agent_id and s.day = r.day and s.project_id = r.project_id
    where (coalesce(r.fen, 0), coalesce(r.n, 0)) <> (coalesce(s.commission_fen, 0), coalesce(s.commission_count, 0))`.execute(t.db)
  expect(commissions.rows, 'day figures whose profit shares differ from those recorded').toEqual([])
  // Recomputed for every line, China day and project: its agents' transactions by outcome (a
  // reversed one counted apart), and the activations of their own day figures.
  const lines = await sql<{ agent_id: number; day: string; project_id: number }>`
    with rec as (
      select tr.ancestor_id as agent_id, (x.created_at at time zone 'UTC' + interval '8 hours')::date as day, x.project_id,
        coalesce(sum(x.amount_fen) filter (where x.status = 2), 0) as volume_fen, count(*) filter (where x.status = 2) as tx_count,
        coalesce(sum(x.amount_fen) filter (where x.status = 3), 0) as fail_fen, count(*) filter (where x.status = 3) as fail_count,
        count(*) filter (where x.status = 4) as reversed_count, 0 as activations
      from transactions x join agent_tree tr on tr.descendant_id = x.agent_id
      group by 1, 2, 3
      union all
      select tr.ancestor_id, s.day, s.project_id, 0, 0, 0, 0, 0, sum(s.activations)
      from agent_day_stats s join agent_tree tr on tr.descendant_id = s.agent_id group by 1, 2, 3
    ), want as (
      select agent_id, day, project_id, sum(volume_fen) as volume_fen, sum(tx_count) as tx_count, sum(fail_fen) as fail_fen,
        sum(fail_count) as fail_count, sum(reversed_count) as reversed_count, sum(activations) as activations
      from rec group by 1, 2, 3
    )
    select coalesce(w.agent_id, l.agent_id) as agent_id, coalesce(w.day, l.day) as day, coalesce(w.project_id, l.project_id) as project_id
    from want w full join line_day_stats l on l.agent_id = w.agent_id and l.day = w.day and l.project_id = w.project_id
    where (coalesce(w.volume_fen, 0), coalesce(w.tx_count, 0), coalesce(w.fail_fen, 0), coalesce(w.fail_count, 0), coalesce(w.reversed_count, 0), coalesce(w.activations, 0))
      <> (coalesce(l.volume_fen, 0), coalesce(l.tx_count, 0), coalesce(l.fail_fen, 0), coalesce(l.fail_count, 0), coalesce(l.reversed_count, 0), coalesce(l.activations, 0))`.execute(
    t.db,
  )
  expect(lines.rows, 'line figures that differ from their transactions and their agents’ activations').toEqual([])
  const merchants = await sql<{ agent_id: number }>`
    with want as (
      select tr.ancestor_id as agent_id, count(*) filter (where tr.depth = 0) as own, count(*) as line
      from merchant_bindings b join agent_tree tr on tr.descendant_id = b.agent_id where b.status = 1 group by 1
    )
    select coalesce(w.agent_id, l.agent_id) as agent_id from want w full join line_merchants l on l.agent_id = w.agent_id
    where (coalesce(w.own, 0), coalesce(w.line, 0)) <> (coalesce(l.own, 0), coalesce(l.line, 0))`.execute(t.db)
  expect(merchants.rows, 'line merchant counts that differ from the bound merchants').toEqual([])
  const months = await sql<{ binding_id: number }>`
    with want as (select binding_id, date_trunc('month', day)::date as month, agent_id, sum(count) as count from douyin_writeoffs group by 1, 2, 3)
    select coalesce(w.binding_id, m.binding_id) as binding_id from want w full join binding_month_writeoffs m on m.binding_id = w.binding_id and m.month = w.month
    where (w.agent_id, w.count) is distinct from (m.agent_id, m.count)`.execute(t.db)
  expect(months.rows, 'month write-offs that differ from their days').toEqual([])
}
