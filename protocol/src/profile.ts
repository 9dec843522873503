// The profile and money out: real-name, bank cards, wallet and withdrawals, coupons, promotion material, messages, grade.
import { endpoint, noData, noFields } from './endpoint.ts'
import { asText, dateTimeText, defaultedWire, id, keyword, mobile, oneOf, optionalId, optionalWire, page, paged, perPage, smsCode, wire, ymd, yuanText, z } from './fields.ts'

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

/** 1 system messages (系统消息), 2 business messages (业务消息). */
export const MessageType = oneOf([1, 2] as const)

export const NewsRequest = z.object({ page: page(), per_page: perPage(10), type: MessageType })
export type NewsRequest = z.input<typeof NewsRequest>

export const MessageRow = z.object({
  id: z.number(),
  title: z.string(),
  create_time: dateTimeText,
  /** The message text. */
  desc: z.string(),
  /** 1 read, 2 unread */
  status: z.union([z.literal(1), z.literal(2)]),
  status_name: z.string(),
})
export type MessageRow = z.infer<typeof MessageRow>
export const MessageList = paged(MessageRow)
export type MessageList = z.infer<typeof MessageList>

export const MessageCount = z.object({ count: z.number(), system_count: z.number(), business_count: z.number() })
export type MessageCount = z.infer<typeof MessageCount>

export const NoticeRow = z.object({ id: z.number(), title: z.string(), create_time: dateTimeText })
export type NoticeRow = z.infer<typeof NoticeRow>

/** 1 unused (and still valid), 2 used. */
export const CouponListRequest = z.object({ page: page(), per_page: perPage(10), status: oneOf([1, 2] as const) })
export type CouponListRequest = z.input<typeof CouponListRequest>

export const CouponRow = z.object({
  id: z.number(),
  status: z.union([z.literal(1), z.literal(2)]),
  coupon: z.object({
    /** Face value, yuan. */
    amount: yuanText,
    /** The order total it needs, as shown: "满" + title + "元可用". */
    title: z.string(),
    desc: z.string(),
  }),
  /** Validity of this coupon, "YYYY-MM-DD HH:mm:ss" China time. */
  start_time: dateTimeText,
  end_time: dateTimeText,
})
export type CouponRow = z.infer<typeof CouponRow>
export const CouponList = paged(CouponRow)
export type CouponList = z.infer<typeof CouponList>

// ---- real name ---------------------------------------------------------------------------------

export const NAME_RULE = '请填写真实姓名'
export const CERT_NO_RULE = '证件号码格式不正确'
export const CERT_DATE_RULE = '请填写正确的证件有效期'
export const NEED_FRONT = '请上传身份证正面照片'
export const NEED_BACK = '请上传身份证反面照片'
/** The validity end of a card that does not expire. */
export const FOREVER = '长期'

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** The birth date ("YYYYMMDD") of a resident identity number that passes its format, date and check digit; null otherwise. */
export function identityBirthDate(no: string): string | null {
  if (!/^\d{17}[\dX]$/.test(no)) return null
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(no[i]), 0)
  if ('10X98765432'[sum % 11] !== no[17]) return null
  const birth = no.slice(6, 14)
  return isRealYmd8(birth) && birth >= '19000101' ? birth : null
}

function isRealYmd8(s: string): boolean {
  if (!/^\d{8}$/.test(s)) return false
  const [y, m, d] = [Number(s.slice(0, 4)), Number(s.slice(4, 6)), Number(s.slice(6, 8))]
  const t = new Date(Date.UTC(y, m - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d
}

const typedText = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v.trim() : asText(v))
const picture = (msg: string) => wire<string, string>(z.preprocess(typedText, z.string({ error: msg }).min(1, { error: msg }).max(512, { error: msg })))

export const RealNameRequest = z.object({
  /** Chinese characters, with "·" between the parts of a minority or foreign name. */
  certificateName: wire<string, string>(
    z.preprocess(typedText, z.string({ error: NAME_RULE }).regex(/^[\u4e00-\u9fa5]+(·[\u4e00-\u9fa5]+)*$/, { error: NAME_RULE }).min(2, { error: NAME_RULE }).max(30, { error: NAME_RULE })),
  ),
  /** 18 characters; a trailing "x" counts as "X". */
  lawyerCertNo: wire<string, string>(
    z.preprocess(
      (v) => (typeof v === 'string' ? v.trim().toUpperCase() : typedText(v)),
      z.string({ error: CERT_NO_RULE }).refine((s) => identityBirthDate(s) !== null, { error: CERT_NO_RULE }),
    ),
  ),
  certificateFrom: wire<string, string | number>(z.preprocess(typedText, z.string({ error: CERT_DATE_RULE }).refine(isRealYmd8, { error: CERT_DATE_RULE }))),
  certificateTo: wire<string, string | number>(
    z.preprocess(typedText, z.string({ error: CERT_DATE_RULE }).refine((s) => s === FOREVER || isRealYmd8(s), { error: CERT_DATE_RULE })),
  ),
  lawyerCertPhotoFront: picture(NEED_FRONT),
  lawyerCertPhotoBack: picture(NEED_BACK),
})
export type RealNameRequest = z.input<typeof RealNameRequest>

// ---- bank cards ---------------------------------------------------------------------------------

export const CARD_NO_RULE = '银行卡号格式不正确'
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
  /** Digits; spaces are ignored. 12 to 19 digits passing the Luhn check. */
  bankno: wire<string, string | number>(
    z.preprocess(
      (v) => (typeof v === 'string' ? v.replace(/\s+/g, '') : typedText(v)),
      z.string({ error: CARD_NO_RULE }).regex(/^\d{12,19}$/, { error: CARD_NO_RULE }).refine(luhnValid, { error: CARD_NO_RULE }),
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
  /** The whole number, to the owner only: the form puts it back. */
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

// ---- withdrawals --------------------------------------------------------------------------------

export const AMOUNT_RULE = '提现金额输入有误！'
export const NEED_CARD = '请先绑定结算卡'

/** `amount` is checked as typed (no trimming), after the account and the card. */
export const CashRequest = z.object({
  bank_id: optionalId(NEED_CARD),
  amount: wire<string, string | number>(z.preprocess((v) => (v === undefined || v === null ? '' : asText(v)), z.string({ error: AMOUNT_RULE }).max(40, { error: AMOUNT_RULE }))),
})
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
export type CashRecordRequest = z.input<typeof CashRecordRequest>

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

// ---- promotion material, grade -----------------------------------------------------------------

export const ExtendType = z.object({ id: z.number(), name: z.string() })
export type ExtendType = z.infer<typeof ExtendType>
export const ExtendItem = z.object({ id: z.number(), image_url: z.string(), title: z.string() })
export type ExtendItem = z.infer<typeof ExtendItem>
export const ExtendListRequest = z.object({ keyword: keyword(), page: page(), per_page: perPage(10), type_id: id() })
export type ExtendListRequest = z.input<typeof ExtendListRequest>
export const ExtendList = paged(ExtendItem)
export type ExtendList = z.infer<typeof ExtendList>
/** `img_type` 1: the poster picture instead of the grid picture. */
export const ExtendDetailRequest = z.object({
  id: id(),
  img_type: optionalWire<1 | 2 | undefined, number | string>(z.preprocess((v) => (v === '' || v === null ? undefined : v), oneOf([1, 2] as const).optional())),
})
export type ExtendDetailRequest = z.input<typeof ExtendDetailRequest>
export const ExtendDetail = z.object({ id: z.number(), image_url: z.string(), title: z.string(), desc: z.string() })
export type ExtendDetail = z.infer<typeof ExtendDetail>

/** The grade in force ("" for none) and the organisation's limits, yuan. */
export const Grade = z.object({
  level_name: z.string(),
  config: z.object({ jinSingle: yuanText, jinDay: yuanText, yinSingle: yuanText, yinDay: yuanText, tongSingle: yuanText, tongDay: yuanText }),
})
export type Grade = z.infer<typeof Grade>

export const profileApi = {
  getBalance: endpoint('/api/cash/getBalance', 'POST', { req: noFields, res: Balance }),
  cash: endpoint('/api/cash/cash', 'POST', { req: CashRequest, res: noData }),
  cashRecord: endpoint('/api/cash/cashRecord', 'POST', { req: CashRecordRequest, res: WithdrawalList }),
  cashReward: endpoint('/api/cash/cashReward', 'POST', { req: CashRequest, res: noData }),
  getBank: endpoint('/api/cash/getBank', 'POST', { req: noFields, res: SettlementCard.nullable() }),
  realName: endpoint('/api/main/realName', 'POST', { req: RealNameRequest, res: noData }),
  addCard: endpoint('/api/main/addCard', 'POST', { req: AddCardRequest, res: noData }),
  cardInfo: endpoint('/api/main/cardInfo', 'POST', { req: z.object({ id: optionalId() }), res: CardInfo.nullable() }),
  getbanklist: endpoint('/api/main/getbanklist', 'POST', { req: BankListRequest, res: BankList }),
  getbankcodelist: endpoint('/api/main/getbankcodelist', 'POST', { req: BranchListRequest, res: BankList }),
  isBindCard: endpoint('/api/main/isBindCard', 'POST', { req: noFields, res: z.object({ status: z.union([z.literal(1), z.literal(2)]) }) }),
  news: endpoint('/api/news', 'POST', { req: NewsRequest, res: MessageList }),
  newsRead: endpoint('/api/news/read', 'POST', { req: z.object({ id: id() }), res: noData }),
  /** `data` is a text the screen toasts. */
  newsReadAll: endpoint('/api/news/readAll', 'POST', { req: noFields, res: z.string() }),
  newsCount: endpoint('/api/news/getCount', 'POST', { req: noFields, res: MessageCount }),
  notice: endpoint('/api/news/notice', 'POST', { req: noFields, res: z.array(NoticeRow) }),
  couponList: endpoint('/api/coupon/list', 'POST', { req: CouponListRequest, res: CouponList }),
  /** The kinds come under `data.data`. */
  extendTypes: endpoint('/api/extend/getTypeList', 'POST', { req: noFields, res: z.object({ data: z.array(ExtendType) }) }),
  extendList: endpoint('/api/extend/getList', 'POST', { req: ExtendListRequest, res: ExtendList }),
  extendDetail: endpoint('/api/extend/getDetail', 'POST', { req: ExtendDetailRequest, res: ExtendDetail }),
  grade: endpoint('/api/main/grade', 'POST', { req: noFields, res: Grade }),
}
