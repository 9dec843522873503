// The home tab's and the data tab's figures, and the statistics screens.
import { endpoint, noFields, pending } from './endpoint.ts'
import { yuanText, z } from './fields.ts'

/** The whole line's running total and yesterday's figures. */
export const MainData = z.object({
  total_amount: yuanText,
  last_amount: yuanText,
  /** yesterday's activations; the name is the wire's */
  lsat_active: z.number(),
})
export type MainData = z.infer<typeof MainData>

/** The agent's own earnings. */
export const DataProfit = z.object({ all_profit: yuanText, reward_profit: yuanText, order_profit: yuanText })
export type DataProfit = z.infer<typeof DataProfit>

/** Activations of the whole line. */
export const DataTerminal = z.object({ active_total: z.number(), active_month: z.number(), active_last_month: z.number() })
export type DataTerminal = z.infer<typeof DataTerminal>

/** Successful volume of the whole line. */
export const DataOrder = z.object({
  amount_total: yuanText,
  amount_month: yuanText,
  /** last month; the name is the wire's */
  amount_last_mont: yuanText,
})
export type DataOrder = z.infer<typeof DataOrder>

/** Douyin write-offs of the line. */
export const DataCheckOrder = z.object({ total_count: z.number(), month_count: z.number() })
export type DataCheckOrder = z.infer<typeof DataCheckOrder>

export const statsApi = {
  mainData: endpoint('/api/agent/mainData', 'POST', { req: noFields, res: MainData }),
  profit: endpoint('/api/data/profit', 'POST', { req: noFields, res: DataProfit }),
  terminal: endpoint('/api/data/terminal', 'POST', { req: noFields, res: DataTerminal }),
  order: endpoint('/api/data/order', 'POST', { req: noFields, res: DataOrder }),
  checkOrder: endpoint('/api/data/checkOrder', 'POST', { req: noFields, res: DataCheckOrder }),
  orderChar: endpoint('/api/data/orderChar', 'POST', { req: pending, res: pending }),
  terminalChar: endpoint('/api/data/terminalChar', 'POST', { req: pending, res: pending }),
  orderData: endpoint('/api/data/orderData', 'POST', { req: pending, res: pending }),
  dayOrderList: endpoint('/api/data/dayOrderList', 'POST', { req: pending, res: pending }),
  profitData: endpoint('/api/data/profitData', 'POST', { req: pending, res: pending }),
  commissionList: endpoint('/api/data/commissionList', 'POST', { req: pending, res: pending }),
  accountRecords: endpoint('/api/home/accountRecords', 'POST', { req: pending, res: pending }),
  /** Douyin data: own and team merchants with their write-off counts. */
  merchantCheckOrder: endpoint('/api/merchant/checkOrder', 'POST', { req: pending, res: pending }),
}
