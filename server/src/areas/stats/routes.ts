import { endpoints } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as stats from './service.ts'

/** The home tab's and the data tab's figures, for the caller's line (earnings: his own). */
export const statsArea: ApiArea = (r) => {
  r.route(endpoints.home.mainData, (_i, scope, ctx) => stats.mainData(ctx.deps.db, scope.agentId, ctx.now))
  r.route(endpoints.data.profit, (_i, scope, ctx) => stats.profit(ctx.deps.db, scope.agentId, ctx.now))
  r.route(endpoints.data.terminal, (_i, scope, ctx) => stats.terminal(ctx.deps.db, scope.agentId, ctx.now))
  r.route(endpoints.data.order, (_i, scope, ctx) => stats.order(ctx.deps.db, scope.agentId, ctx.now))
  r.route(endpoints.data.tiktok, (_i, scope, ctx) => stats.checkOrder(ctx.deps.db, scope.agentId, ctx.now))
}
