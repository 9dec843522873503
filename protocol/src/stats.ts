import type { Yuan } from './envelope.ts'

/** "/api/agent/mainData": the whole line's running total and yesterday's figures. */
export interface MainData {
  total_amount: Yuan
  last_amount: Yuan
  /** yesterday's activations; the name is the wire's */
  lsat_active: number
}

/** "/api/data/profit": the agent's own earnings. */
export interface DataProfit {
  all_profit: Yuan
  reward_profit: Yuan
  order_profit: Yuan
}

/** "/api/data/terminal": activations of the whole line. */
export interface DataTerminal {
  active_total: number
  active_month: number
  active_last_month: number
}

/** "/api/data/order": successful volume of the whole line. */
export interface DataOrder {
  amount_total: Yuan
  amount_month: Yuan
  /** last month; the name is the wire's */
  amount_last_mont: Yuan
}

/** "/api/data/checkOrder": Douyin write-offs of the line. */
export interface DataCheckOrder {
  total_count: number
  month_count: number
}
