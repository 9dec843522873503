// The settlement bank card: banks and branches, binding a card, the card on file.
import { endpoint, noData, noFields } from './endpoint.ts'
import { defaultedWire, keyword, mobile, optionalId, optionalWire, page, paged, perPage, picture, smsCode, typedText, wire, z } from './fields.ts'

export const CARD_NO_RULE = '银行卡号格式不正确'
/** A card number as the card form is filled with it, spaces taken out: the bound card's, masked. */
export const MASKED_CARD_NO = /^\d{4}\*{4}\*{4}\d{4}$/
export const NEED_BANK = '请先选择开户银行'
export const NEED_BRANCH = '请选择开户支行'
export const NEED_CARD_PHOTO = '请上传银行卡照片'

/** Luhn (mod 10) over the digits of a card number. */
export function luhnValid(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

const code = (msg: string) => wire<string, string | number>(z.preprocess(typedText, z.string({ error: msg }).regex(/^[0-9A-Za-z]{1,20}$/, { error: msg })))

export const AddCardRequest = z.object({
  /** Replaced by the server's own name for `bankcode`. */
  bankname: optionalWire<string | undefined, string>(z.preprocess(typedText, z.string().max(60).optional())),
  /** Replaced by the server's own name for `branchcode`. */
  branchname: optionalWire<string | undefined, string>(z.preprocess(typedText, z.string().max(120).optional())),
  bankcode: code(NEED_BANK),
  branchcode: code(NEED_BRANCH),
  /**
   * Digits; spaces are ignored. 12 to 19 digits passing the Luhn check, or the masked number the
   * form was filled with ("6222 **** **** 1234"), which keeps the bound card's number.
   */
  bankno: wire<string, string | number>(
    z.preprocess(
      (v) => (typeof v === 'string' ? v.replace(/\s+/g, '') : typedText(v)),
      z.string({ error: CARD_NO_RULE }).refine((s) => MASKED_CARD_NO.test(s) || (/^\d{12,19}$/.test(s) && luhnValid(s)), { error: CARD_NO_RULE }),
    ),
  ),
  /** The phone registered with the bank; the SMS code went there (event "default"). */
  phone: mobile('请输入正确的银行预留手机号'),
  images: picture(NEED_CARD_PHOTO),
  sms_code: smsCode(),
})
export type AddCardRequest = z.input<typeof AddCardRequest>

export const CardInfo = z.object({
  id: z.number(),
  bankname: z.string(),
  /** 1 debit (储蓄卡), 2 credit (信用卡) */
  type: z.number(),
  /** As shown on the card screen, masked: "6222 **** **** 1234". */
  bankno: z.string(),
  /** Masked like `bankno`: the form puts it back, and the server keeps the card's number for it. */
  bank_no: z.string(),
  branchname: z.string(),
  branchcode: z.string(),
  bankcode: z.string(),
  phone: z.string(),
  bankcardphotofront: z.string(),
})
export type CardInfo = z.infer<typeof CardInfo>

export const BankRow = z.object({ name: z.string(), code: z.string() })
export type BankRow = z.infer<typeof BankRow>
export const BankList = paged(BankRow)
export type BankList = z.infer<typeof BankList>

const optionalSearch = defaultedWire<string, string | null>(keyword())
export const BankListRequest = z.object({ name: optionalSearch, page: page(), per_page: perPage(20) })
export type BankListRequest = z.input<typeof BankListRequest>
/** `name` is the chosen bank's name; `keyword` searches its branches. */
export const BranchListRequest = z.object({ name: optionalSearch, keyword: optionalSearch, page: page(), per_page: perPage(20) })
export type BranchListRequest = z.input<typeof BranchListRequest>

export const SettlementCard = z.object({ id: z.number(), bankname: z.string(), bankno_end: z.string() })
export type SettlementCard = z.infer<typeof SettlementCard>

export const bankcardApi = {
  banks: endpoint('/api/main/getbanklist', 'POST', { req: BankListRequest, res: BankList, app: { bankCard: 'getbanklist' } }),
  branches: endpoint('/api/main/getbankcodelist', 'POST', { req: BranchListRequest, res: BankList, app: { bankCard: 'getbankcodelist' } }),
  addCard: endpoint('/api/main/addCard', 'POST', { req: AddCardRequest, res: noData, app: { bankCard: 'addCard' } }),
  cardInfo: endpoint('/api/main/cardInfo', 'POST', { req: z.object({ id: optionalId() }), res: CardInfo.nullable(), app: { bankCard: 'cardInfo' } }),
  settlementCard: endpoint('/api/cash/getBank', 'POST', { req: noFields, res: SettlementCard.nullable(), app: { cash: 'getBank' } }),
  isBound: endpoint('/api/main/isBindCard', 'POST', { req: noFields, res: z.object({ status: z.union([z.literal(1), z.literal(2)]) }), app: { status: 'isBindCard' } }),
}
