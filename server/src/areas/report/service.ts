/*
 * Builds the reconciliation report for a span of China days out of grouped and ungrouped database
 * sums. `dailyReport` turns the dates into a half-open range, runs the queries of `repo.ts`
 * together, then merges their rows by day and project and formats the fen sums as yuan. The totals
 * come from the ungrouped queries, not from the merged rows. A project filter narrows transactions
 * and cash-back only; money moved and open debts cover all projects.
 */
import type { ReportMoneyDay, ReportProjectDay } from '@cht/protocol'
import type { AdminCtx } from '@/http/router.ts'
import type { OperatorScope } from '@/http/operator.ts'
import { BizError } from '@/http/envelope.ts'
import { yuan } from '@/util/money.ts'
import { addDays, chinaDate, chinaDateStart } from '@/util/time.ts'
import * as repo from './repo.ts'

const MAX_DAYS = 92
const DAY_MS = 86400_000
const OFFSET_MS = 8 * 3600_000
/**
 * Turns a day number of the SQL sums back into the instant that China day starts: 19723 gives
 * 2023-12-31T16:00Z, which is midnight of 2024-01-01 in China.
 */
const dateOf = (n: number) => chinaDate(new Date(n * DAY_MS - OFFSET_MS))

/**
 * Reconciliation of `from`..`to` (China days, both included): a row per day and project with
 * transactions or cash-back, a row per day with money moved, and the range's totals as the
 * database sums them over the whole range.
 */
export async function dailyReport(ctx: AdminCtx, _scope: OperatorScope, input: { from: string; to: string; project_id?: number | undefined }) {
  const from = chinaDateStart(input.from)
  // The end is exclusive, so the last day counts whole: equal dates make a range of one day.
  const to = addDays(chinaDateStart(input.to), 1)
  if (to <= from) throw new BizError('结束日期不能早于开始日期')
  if ((to.getTime() - from.getTime()) / DAY_MS > MAX_DAYS) throw new BizError(`一次最多查询${MAX_DAYS}天`)
  const { db } = ctx.deps
  const range = { from, to, projectId: input.project_id }
  const [tx, rewards, txTotal, rewardTotal, names, debts, money, moneyTotal] = await Promise.all([
    repo.transactionSums(db, range, true),
    repo.rewardSums(db, range, true),
    repo.transactionSums(db, range, false),
    repo.rewardSums(db, range, false),
    repo.projectNames(db),
    repo.openDebts(db),
    Promise.all((['withdrawals', 'payments', 'refunds'] as const).map((k) => repo.moneySums(db, k, range, true))),
    Promise.all((['withdrawals', 'payments', 'refunds'] as const).map((k) => repo.moneySums(db, k, range, false))),
  ])

  const rows = new Map<string, { day: number; projectId: number; count: number; volumeFen: number; feeFen: number; ownFen: number; uplineFen: number; cashbackFen: number }>()
  // Transactions and cash-back meet in one row, created with zeros, so a day with cash-back but no
  // sales still appears.
  const rowOf = (d: number, p: number) => {
    const key = `${d}:${p}`
    let r = rows.get(key)
    if (!r) rows.set(key, (r = { day: d, projectId: p, count: 0, volumeFen: 0, feeFen: 0, ownFen: 0, uplineFen: 0, cashbackFen: 0 }))
    return r
  }
  for (const t of tx) Object.assign(rowOf(t.day!, t.projectId!), { count: t.count, volumeFen: t.volumeFen, feeFen: t.feeFen, ownFen: t.ownFen, uplineFen: t.uplineFen })
  for (const r of rewards) rowOf(r.day!, r.projectId!).cashbackFen = r.amountFen
  const days: ReportProjectDay[] = [...rows.values()]
    .sort((a, b) => a.day - b.day || a.projectId - b.projectId)
    .map((r) => ({
      date: dateOf(r.day),
      project_id: r.projectId,
      project_name: names.get(r.projectId) ?? '',
      tx_count: r.count,
      volume: yuan(r.volumeFen),
      merchant_fee: yuan(r.feeFen),
      shares_own: yuan(r.ownFen),
      shares_upline: yuan(r.uplineFen),
      cashback: yuan(r.cashbackFen),
      margin: yuan(r.feeFen - r.ownFen - r.uplineFen),
    }))

  const byDay = new Map<number, { withdrawals: number; payments: number; refunds: number }>()
  ;(['withdrawals', 'payments', 'refunds'] as const).forEach((k, i) => {
    // `money` keeps the order in which the kinds were queried, so index `i` must name the same
    // kind in both lists.
    for (const m of money[i]!) {
      const d = byDay.get(m.day!) ?? { withdrawals: 0, payments: 0, refunds: 0 }
      d[k] = m.amountFen
      byDay.set(m.day!, d)
    }
  })
  const moneyDays: ReportMoneyDay[] = [...byDay.entries()]
    .sort(([a], [b]) => a - b)
    .map(([d, m]) => ({ date: dateOf(d), withdrawals_paid: yuan(m.withdrawals), payments: yuan(m.payments), refunds: yuan(m.refunds) }))

  const t = txTotal[0]
  const fee = t?.feeFen ?? 0
  // Cash-back is not part of the margin: a fee of 600 fen with shares of 300 and 100 leaves 200.
  const shares = (t?.ownFen ?? 0) + (t?.uplineFen ?? 0)
  // An empty range leaves no row, as `moneySums` drops null sums; hence the 0. Index 0 is
  // withdrawals, 1 payments, 2 refunds, as queried.
  const sumOf = (i: number) => moneyTotal[i]![0]?.amountFen ?? 0
  return {
    days,
    money: moneyDays,
    total: {
      tx_count: t?.count ?? 0,
      volume: yuan(t?.volumeFen ?? 0),
      merchant_fee: yuan(fee),
      shares_own: yuan(t?.ownFen ?? 0),
      shares_upline: yuan(t?.uplineFen ?? 0),
      cashback: yuan(rewardTotal[0]?.amountFen ?? 0),
      margin: yuan(fee - shares),
      withdrawals_paid: yuan(sumOf(0)),
      payments: yuan(sumOf(1)),
      refunds: yuan(sumOf(2)),
    },
    open_debts: yuan(debts),
  }
}
