import { sql } from 'kysely'
import { jsonArrayFrom } from 'kysely/helpers/postgres'
import type { Db } from '@/db/index.ts'
import type { TX_STATUS } from '@/db/status.ts'
import { lineOf } from '@/areas/access.ts'

// Figures over a range of China days. Day sums read the day figures kept at ingestion (the
// line's own: a range is at most 366 rows per project, however large the line); the lists of a
// single day read the stored records.
// Days are "YYYY-MM-DD", bounds inclusive; instants are computed by the caller.

type Sum = string | number | null

export interface DayRange {
  startDay: string
  endDay: string
  projectId: number | undefined
}

/** Successful volume and activations of the line per day, newest first; days without either are left out. */
export function lineDays(db: Db, agentId: number, r: DayRange) {
  return db
    .selectFrom('line_day_stats as s')
    .select(['s.day', sql<Sum>`sum(s.volume_fen)`.as('volume'), sql<Sum>`sum(s.activations)`.as('activations')])
    .where('s.agent_id', '=', agentId)
    .where('s.day', '>=', r.startDay)
    .where('s.day', '<=', r.endDay)
    .$if(r.projectId !== undefined, (q) => q.where('s.project_id', '=', r.projectId!))
    .groupBy('s.day')
    .having(sql<boolean>`sum(s.volume_fen) > 0 or sum(s.activations) > 0`)
    .orderBy('s.day', 'desc')
    .execute()
}

/** The caller's own profit share and cash-back per day, newest first; days without either are left out. */
export function ownEarningDays(db: Db, agentId: number, r: DayRange) {
  return db
    .selectFrom('agent_day_stats as s')
    .select(['s.day', sql<Sum>`sum(s.commission_fen)`.as('commission'), sql<Sum>`sum(s.reward_fen)`.as('reward')])
    .where('s.agent_id', '=', agentId)
    .where('s.day', '>=', r.startDay)
    .where('s.day', '<=', r.endDay)
    .$if(r.projectId !== undefined, (q) => q.where('s.project_id', '=', r.projectId!))
    .groupBy('s.day')
    .having(sql<boolean>`sum(s.commission_fen) > 0 or sum(s.reward_fen) > 0`)
    .orderBy('s.day', 'desc')
    .execute()
}

export interface DayWindow {
  /** The China day, "YYYY-MM-DD"; `from` and `to` are its first instant and the next day's. */
  day: string
  from: Date
  to: Date
  projectId: number | undefined
}

function lineTransactions(db: Db, agentId: number, w: DayWindow) {
  return db
    .selectFrom('transactions as t')
    .where('t.agent_id', 'in', lineOf(db, agentId))
    .where('t.created_at', '>=', w.from)
    .where('t.created_at', '<', w.to)
    .$if(w.projectId !== undefined, (q) => q.where('t.project_id', '=', w.projectId!))
}

/** A JSON row carries its time as text. */
const timed = <R extends { created_at: string }>(rows: R[]) => rows.map((r) => ({ ...r, created_at: new Date(r.created_at) }))

/**
 * The line's day list in one statement: its transactions of the day by outcome, as kept (counts and
 * sums over the day's line rows), and one page of the transactions themselves, newest first.
 */
export async function lineDayScreen(
  db: Db,
  agentId: number,
  day: string,
  w: DayWindow,
  status: typeof TX_STATUS.SUCCESS | typeof TX_STATUS.FAILED | undefined,
  limit: number,
  offset: number,
) {
  const totals = db
    .selectFrom('line_day_stats as s')
    .select([
      sql<Sum>`sum(s.tx_count)`.as('success_count'),
      sql<Sum>`sum(s.volume_fen)`.as('success'),
      sql<Sum>`sum(s.fail_count)`.as('failed_count'),
      sql<Sum>`sum(s.fail_fen)`.as('failed'),
      sql<Sum>`sum(s.reversed_count)`.as('reversed_count'),
    ])
    .where('s.agent_id', '=', agentId)
    .where('s.day', '=', day)
    .$if(w.projectId !== undefined, (q) => q.where('s.project_id', '=', w.projectId!))
  const page = lineTransactions(db, agentId, w)
    .$if(status !== undefined, (q) => q.where('t.status', '=', status!))
    .select(['t.order_no', 't.status', 't.created_at', 't.new_pay_type', 't.amount_fen'])
    .orderBy('t.created_at', 'desc')
    .orderBy('t.id', 'desc')
    .limit(limit)
    .offset(offset)
  const r = await db.selectFrom(totals.as('s')).selectAll('s').select(jsonArrayFrom(page).as('rows')).executeTakeFirstOrThrow()
  return { totals: r, rows: timed(r.rows) }
}

function ownCommissions(db: Db, agentId: number, w: DayWindow) {
  return db
    .selectFrom('commissions as c')
    .where('c.agent_id', '=', agentId)
    .where('c.created_at', '>=', w.from)
    .where('c.created_at', '<', w.to)
    .$if(w.projectId !== undefined, (q) => q.where('c.project_id', '=', w.projectId!))
}

/**
 * The caller's profit shares of a day in one statement: how many, their sum, and one page of them.
 * How many and the sum come from his day figures (a reversed share stays listed, marked, and has
 * left the sum): the top agent of a line has a share of every transaction below him, and counting
 * a day of them, each joined to its transaction, grew with the world.
 */
export async function ownCommissionScreen(db: Db, agentId: number, w: DayWindow, limit: number, offset: number) {
  const totals = db
    .selectFrom('agent_day_stats as s')
    .select([sql<Sum>`coalesce(sum(s.commission_count), 0)`.as('count'), sql<Sum>`coalesce(sum(s.commission_fen), 0)`.as('fen')])
    .where('s.agent_id', '=', agentId)
    .where('s.day', '=', w.day)
    .$if(w.projectId !== undefined, (q) => q.where('s.project_id', '=', w.projectId!))
  // The page starts no earlier than the instant of its last row, found in the index's own order
  // (agent, time): the page's sort by time and id then sorts only the rows from there on. Sorted
  // over the whole day instead, a prepared statement's plan (which cannot know that the top agent
  // has thousands of shares a day) joined and sorted every share of the day for ten of them.
  const cut = ownCommissions(db, agentId, w)
    .select('c.created_at')
    .orderBy('c.created_at', 'desc')
    .offset(offset + limit - 1)
    .limit(1)
  const page = ownCommissions(db, agentId, w)
    .innerJoin('transactions as x', 'x.id', 'c.transaction_id')
    .where('c.created_at', '>=', sql<Date>`coalesce((${cut}), ${w.from})`)
    .select(['c.new_pay_type', 'c.order_no', 'c.pay_price_fen', 'c.created_at', 'c.commission_fen', sql<boolean>`x.reversed_at is not null`.as('reversed')])
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)
  const r = await db.selectFrom(totals.as('s')).selectAll('s').select(jsonArrayFrom(page).as('rows')).executeTakeFirstOrThrow()
  return { count: Number(r.count ?? 0), fen: r.fen, rows: timed(r.rows) }
}

function ownRewards(db: Db, agentId: number, w: DayWindow) {
  return db
    .selectFrom('rewards as r')
    .leftJoin('transactions as x', 'x.order_no', 'r.order_no')
    .where('r.agent_id', '=', agentId)
    .where('r.created_at', '>=', w.from)
    .where('r.created_at', '<', w.to)
    .$if(w.projectId !== undefined, (q) => q.where('r.project_id', '=', w.projectId!))
}

/** The caller's cash-backs of a day in one statement: how many, their sum, and one page of them. */
export async function ownRewardScreen(db: Db, agentId: number, w: DayWindow, limit: number, offset: number) {
  const totals = ownRewards(db, agentId, w).select([sql<Sum>`count(*)`.as('count'), sql<Sum>`sum(r.amount_fen) filter (where x.reversed_at is null)`.as('fen')])
  const page = ownRewards(db, agentId, w)
    .select(['r.sn_code', 'r.created_at', 'r.reward_type_name', 'r.amount_fen', sql<boolean>`x.reversed_at is not null`.as('reversed')])
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .offset(offset)
  const r = await db.selectFrom(totals.as('s')).selectAll('s').select(jsonArrayFrom(page).as('rows')).executeTakeFirstOrThrow()
  return { count: Number(r.count ?? 0), fen: r.fen, rows: timed(r.rows) }
}
