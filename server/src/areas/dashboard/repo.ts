import { sql } from 'kysely'
import type { Db } from '@/db/index.ts'
import { REAL_REQUEST_STATUS, TX_STATUS, WITHDRAWAL_STATUS } from '@/db/status.ts'
import { toFen } from '@/util/money.ts'

// The console's first page: counts of what waits, and sums over a time range.

export async function queueCounts(db: Db) {
  const row = await sql<{ realname: string; withdrawal_review: string; withdrawal_payout: string; order_ship: string; debt: string }>`
    select
      (select count(*) from real_name_requests where status = ${sql.lit(REAL_REQUEST_STATUS.WAITING)}) as realname,
      (select count(*) from withdrawals where status = ${sql.lit(WITHDRAWAL_STATUS.PENDING)}) as withdrawal_review,
      (select count(*) from withdrawals where status = ${sql.lit(WITHDRAWAL_STATUS.PAYING)}) as withdrawal_payout,
      (select count(*) from purchase_orders where state = 'paid') as order_ship,
      (select count(*) from deduction_debts where remaining_fen > 0) as debt
  `.execute(db)
  const r = row.rows[0]!
  return {
    realname: Number(r.realname),
    withdrawal_review: Number(r.withdrawal_review),
    withdrawal_payout: Number(r.withdrawal_payout),
    order_ship: Number(r.order_ship),
    debt: Number(r.debt),
  }
}

/**
 * Sums of `[from, to)`: successful volume, shares and cash-back credited, agents joined, terminals
 * activated. A reversed transaction leaves the shares and its markup cash-back as it leaves the
 * volume, as in the daily report.
 */
export async function figuresBetween(db: Db, from: Date, to: Date) {
  const res = await sql<{ volume: string | null; shares: string | null; cashback: string | null; new_agents: string; activations: string }>`
    select
      (select sum(amount_fen) from transactions where status = ${sql.lit(TX_STATUS.SUCCESS)} and created_at >= ${from} and created_at < ${to}) as volume,
      (select sum(c.commission_fen) from commissions c join transactions t on t.id = c.transaction_id
        where t.status = ${sql.lit(TX_STATUS.SUCCESS)} and c.created_at >= ${from} and c.created_at < ${to}) as shares,
      (select sum(w.amount_fen) from rewards w where w.created_at >= ${from} and w.created_at < ${to}
        and not exists (select 1 from transactions t where t.order_no = w.order_no and t.status <> ${sql.lit(TX_STATUS.SUCCESS)})) as cashback,
      (select count(*) from agents where create_time >= ${from} and create_time < ${to}) as new_agents,
      (select count(*) from terminals where activated_at >= ${from} and activated_at < ${to}) as activations
  `.execute(db)
  const r = res.rows[0]!
  return {
    volumeFen: toFen(r.volume),
    sharesFen: toFen(r.shares),
    cashbackFen: toFen(r.cashback),
    newAgents: Number(r.new_agents),
    activations: Number(r.activations),
  }
}

/** Successful volume per China day (UTC+8) of `[from, to)`, as day numbers since the epoch; days without any are absent. */
export async function dailyVolume(db: Db, from: Date, to: Date) {
  const res = await sql<{ day: string; volume: string; n: string }>`
    select floor((extract(epoch from created_at) + 28800) / 86400)::int8 as day, sum(amount_fen) as volume, count(*) as n
    from transactions
    where status = ${sql.lit(TX_STATUS.SUCCESS)} and created_at >= ${from} and created_at < ${to}
    group by 1
  `.execute(db)
  return res.rows.map((r) => ({ day: Number(r.day), volumeFen: toFen(r.volume), count: Number(r.n) }))
}

/** Open deduction debts, oldest first, with the debtor's and the creditor's mobile. */
export function openDebts(db: Db, p: { limit: number; offset: number }) {
  return db
    .selectFrom('deduction_debts as d')
    .innerJoin('agents as a', 'a.id', 'd.debtor_agent_id')
    .leftJoin('agents as c', 'c.id', 'd.creditor_agent_id')
    .select(['d.id', 'a.mobile', 'c.mobile as creditor_mobile', 'd.sn_code', 'd.type_name', 'd.amount_fen', 'd.remaining_fen', 'd.created_at'])
    .where('d.remaining_fen', '>', 0)
    .orderBy('d.id')
    .limit(p.limit)
    .offset(p.offset)
    .execute()
}
