import type { ActivationSeries, CommissionList, DayOrderList, InputOf, OrderData, ProfitData, statsApi, VolumeSeries } from '@cht/protocol'
import type { Parts } from '@/deps.ts'
import type { Ctx, Scope } from '@/ctx.ts'
import { requireAccess } from '@/areas/access.ts'
import { TX_STATUS } from '@/db/status.ts'
import { toFen, yuan } from '@/util/money.ts'
import { addDays, chinaDateStart, chinaDateTime } from '@/util/time.ts'
import { pageOf, slicePage } from '@/util/paging.ts'
import * as repo from './repo-ranges.ts'

// The transaction and earnings statistics behind the summary and day screens and the charts.
// Volume is the line's (the caller and everyone below him); earnings are the caller's own.
// A project filter names a project the caller works in; absent means all of them.

type In<K extends keyof typeof statsApi> = InputOf<(typeof statsApi)[K]>

async function checkProject(deps: Parts, scope: Scope, projectId: number | undefined) {
  if (projectId !== undefined) await requireAccess(deps.db, scope, 'member', projectId)
}

// The day sums of a range change only at ingestion, which drops the figures of every agent whose
// line it touched (as for the tab figures), and a new China day starts them afresh: each range
// is read once per agent and day, however much history the line holds.

/** The line's volume and activations per day over a range, as kept. */
function cachedLineDays(deps: Ctx, agentId: number, r: repo.DayRange) {
  return deps.caches.figure(agentId, `lineDays:${r.startDay}:${r.endDay}:${r.projectId ?? ''}`, deps.now, () => repo.lineDays(deps.db, agentId, r))
}

/** The caller's own earnings per day over a range, as kept. */
function cachedEarningDays(deps: Ctx, agentId: number, r: repo.DayRange) {
  return deps.caches.figure(agentId, `earningDays:${r.startDay}:${r.endDay}:${r.projectId ?? ''}`, deps.now, () => repo.ownEarningDays(deps.db, agentId, r))
}

/** The instants bounding one China day. */
function windowOf(day: string, projectId: number | undefined): repo.DayWindow {
  const from = chinaDateStart(day)
  return { day, from, to: addDays(from, 1), projectId }
}

/** Every day of an inclusive range, oldest first. */
export function daysOf(startDay: string, endDay: string): string[] {
  const out: string[] = []
  // Date-only text parses as UTC midnight, so fixed 24-hour steps land on each date whatever the
  // server's time zone. From 2024-02-28 to 2024-03-01 this gives 28 February, 29 February and 1
  // March; an end before the start gives an empty list.
  for (let t = Date.parse(startDay); t <= Date.parse(endDay); t += 86400_000) out.push(new Date(t).toISOString().slice(0, 10))
  return out
}

export async function orderData(deps: Ctx, scope: Scope, input: In<'orderData'>): Promise<OrderData> {
  await checkProject(deps, scope, input.pro_id)
  const days = (await cachedLineDays(deps, scope.agentId, { startDay: input.startDate, endDay: input.endDate, projectId: input.pro_id })).filter((d) => toFen(d.volume) > 0)
  const total = days.reduce((s, d) => s + toFen(d.volume), 0)
  const page = slicePage(days, input)
  return { ...page, data: page.data.map((d) => ({ date: d.day, amount: yuan(d.volume) })), amount: yuan(total) }
}

const STATUS_NAMES: Record<number, string> = { [TX_STATUS.SUCCESS]: '交易成功', [TX_STATUS.FAILED]: '交易失败', [TX_STATUS.REVERSED]: '已撤销' }

export async function dayOrderList(deps: Ctx, scope: Scope, input: In<'dayOrderList'>): Promise<DayOrderList> {
  await checkProject(deps, scope, input.pro_id)
  const w = windowOf(input.date, input.pro_id)
  const status = input.status === 0 ? undefined : input.status
  const { totals, rows } = await repo.lineDayScreen(deps.db, scope.agentId, input.date, w, status, input.per_page, (input.page - 1) * input.per_page)
  // A reversed transaction stays listed (marked) among all of them, and leaves the successful ones.
  const n = (v: string | number | null) => Number(v ?? 0)
  const count =
    status === TX_STATUS.SUCCESS
      ? n(totals.success_count)
      : status === TX_STATUS.FAILED
        ? n(totals.failed_count)
        : n(totals.success_count) + n(totals.failed_count) + n(totals.reversed_count)
  // The failed list totals its failed amounts; the others total what was actually paid.
  const amount = input.status === TX_STATUS.FAILED ? totals.failed : totals.success
  return {
    ...pageOf(
      rows.map((r) => ({
        order_no: r.order_no,
        status_name: STATUS_NAMES[r.status] ?? '交易失败',
        create_time: chinaDateTime(r.created_at),
        new_pay_type: r.new_pay_type,
        amount: yuan(r.amount_fen),
      })),
      count,
      input,
    ),
    amount: yuan(amount),
  }
}

export async function profitData(deps: Ctx, scope: Scope, input: In<'profitData'>): Promise<ProfitData> {
  await checkProject(deps, scope, input.pro_id)
  const days = await cachedEarningDays(deps, scope.agentId, { startDay: input.startDate, endDay: input.endDate, projectId: input.pro_id })
  const total = days.reduce((s, d) => s + toFen(d.commission) + toFen(d.reward), 0)
  const page = slicePage(days, input)
  return {
    ...page,
    data: page.data.map((d) => ({ date_day: d.day, amount: yuan(d.commission), reward_amount: yuan(d.reward) })),
    amount: yuan(total),
  }
}

export async function commissionList(deps: Ctx, scope: Scope, input: In<'commissionList'>): Promise<CommissionList> {
  await checkProject(deps, scope, input.pro_id)
  const w = windowOf(input.date, input.pro_id)
  const offset = (input.page - 1) * input.per_page
  if (input.type === 1) {
    const { count, fen, rows } = await repo.ownCommissionScreen(deps.db, scope.agentId, w, input.per_page, offset)
    const items = rows.map((r) => ({
      new_pay_type: r.new_pay_type,
      order_no: r.order_no,
      pay_price: yuan(r.pay_price_fen),
      create_time: chinaDateTime(r.created_at),
      commission: yuan(r.commission_fen),
      reversed: r.reversed,
    }))
    return { ...pageOf(items, count, input), amount: yuan(fen) }
  }
  const { count, fen, rows } = await repo.ownRewardScreen(deps.db, scope.agentId, w, input.per_page, offset)
  const items = rows.map((r) => ({
    sn_code: r.sn_code,
    create_time: chinaDateTime(r.created_at),
    reward_type_name: r.reward_type_name,
    amount: yuan(r.amount_fen),
    reversed: r.reversed,
  }))
  return { ...pageOf(items, count, input), amount: yuan(fen) }
}

async function chartDays(deps: Ctx, scope: Scope, input: In<'orderChar'>) {
  await checkProject(deps, scope, input.pro_id)
  const rows = await cachedLineDays(deps, scope.agentId, { startDay: input.startDate, endDay: input.endDate, projectId: input.pro_id })
  const byDay = new Map(rows.map((r) => [r.day, r]))
  return daysOf(input.startDate, input.endDate).map((day) => ({ day, row: byDay.get(day) }))
}

export async function orderChar(deps: Ctx, scope: Scope, input: In<'orderChar'>): Promise<VolumeSeries> {
  return (await chartDays(deps, scope, input)).map(({ day, row }) => ({ date: day, amount: yuan(row?.volume ?? 0) }))
}

export async function terminalChar(deps: Ctx, scope: Scope, input: In<'terminalChar'>): Promise<ActivationSeries> {
  return (await chartDays(deps, scope, input)).map(({ day, row }) => ({ date: day, active: Number(row?.activations ?? 0) }))
}
