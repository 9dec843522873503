/*
 * Binds the daily reconciliation operation to `dailyReport`, passing on its context, scope and
 * input.
 */
import { reportOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import { dailyReport } from './service.ts'

/** Reconciliation reports. */
export const reportAdmin: AdminArea = (r) => {
  r.route(reportOps.daily, async (ctx, scope, input) => dailyReport(ctx, scope, input))
}
