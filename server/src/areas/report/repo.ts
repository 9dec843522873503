import { sql } from 'kysely'
import type { Db } from '@/db/index.ts'
import { PAYMENT_STATUS, TX_STATUS, WITHDRAWAL_STATUS } from '@/db/status.ts'
import { toFen } from '@/util/money.ts'

// Reconciliation sums. A China day (UTC+8) is a day number since the epoch; a range is [from, to).
// Each query runs grouped by day for the rows and ungrouped for the range's totals, so that the
// totals are the database's own sums, not the rows added up.

const day = (col: string) => sql.raw(`floor((extract(epoch from ${col}) + 28800) / 86400)::int8`)

interface Range {
  from: Date
  to: Date
  projectId?: number | undefined
}

const projectFilter = (col: string, projectId: number | undefined) => (projectId === undefined ? sql`true` : sql`${sql.raw(col)} = ${projectId}`)

/** Successful transactions with the shares they paid, per day and project (or for the whole range). */
export async function transactionSums(db: Db, r: Range, grouped: boolean) {
  const keys = grouped ? sql`${day('t.created_at')} as day, t.project_id,` : sql``
  const group = grouped ? sql`group by 1, 2` : sql``
  const res = await sql<{ day: string | null; project_id: string | null; n: string; volume: string | null; fee: string | null; own: string | null; upline: string | null }>`
    select ${keys}
      count(*) as n,
      sum(t.amount_fen) as volume,
      sum(t.merchant_fee_fen) as fee,
      sum(c.own) as own,
      sum(c.upline) as upline
    from transactions t
    left join lateral (
      select sum(commission_fen) filter (where depth = 0) as own, sum(commission_fen) filter (where depth > 0) as upline
      from commissions where transaction_id = t.id
    ) c on true
    where t.status = ${sql.lit(TX_STATUS.SUCCESS)} and t.created_at >= ${r.from} and t.created_at < ${r.to} and ${projectFilter('t.project_id', r.projectId)}
    ${group}
  `.execute(db)
  return res.rows.map((x) => ({
    day: x.day === null ? null : Number(x.day),
    projectId: x.project_id === null ? null : Number(x.project_id),
    count: Number(x.n),
    volumeFen: toFen(x.volume),
    feeFen: toFen(x.fee),
    ownFen: toFen(x.own),
    uplineFen: toFen(x.upline),
  }))
}

/**
 * Cash-back credited, per day and project (or for the whole range). A markup reward follows its
 * transaction: once that is reversed it leaves the cash-back as the transaction leaves the volume
 * and its shares, so a day's cash-back and its volume speak of the same sales.
 */
export async function rewardSums(db: Db, r: Range, grouped: boolean) {
  const keys = grouped ? sql`${day('w.created_at')} as day, w.project_id,` : sql``
  const group = grouped ? sql`group by 1, 2` : sql``
  const res = await sql<{ day: string | null; project_id: string | null; amount: string | null }>`
    select ${keys} sum(w.amount_fen) as amount
    from rewards w
    where w.created_at >= ${r.from} and w.created_at < ${r.to} and ${projectFilter('w.project_id', r.projectId)}
      and not exists (select 1 from transactions t where t.order_no = w.order_no and t.status <> ${sql.lit(TX_STATUS.SUCCESS)})
    ${group}
  `.execute(db)
  return res.rows.map((x) => ({ day: x.day === null ? null : Number(x.day), projectId: x.project_id === null ? null : Number(x.project_id), amountFen: toFen(x.amount) }))
}

const MONEY = {
  withdrawals: { table: 'withdrawals', at: 'success_time', amount: 'actual_fen', where: sql`status = ${sql.lit(WITHDRAWAL_STATUS.PAID)}` },
  payments: { table: 'payments', at: 'paid_at', amount: 'amount_fen', where: sql`status in (${sql.lit(PAYMENT_STATUS.PAID)}, ${sql.lit(PAYMENT_STATUS.PAID_LATE)})` },
  refunds: { table: 'payments', at: 'refunded_at', amount: 'amount_fen', where: sql`true` },
} as const
export type MoneyKind = keyof typeof MONEY

/** Money that moved outside the transactions (withdrawals paid, shop payments, refunds), per day (or for the range). */
export async function moneySums(db: Db, kind: MoneyKind, r: Range, grouped: boolean) {
  const m = MONEY[kind]
  const res = await sql<{ day: string | null; amount: string | null }>`
    select ${grouped ? sql`${day(m.at)} as day,` : sql`null::int8 as day,`} sum(${sql.ref(m.amount)}) as amount
    from ${sql.table(m.table)}
    where ${m.where} and ${sql.ref(m.at)} >= ${r.from} and ${sql.ref(m.at)} < ${r.to}
    ${grouped ? sql`group by 1` : sql``}
  `.execute(db)
  return res.rows.filter((x) => x.amount !== null).map((x) => ({ day: x.day === null ? null : Number(x.day), amountFen: toFen(x.amount) }))
}

/** What agents owe now. */
export async function openDebts(db: Db): Promise<number> {
  const res = await sql<{ s: string | null }>`select sum(remaining_fen) as s from deduction_debts where remaining_fen > 0`.execute(db)
  return toFen(res.rows[0]?.s)
}

export async function projectNames(db: Db): Promise<Map<number, string>> {
  const rows = await db.selectFrom('projects').select(['id', 'name']).execute()
  return new Map(rows.map((r) => [Number(r.id), r.name]))
}
