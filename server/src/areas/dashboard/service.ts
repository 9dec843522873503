import { ledgerOps, realnameOps, shopOps, withdrawalOps, type DashboardFigures, type OperatorRole, type QueueKey } from '@cht/protocol'
import type { AdminCtx } from '@/http/router.ts'
import type { OperatorScope } from '@/http/operator.ts'
import { yuan } from '@/util/money.ts'
import { addDays, chinaDate, chinaDateTime, chinaDayStart, chinaMonthStart } from '@/util/time.ts'
import * as repo from './repo.ts'

const DAYS = 30
const DAY_MS = 86400_000
const OFFSET_MS = 8 * 3600_000

/**
 * Each queue with its title and the row that does its work: the queue is shown to exactly the
 * roles that row lets through, so nobody is shown a count of work he may not do. An open debt is
 * worked off by recording its repayment (an adjustment's credit also repays it, under the same roles).
 */
const WORK: readonly { key: QueueKey; title: string; row: { readonly roles: readonly OperatorRole[] } }[] = [
  { key: 'realname', title: '待审核实名', row: realnameOps.review },
  { key: 'withdrawal_review', title: '待审核提现', row: withdrawalOps.review },
  { key: 'withdrawal_payout', title: '待打款', row: withdrawalOps.payout },
  { key: 'order_ship', title: '待发货订单', row: shopOps.ship },
  { key: 'debt', title: '未还欠款', row: ledgerOps.repayDebt },
]
const QUEUES = WORK.map(({ row, ...q }) => ({ ...q, roles: row.roles }))

function figures(f: Awaited<ReturnType<typeof repo.figuresBetween>>): DashboardFigures {
  return { volume: yuan(f.volumeFen), shares: yuan(f.sharesFen), cashback: yuan(f.cashbackFen), new_agents: f.newAgents, activations: f.activations }
}

/** The first page of the console, every figure read from the stored records at the moment of asking. */
export async function dashboard(ctx: AdminCtx, scope: OperatorScope) {
  const { deps, now } = ctx
  const today = chinaDayStart(now)
  const tomorrow = addDays(today, 1)
  const first = addDays(today, -(DAYS - 1))
  const [counts, day, month, daily] = await Promise.all([
    repo.queueCounts(deps.db),
    repo.figuresBetween(deps.db, today, tomorrow),
    repo.figuresBetween(deps.db, chinaMonthStart(now), tomorrow),
    repo.dailyVolume(deps.db, first, tomorrow),
  ])
  const byDay = new Map(daily.map((d) => [d.day, d]))
  const days = Array.from({ length: DAYS }, (_, i) => {
    const start = addDays(first, i)
    const d = byDay.get(Math.floor((start.getTime() + OFFSET_MS) / DAY_MS))
    return { date: chinaDate(start), volume: yuan(d?.volumeFen ?? 0), count: d?.count ?? 0 }
  })
  return {
    queues: QUEUES.filter((q) => q.roles.includes(scope.role)).map((q) => ({ key: q.key, title: q.title, count: counts[q.key] })),
    today: figures(day),
    month: figures(month),
    days,
  }
}

/** The list behind "未还欠款". */
export async function listOpenDebts(ctx: AdminCtx, _scope: OperatorScope, input: { page: number; limit: number }) {
  const rows = await repo.openDebts(ctx.deps.db, { limit: input.limit, offset: (input.page - 1) * input.limit })
  return rows.map((d) => ({
    id: Number(d.id),
    mobile: d.mobile,
    creditor_mobile: d.creditor_mobile ?? '',
    sn_code: d.sn_code,
    type_name: d.type_name,
    amount: yuan(d.amount_fen),
    remaining: yuan(d.remaining_fen),
    create_time: chinaDateTime(d.created_at),
  }))
}
