/*
 * Shapes the sums read by the stats repo into five small responses for one agent. Each handler
 * takes the agent id from the scope, derives its cut-off days from `now`, and runs a single query
 * inside the figure cache under its own name. The formatting sits inside the cached callback, so
 * what is kept is the finished response and not the raw row.
 */
import type { DataCheckOrder, DataOrder, DataProfit, DataTerminal, MainData } from '@cht/protocol'
import type { Ctx, Scope } from '@/ctx.ts'
import { yuan } from '@/util/money.ts'
import { addDays, chinaDate, chinaDayStart, chinaMonthStart } from '@/util/time.ts'
import * as repo from './repo.ts'

/** The China calendar days the tab figures are cut at. */
export function calendar(now: Date) {
  // At 00:30 China time on 1 March 2024 this gives yesterday 2024-02-29, monthStart 2024-03-01 and
  // lastMonthStart 2024-02-01, so yesterday can lie outside the current month.
  return {
    yesterday: chinaDate(addDays(chinaDayStart(now), -1)),
    monthStart: chinaDate(chinaMonthStart(now)),
    lastMonthStart: chinaDate(chinaMonthStart(now, -1)),
  }
}

/**
 * A SQL sum over no rows is null, which becomes 0 here; sums that arrive as text become numbers.
 */
const count = (v: string | number | null) => Number(v ?? 0)

// The figures change only at ingestion (which drops the agents of the line it touched) and at
// China midnight (the cache is per China day), so each is computed once per agent and day.
const cached = <T>({ caches, now }: Ctx, agentId: number, name: string, compute: () => Promise<T>) => caches.figure(agentId, name, now, compute)

export function mainData(ctx: Ctx, { agentId }: Scope): Promise<MainData> {
  const { db, now } = ctx
  return cached(ctx, agentId, 'mainData', async () => {
    const r = await repo.lineVolumeAndActivations(db, agentId, calendar(now).yesterday)
    return { total_amount: yuan(r.total), last_amount: yuan(r.yesterday), lsat_active: count(r.activated_yesterday) }
  })
}

export function profit(ctx: Ctx, { agentId }: Scope): Promise<DataProfit> {
  const { db, now } = ctx
  return cached(ctx, agentId, 'profit', async () => {
    const r = await repo.ownEarnings(db, agentId, calendar(now).monthStart)
    // The total spans all months while the two parts cover the current month, so they need not add
    // up to it.
    return { all_profit: yuan(r.all), reward_profit: yuan(r.reward_month), order_profit: yuan(r.commission_month) }
  })
}

export function terminal(ctx: Ctx, { agentId }: Scope): Promise<DataTerminal> {
  const { db, now } = ctx
  return cached(ctx, agentId, 'terminal', async () => {
    const c = calendar(now)
    const r = await repo.lineMonths(db, agentId, c.monthStart, c.lastMonthStart)
    return { active_total: count(r.active_total), active_month: count(r.active_month), active_last_month: count(r.active_last_month) }
  })
}

export function order(ctx: Ctx, { agentId }: Scope): Promise<DataOrder> {
  const { db, now } = ctx
  return cached(ctx, agentId, 'order', async () => {
    const c = calendar(now)
    // The same query as in `terminal`, kept under another name because each entry holds its own
    // response shape.
    const r = await repo.lineMonths(db, agentId, c.monthStart, c.lastMonthStart)
    return { amount_total: yuan(r.volume_total), amount_month: yuan(r.volume_month), amount_last_mont: yuan(r.volume_last_month) }
  })
}

export function checkOrder(ctx: Ctx, { agentId }: Scope): Promise<DataCheckOrder> {
  const { db, now } = ctx
  return cached(ctx, agentId, 'checkOrder', async () => {
    const r = await repo.lineWriteoffs(db, agentId, calendar(now).monthStart)
    return { total_count: count(r.total), month_count: count(r.month) }
  })
}
