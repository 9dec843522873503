import { z } from 'zod'
import { ymd } from '../fields.ts'
import { optionalProjectId } from './fields.ts'
import { operatorEndpoint } from './row.ts'

// Reconciliation: per day and project, from the transactions and the ledger. A range's totals are
// summed by the server over the whole range, and equal the sum of its days.

const projectDay = z.object({
  date: z.string(),
  project_id: z.number(),
  project_name: z.string(),
  tx_count: z.number(),
  /** Successful transactions' amount, yuan. */
  volume: z.string(),
  merchant_fee: z.string(),
  /** Shares credited to the agent whose terminal took the transaction (depth 0). */
  shares_own: z.string(),
  /** Shares credited to the levels above him. */
  shares_upline: z.string(),
  cashback: z.string(),
  /** Merchant fees minus every share. */
  margin: z.string(),
})
export type ReportProjectDay = z.output<typeof projectDay>

const moneyDay = z.object({
  date: z.string(),
  /** Withdrawals paid out that day (what reached the agents). */
  withdrawals_paid: z.string(),
  /** Shop payments received, and refunded. */
  payments: z.string(),
  refunds: z.string(),
})
export type ReportMoneyDay = z.output<typeof moneyDay>

export const reportOps = {
  daily: operatorEndpoint('/admin/reports/daily', 'GET', {
    roles: ['finance'],
    name: 'report',
    args: ['from', 'to'],
    help: 'reconciliation per China day (YYYY-MM-DD, at most 92 days) and project: volume, merchant fees, shares by level, cash-back, margin; withdrawals paid, payments and refunds; open debts now; --project_id',
    req: z.object({ from: ymd('开始日期格式不正确，应为YYYY-MM-DD'), to: ymd('结束日期格式不正确，应为YYYY-MM-DD'), project_id: optionalProjectId() }),
    res: z.object({
      days: z.array(projectDay),
      money: z.array(moneyDay),
      total: projectDay.omit({ date: true, project_id: true, project_name: true }).extend(moneyDay.omit({ date: true }).shape),
      /** What agents owe now, whatever the range. */
      open_debts: z.string(),
    }),
  }),
}
