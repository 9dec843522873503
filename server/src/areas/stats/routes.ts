import { statsApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import { commissionExplain } from './explain.ts'
import { douyinChannels, douyinMerchants, rank } from './rank.ts'
import * as stats from './service.ts'
import * as statistics from './statistics.ts'

/**
 * The home tab's and the data tab's figures for the caller's line (earnings: his own), and the
 * statistics screens: the line's volume by day, the caller's earnings, rankings and Douyin data.
 */
export const statsArea: ApiArea = (r) => {
  r.route(statsApi.mainData, (_i, scope, ctx) => stats.mainData(ctx.deps.db, scope.agentId, ctx.now))
  r.route(statsApi.profit, (_i, scope, ctx) => stats.profit(ctx.deps.db, scope.agentId, ctx.now))
  r.route(statsApi.terminal, (_i, scope, ctx) => stats.terminal(ctx.deps.db, scope.agentId, ctx.now))
  r.route(statsApi.order, (_i, scope, ctx) => stats.order(ctx.deps.db, scope.agentId, ctx.now))
  r.route(statsApi.checkOrder, (_i, scope, ctx) => stats.checkOrder(ctx.deps.db, scope.agentId, ctx.now))
  r.route(statsApi.orderData, (i, scope, ctx) => statistics.orderData(ctx.deps, scope, i))
  r.route(statsApi.dayOrderList, (i, scope, ctx) => statistics.dayOrderList(ctx.deps, scope, i))
  r.route(statsApi.profitData, (i, scope, ctx) => statistics.profitData(ctx.deps, scope, i))
  r.route(statsApi.commissionList, (i, scope, ctx) => statistics.commissionList(ctx.deps, scope, i))
  r.route(statsApi.commissionExplain, (i, scope, ctx) => commissionExplain(ctx.deps, scope, i))
  r.route(statsApi.rank, (_i, scope, ctx) => rank(ctx.deps, scope))
  r.route(statsApi.orderChar, (i, scope, ctx) => statistics.orderChar(ctx.deps, scope, i))
  r.route(statsApi.terminalChar, (i, scope, ctx) => statistics.terminalChar(ctx.deps, scope, i))
  r.route(statsApi.douyinMerchants, (i, scope, ctx) => douyinMerchants(ctx.deps, scope, i))
  r.route(statsApi.douyinChannels, (i, scope, ctx) => douyinChannels(ctx.deps, scope, i))
}
