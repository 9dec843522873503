// The agent's money: the two accounts' balances and the deduction bill (垫扣).
import { endpoint, noFields } from './endpoint.ts'
import { checkRange } from './stats.ts'
import { dateTimeText, defaultedWire, oneOf, page, paged, perPage, ymd, yuanText, z } from './fields.ts'

/** The cash-back account (reward_*) and the profit-share account. */
export const Balance = z.object({
  reward_amount_sum: yuanText,
  reward_amount: yuanText,
  reward_total_amount: yuanText,
  reward_cash_amount: yuanText,
  amount_sum: yuanText,
  amount: yuanText,
  total_amount: yuanText,
  cash_amount: yuanText,
})
export type Balance = z.infer<typeof Balance>

export const LOG_TYPES = { debt: 1, deduction: 2, subRepayment: 3, repayment: 4 } as const
export const AccountRecordsQuery = z
  .object({
    log_type: defaultedWire<0 | 1 | 2 | 3 | 4, 0 | 1 | 2 | 3 | 4 | '0' | '1' | '2' | '3' | '4'>(oneOf([0, 1, 2, 3, 4] as const).default(0)),
    startTime: ymd(),
    endTime: ymd(),
    page: page(),
    per_page: perPage(20),
  })
  .superRefine((v, ctx) => checkRange({ startDay: v.startTime, endDay: v.endTime }, ctx))

export const AccountRecord = z.object({
  id: z.number(),
  log_type: z.number(),
  log_type_name: z.string(),
  amount: yuanText,
  create_time: dateTimeText,
  sn_code: z.string(),
  type_name: z.string(),
  /** The sub-agent who repaid (kind 3). */
  pay_merchant_inf: z.object({ mobile: z.string(), certificate_name: z.string() }).nullable(),
  account_type_name: z.string(),
  repayment_no: z.string(),
  /** The row adds to the agent's money (kind 3, a credit adjustment of kind 5 调账, whose reason is `type_name`). */
  credit: z.boolean().optional(),
})
export type AccountRecord = z.infer<typeof AccountRecord>
export const AccountRecords = paged(AccountRecord).extend({ sub_repayment: yuanText, debt: yuanText })
export type AccountRecords = z.infer<typeof AccountRecords>

export const ledgerApi = {
  balance: endpoint('/api/cash/getBalance', 'POST', { req: noFields, res: Balance, app: { cash: 'getBalance', profile: 'getBalance' } }),
  accountRecords: endpoint('/api/home/accountRecords', 'POST', { req: AccountRecordsQuery, res: AccountRecords, app: { profile: 'accountRecords' } }),
}
