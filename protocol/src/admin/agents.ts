import { z } from 'zod'
import { dateTimeText, mobile, page } from '../fields.ts'
import { limit, optionalText } from './fields.ts'
import { EVERY_ROLE, operatorEndpoint } from './row.ts'

// The agents as the back office reads them: a search, one agent's balances, and his bill.

export const ENTRY_NAMES: Record<string, string> = {
  commission: '分润',
  reward: '奖励',
  withdraw_hold: '提现冻结',
  withdraw_release: '提现解冻',
  withdraw_payout: '提现打款',
  deduction: '扣款',
  debt_repayment_in: '欠款收回',
  debt_repayment_out: '欠款偿还',
  adjust: '调账',
  reversal: '冲正',
  reversal_repayment: '冲正补扣',
}

const agentRow = z.object({
  id: z.number(),
  mobile: z.string(),
  name: z.string(),
  /** 1 active, 2 frozen, 9 cancelled. */
  status: z.number(),
  /** 1 verified, 2 not verified, 3 under review. */
  real_status: z.number(),
  parent_mobile: z.string(),
  create_time: dateTimeText,
})

const balance = z.object({ balance: z.string(), income: z.string(), paid: z.string() })

export const agentOps = {
  search: operatorEndpoint('/admin/agents', 'GET', {
    roles: EVERY_ROLE,
    name: 'agents',
    help: 'agents newest first; --keyword part of a mobile or a name, --page, --limit',
    req: z.object({ keyword: optionalText(20, '关键词最多20个字'), page: page(), limit: limit(50, 200) }),
    res: z.array(agentRow),
  }),
  detail: operatorEndpoint('/admin/agents/detail', 'GET', {
    roles: EVERY_ROLE,
    name: 'agent',
    args: ['mobile'],
    help: "an agent with his two accounts' balances (profit share, cash-back), his upper agent and his team's size",
    req: z.object({ mobile: mobile('代理手机号不正确') }),
    res: agentRow.extend({ share: balance, cashback: balance, team: z.number(), terminals: z.number() }),
  }),
  bill: operatorEndpoint('/admin/agents/bill', 'GET', {
    roles: EVERY_ROLE,
    name: 'agent:bill',
    args: ['mobile'],
    help: 'every ledger entry of an agent, newest first; --kind 1 profit share, 2 cash-back; --page, --limit',
    req: z.object({
      mobile: mobile('代理手机号不正确'),
      kind: z.preprocess(
        (v) => (v === undefined || v === '' ? undefined : Number(v)),
        z.union([z.literal(1), z.literal(2)], { error: '账户只能是1（分润）或2（返现）' }).optional(),
      ),
      page: page(),
      limit: limit(50, 200),
    }),
    res: z.array(z.object({ id: z.number(), kind: z.number(), entry_type: z.string(), entry_name: z.string(), amount: z.string(), create_time: dateTimeText })),
  }),
}
