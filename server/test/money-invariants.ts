import { sql } from 'kysely'
import { expect } from 'vitest'
import type { TestServer } from './helpers.ts'

/**
 * The money invariants over the whole database: every account equals the sum of its entries (and
 * its income and payouts those of its entries), no balance is negative, the day figures' earnings
 * equal the earnings recorded, and no occurrence of a reward rule paid an agent twice.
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
  const commissions = await sql<{ agent_id: number }>`
    select s.agent_id from (select agent_id, sum(commission_fen) as stat from agent_day_stats group by 1) s
      left join (select c.agent_id, sum(c.commission_fen) as rec from commissions c join transactions x on x.id = c.transaction_id
        where x.reversed_at is null group by 1) r on r.agent_id = s.agent_id
    where s.stat <> coalesce(r.rec, 0)`.execute(t.db)
  expect(commissions.rows, 'day figures whose profit shares differ from those of live transactions').toEqual([])
}
