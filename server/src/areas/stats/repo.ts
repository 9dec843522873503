import { sql, type Expression } from 'kysely'
import type { Db } from '@/db/index.ts'
import { lineOf } from '@/areas/access.ts'

// Every figure reads the day and month figures kept at ingestion, never the raw transactions.
// Days are "YYYY-MM-DD" China calendar days, months their first day, computed by the caller.

type Sum = string | number | null

/** The line's volume of all time and yesterday's volume and activations, in one statement. */
export async function lineVolumeAndActivations(db: Db, agentId: number, yesterday: string) {
  return db
    .selectFrom('line_day_stats as s')
    .select([
      (eb) =>
        eb
          .selectFrom('agent_month_stats as m')
          .select(sql<Sum>`sum(m.volume_fen)`.as('total'))
          .where('m.agent_id', 'in', lineOf(db, agentId))
          .as('total'),
      sql<Sum>`sum(s.volume_fen)`.as('yesterday'),
      sql<Sum>`sum(s.activations)`.as('activated_yesterday'),
    ])
    .where('s.agent_id', '=', agentId)
    .where('s.day', '=', yesterday)
    .executeTakeFirstOrThrow()
}

/** A line's figures by month; with `allowed` (an ownership subquery of access.ts), whether it finds a row, in the same statement. */
export async function lineMonths(db: Db, agentId: number, monthStart: string, lastMonthStart: string, allowed?: Expression<unknown>) {
  return db
    .selectFrom('agent_month_stats as s')
    .select([
      allowed ? sql<boolean>`exists (${allowed})`.as('allowed') : sql<boolean>`true`.as('allowed'),
      sql<Sum>`sum(s.volume_fen)`.as('volume_total'),
      sql<Sum>`sum(s.volume_fen) filter (where s.month = ${monthStart})`.as('volume_month'),
      sql<Sum>`sum(s.volume_fen) filter (where s.month = ${lastMonthStart})`.as('volume_last_month'),
      sql<Sum>`sum(s.activations)`.as('active_total'),
      sql<Sum>`sum(s.activations) filter (where s.month = ${monthStart})`.as('active_month'),
      sql<Sum>`sum(s.activations) filter (where s.month = ${lastMonthStart})`.as('active_last_month'),
    ])
    .where('s.agent_id', 'in', lineOf(db, agentId))
    .executeTakeFirstOrThrow()
}

export async function ownEarnings(db: Db, agentId: number, monthStart: string) {
  // Covers the agent's own rows, not his line. Commission and reward are added per row before
  // summing: 300 and 50 fen give 350.
  return db
    .selectFrom('agent_month_stats as s')
    .select([
      sql<Sum>`sum(s.commission_fen + s.reward_fen)`.as('all'),
      sql<Sum>`sum(s.reward_fen) filter (where s.month = ${monthStart})`.as('reward_month'),
      sql<Sum>`sum(s.commission_fen) filter (where s.month = ${monthStart})`.as('commission_month'),
    ])
    .where('s.agent_id', '=', agentId)
    .executeTakeFirstOrThrow()
}

export async function lineWriteoffs(db: Db, agentId: number, monthStart: string) {
  // The month sum has a lower bound only, so it runs from monthStart through the latest day
  // stored, today included.
  return db
    .selectFrom('douyin_writeoffs as w')
    .select([sql<Sum>`sum(w.count)`.as('total'), sql<Sum>`sum(w.count) filter (where w.day >= ${monthStart})`.as('month')])
    .where('w.agent_id', 'in', lineOf(db, agentId))
    .executeTakeFirstOrThrow()
}
