/*
 * Binds the console's dashboard operations to the service: the first page's figures, and the paged
 * open debts.
 */
import { dashboardOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import { dashboard, listOpenDebts } from './service.ts'

/** The console's first page. */
export const dashboardAdmin: AdminArea = (r) => {
  r.route(dashboardOps.dashboard, async (ctx, scope) => dashboard(ctx, scope))
  r.route(dashboardOps.openDebts, listOpenDebts)
}
