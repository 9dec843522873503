/*
 * Sets out the operator rows that move money outside the normal flow, plus one that reads an
 * agent's open debts. A charge or a reversal can leave a debt; the debts row lists each with its
 * id, and the repay row takes that id to settle it in full or in part. Every row that changes
 * money is for finance alone, while support may read the debts. Amounts come in as yuan text and
 * are answered as text, which keeps the cents exact.
 */
import { z } from 'zod'
import { noFields } from '../endpoint.ts'
import { dateTimeText, id, text } from '../fields.ts'
import { boundedAmountText, orderNo, signedAmountText, snCode, agentMobile } from './fields.ts'
import { operatorEndpoint } from './row.ts'

// Charges on terminals, the penalty run, an agent's open debts, and corrections as a ledger does
// them: new entries that name what they correct, never edits.

// One charge is at most 1,000,000.00 yuan; anything larger is a typing error.
const MAX_CHARGE_FEN = 100_000_000

/**
 * Leaving out the amount when repaying means all that remains, so a client must not send a blank
 * or zero for that. In an adjustment the sign gives the direction: 12.50 credits, -12.50 debits.
 * Its request key is trimmed before its length is checked, so a key of spaces is refused and " a1
 * " equals "a1"; a caller who may retry should send the same key each time. In the answer to a
 * reversal everything but duplicate is optional, so read duplicate first and don't count on
 * taken_back being there.
 */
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
    req: z.object({ mobile: agentMobile() }),
    res: z.array(
      z.object({ id: z.number(), sn_code: z.string(), type_name: z.string(), amount: z.string(), remaining: z.string(), creditor: z.string(), create_time: dateTimeText }),
    ),
  }),
  repayDebt: operatorEndpoint('/admin/debts/repay', 'POST', {
    roles: ['finance'],
    name: 'debt:repay',
    args: ['id', 'note'],
    help: "record a debt repaid outside the accounts (the agent paid the business, e.g. by bank transfer), all of what remains or --amount of it: the agent who paid it for him is credited, the rest stays open; the note (e.g. the transfer's reference) goes on both agents' messages",
    req: z.object({
      id: id('欠款不存在'),
      /** Yuan; absent: all that remains. */
      amount: boundedAmountText({ format: '还款金额格式不正确', positive: '还款金额必须大于0', tooLarge: '还款金额超出范围', maxFen: MAX_CHARGE_FEN }).optional(),
      note: text(1, 50, '还款说明为1-50个字，如转账流水号'),
    }),
    res: z.object({ id: z.number(), repaid: z.string(), remaining: z.string(), repayment_no: z.string() }),
  }),
  reverseTransaction: operatorEndpoint('/admin/transactions/reverse', 'POST', {
    roles: ['finance'],
    name: 'reverse',
    args: ['order_no', 'reason'],
    help: "reverse a recorded transaction (the acquirer's refund or chargeback): its shares are taken back from the same accounts (what a balance does not cover becomes a debt), its amount leaves the day and month figures, and it shows as reversed; a second time answers duplicate",
    req: z.object({
      order_no: orderNo(),
      reason: text(1, 50, '撤销原因为1-50个字'),
    }),
    res: z.object({
      duplicate: z.boolean(),
      order_no: z.string().optional(),
      amount: z.string().optional(),
      taken_back: z.array(z.object({ agent_id: z.number(), amount: z.string(), debt: z.string() })).optional(),
    }),
  }),
  adjustAccount: operatorEndpoint('/admin/adjustments', 'POST', {
    roles: ['finance'],
    name: 'adjust',
    args: ['mobile', 'account', 'amount', 'reason'],
    help: 'credit or debit one account of an agent (account profit|cashback, signed yuan, e.g. -12.50): listed on his bill as 调账 with the reason; a debit beyond the balance is refused; --request_key makes a retry the same adjustment',
    req: z.object({
      mobile: agentMobile(),
      account: z.enum(['profit', 'cashback'], { error: '账户应为 profit（分润）或 cashback（返现）' }),
      amount: signedAmountText('调账金额格式不正确，如 12.50 或 -12.50'),
      reason: text(1, 50, '调账原因为1-50个字'),
      request_key: z.string().trim().min(1).max(64, { error: '请求编号最多64个字符' }).optional(),
    }),
    res: z.object({ duplicate: z.boolean(), id: z.number(), agent_id: z.number() }),
  }),
}
