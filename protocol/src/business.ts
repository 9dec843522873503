import type { Yuan } from './envelope.ts'

/** A business project of "/api/project/index": the lines of business the agent works in. */
export interface ProjectItem {
  id: number
  name: string
}

/** "/api/project/hasPush": 1 = pushes from the upper-level agent wait for an answer, 2 = none. */
export interface HasPush {
  status: 1 | 2
}

/** "/api/main/isReal": 1 verified, 2 not verified (may start), 3 under review. */
export interface IsReal {
  status: number
  msg: string
}

/** "/api/cash/getBalance": the cash-back account (reward_*) and the profit-share account. */
export interface Balance {
  reward_amount_sum: Yuan
  reward_amount: Yuan
  reward_total_amount: Yuan
  reward_cash_amount: Yuan
  amount_sum: Yuan
  amount: Yuan
  total_amount: Yuan
  cash_amount: Yuan
}
