import { statsApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as explain from './explain.ts'
import * as rank from './rank.ts'
import * as stats from './service.ts'
import * as statistics from './statistics.ts'

/**
 * The home tab's and the data tab's figures for the caller's line (earnings: his own), and the
 * statistics screens: the line's volume by day, the caller's earnings, rankings and Douyin data.
 */
export const statsArea: ApiArea = (r) => {
  r.route(statsApi.mainData, stats.mainData)
  r.route(statsApi.profit, stats.profit)
  r.route(statsApi.terminal, stats.terminal)
  r.route(statsApi.order, stats.order)
  r.route(statsApi.checkOrder, stats.checkOrder)
  r.route(statsApi.orderData, statistics.orderData)
  r.route(statsApi.dayOrderList, statistics.dayOrderList)
  r.route(statsApi.profitData, statistics.profitData)
  r.route(statsApi.commissionList, statistics.commissionList)
  r.route(statsApi.commissionExplain, explain.commissionExplain)
  r.route(statsApi.rank, rank.rank)
  r.route(statsApi.orderChar, statistics.orderChar)
  r.route(statsApi.terminalChar, statistics.terminalChar)
  r.route(statsApi.douyinMerchants, rank.douyinMerchants)
  r.route(statsApi.douyinChannels, rank.douyinChannels)
}
