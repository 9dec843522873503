import { statsApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as stats from './service.ts'

/** The home tab's and the data tab's figures, for the caller's line (earnings: his own). */
export const statsArea: ApiArea = (r) => {
  r.route(statsApi.mainData, (_i, scope, ctx) => stats.mainData(ctx.deps.db, scope.agentId, ctx.now))
  r.route(statsApi.profit, (_i, scope, ctx) => stats.profit(ctx.deps.db, scope.agentId, ctx.now))
  r.route(statsApi.terminal, (_i, scope, ctx) => stats.terminal(ctx.deps.db, scope.agentId, ctx.now))
  r.route(statsApi.order, (_i, scope, ctx) => stats.order(ctx.deps.db, scope.agentId, ctx.now))
  r.route(statsApi.checkOrder, (_i, scope, ctx) => stats.checkOrder(ctx.deps.db, scope.agentId, ctx.now))
}
