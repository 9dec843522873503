import type { AppDeps } from '@/deps.ts'
import type { Log } from '@/ctx.ts'
import { startJob } from '@/util/jobs.ts'
import { sweepOrders } from './service.ts'

/** How often every server looks for ended payment windows and long-shipped orders. */
export const SWEEP_MS = 60_000

/**
 * Runs the order sweep every minute. Each change it makes is a conditional update, so every server
 * on one PostgreSQL may run it at once and an order still changes once. Answers the stop function.
 */
export function startOrderSweep(deps: AppDeps, log: Pick<Log, 'info' | 'error'>): () => void {
  const run = async () => {
    const r = await sweepOrders(deps, deps.clock.now())
    return r.expired || r.received ? r : null
  }
  return startJob({ name: 'order sweep', everyMs: SWEEP_MS, firstAfterMs: 0, run }, log)
}
