// Withdrawals from the profit-share and the cash-back accounts.
import { endpoint, noData } from './endpoint.ts'
import { asText, dateTimeText, defaultedWire, oneOf, optionalId, optionalWire, page, paged, perPage, wire, ymd, yuanText, z } from './fields.ts'

/**
 * Sent for an amount that is still not text after asText, or that runs past 40 characters. A
 * missing or null amount turns into '' and passes this schema, so parsing alone does not prove
 * that a usable sum was typed.
 */
export const AMOUNT_RULE = '提现金额输入有误！'
export const NEED_CARD = '请先绑定结算卡'

/** `amount` is checked as typed (no trimming), after the account and the card. */
export const CashRequest = z.object({
  bank_id: optionalId(NEED_CARD),
  amount: wire<string, string | number>(z.preprocess((v) => (v === undefined || v === null ? '' : asText(v)), z.string({ error: AMOUNT_RULE }).max(40, { error: AMOUNT_RULE }))),
})
/**
 * The input side of the schema, what a caller may send: amount can be a number or a string here,
 * while the parsed value is a string.
 */
export type CashRequest = z.input<typeof CashRequest>

/** `type` 1 the profit-share account, 2 the cash-back account; `status` 0 all. */
export const CashRecordRequest = z.object({
  type: oneOf([1, 2] as const),
  status: defaultedWire<0 | 1 | 2 | 3 | 4 | 5, number | string>(z.preprocess((v) => (v === undefined || v === '' || v === null ? 0 : v), oneOf([0, 1, 2, 3, 4, 5] as const))),
  startTime: optionalWire<string | undefined, string>(z.preprocess((v) => (v === '' || v === null ? undefined : v), ymd().optional())),
  endTime: optionalWire<string | undefined, string>(z.preprocess((v) => (v === '' || v === null ? undefined : v), ymd().optional())),
  page: page(),
  per_page: perPage(20),
})
/**
 * Also the input side: a status left out, null or '' parses to 0, and a blank startTime or endTime
 * parses to undefined, the same as no bound.
 */
export type CashRecordRequest = z.input<typeof CashRecordRequest>

/**
 * status is a plain number, so a code outside 1 to 5 still parses, unlike the request's status
 * filter. success_time is a plain string because it has to hold "".
 */
export const WithdrawalRow = z.object({
  create_time: dateTimeText,
  cardno: z.string(),
  amount: yuanText,
  /** 1 待审核 · 2 打款中 · 3 审核未通过 · 4 提现成功 · 5 提现失败 */
  status: z.number(),
  status_name: z.string(),
  check_desc: z.string(),
  /** "" until paid. */
  success_time: z.string(),
  fail_desc: z.string(),
})
export type WithdrawalRow = z.infer<typeof WithdrawalRow>
export const WithdrawalList = paged(WithdrawalRow)
export type WithdrawalList = z.infer<typeof WithdrawalList>

/**
 * The path picks the account for a withdrawal, since CashRequest has no field for it; records
 * serves both accounts and needs type to tell them apart.
 */
export const withdrawalApi = {
  withdrawProfit: endpoint('/api/cash/cash', 'POST', { req: CashRequest, res: noData, app: { cash: 'cash' } }),
  withdrawCashBack: endpoint('/api/cash/cashReward', 'POST', { req: CashRequest, res: noData, app: { cash: 'cashReward' } }),
  records: endpoint('/api/cash/cashRecord', 'POST', { req: CashRecordRequest, res: WithdrawalList, app: { cash: 'cashRecord' } }),
}
