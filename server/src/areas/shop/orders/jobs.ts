import type { AppDeps } from '@/deps.ts'
import { sweepOrders } from './service.ts'

/** How often every server looks for ended payment windows and long-shipped orders. */
export const SWEEP_MS = 60_000

/**
 * Runs the order sweep every minute. Each change it makes is a conditional update, so every server
 * on one PostgreSQL may run it at once and an order still changes once. Answers the stop function.
 */
export function startOrderSweep(deps: AppDeps, log: { error(o: object, msg: string): void; info(o: object, msg: string): void }): () => void {
  let running = false
  const tick = async () => {
    if (running) return
    running = true
    try {
      const r = await sweepOrders(deps, deps.clock.now())
      if (r.expired || r.received) log.info(r, 'order sweep')
    } catch (err) {
      log.error({ err }, 'order sweep failed')
    } finally {
      running = false
    }
  }
  const timer = setInterval(() => void tick(), SWEEP_MS)
  timer.unref()
  void tick()
  return () => clearInterval(timer)
}
