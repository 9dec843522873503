import { z } from 'zod'
import { noFields } from '../endpoint.ts'
import { dateTimeText, mobile, text } from '../fields.ts'
import { boundedAmountText, snCode } from './fields.ts'
import { operatorEndpoint } from './row.ts'

// Charges on terminals, the penalty run, and an agent's open debts.

// One charge is at most 1,000,000.00 yuan; anything larger is a typing error.
const MAX_CHARGE_FEN = 100_000_000n

export const ledgerOps = {
  charge: operatorEndpoint('/admin/charges', 'POST', {
    roles: ['finance'],
    name: 'charge',
    args: ['sn_code', 'amount', 'reason'],
    help: "charge a terminal's holder (the reason is the kind his bill shows, e.g. 机具款): taken from his accounts, the rest a debt to the agent above, who pays it at once",
    req: z.object({
      sn_code: snCode(),
      amount: boundedAmountText({ format: '扣款金额格式不正确', positive: '扣款金额必须大于0', tooLarge: '扣款金额超出范围', maxFen: MAX_CHARGE_FEN }),
      reason: text(1, 20, '扣款类型为1-20个字，如“机具款”'),
    }),
    res: z.object({ charge_id: z.number(), agent_id: z.number(), platform_debt: z.string() }),
  }),
  penalties: operatorEndpoint('/admin/penalties/run', 'POST', {
    roles: ['finance'],
    name: 'penalties',
    help: 'charge the penalties now due (reward rules 5 and 6), each once per terminal, rule and holder; the server also runs this every hour',
    req: noFields,
    res: z.object({ charged: z.number() }),
  }),
  debts: operatorEndpoint('/admin/debts', 'GET', {
    roles: ['finance', 'support'],
    name: 'debts',
    args: ['mobile'],
    help: "an agent's open deduction debts, oldest first, with whom each is owed to",
    req: z.object({ mobile: mobile('代理手机号不正确') }),
    res: z.array(
      z.object({ id: z.number(), sn_code: z.string(), type_name: z.string(), amount: z.string(), remaining: z.string(), creditor: z.string(), create_time: dateTimeText }),
    ),
  }),
}
