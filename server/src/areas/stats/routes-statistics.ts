/*
 * Binds statistics endpoints to the functions that answer them. Handlers receive the app's
 * dependencies, the caller's scope and, except for the ranking, the input; the figures themselves
 * are computed in the imported modules. The endpoints come from two tables, endpoints.statistics
 * and statsApi, both served by this one area.
 */
import { endpoints, statsApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as statistics from './statistics.ts'
import { commissionExplain } from './explain.ts'
import { douyinChannels, douyinMerchants, rank } from './rank.ts'

/** The statistics screens: the line's volume by day, the caller's earnings, rankings and Douyin data. */
export const statisticsArea: ApiArea = (r) => {
  r.route(endpoints.statistics.orderData, (i, scope, ctx) => statistics.orderData(ctx.deps, scope, i))
  r.route(endpoints.statistics.dayOrderList, (i, scope, ctx) => statistics.dayOrderList(ctx.deps, scope, i))
  r.route(endpoints.statistics.profitData, (i, scope, ctx) => statistics.profitData(ctx.deps, scope, i))
  r.route(endpoints.statistics.commissionList, (i, scope, ctx) => statistics.commissionList(ctx.deps, scope, i))
  r.route(endpoints.statistics.commissionExplain, (i, scope, ctx) => commissionExplain(ctx.deps, scope, i))
  r.route(endpoints.statistics.rank, (_i, scope, ctx) => rank(ctx.deps, scope))
  r.route(statsApi.orderChar, (i, scope, ctx) => statistics.orderChar(ctx.deps, scope, i))
  r.route(statsApi.terminalChar, (i, scope, ctx) => statistics.terminalChar(ctx.deps, scope, i))
  // Answered by the Douyin module rather than statistics.ts, although the endpoint sits in
  // statsApi beside the charts.
  r.route(statsApi.merchantCheckOrder, (i, scope, ctx) => douyinMerchants(ctx.deps, scope, i))
  r.route(endpoints.statistics.douyinApply, (i, scope, ctx) => douyinChannels(ctx.deps, scope, i))
}
