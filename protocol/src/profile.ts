// The profile and money out: real-name, bank cards, wallet and withdrawals, coupons, promotion material, messages, grade.
import { endpoint, noData, noFields, pending } from './endpoint.ts'
import { dateTimeText, id, oneOf, page, paged, perPage, yuanText, z } from './fields.ts'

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

export const profileApi = {
  getBalance: endpoint('/api/cash/getBalance', 'POST', { req: noFields, res: Balance }),
  cash: endpoint('/api/cash/cash', 'POST', { req: pending, res: pending }),
  cashRecord: endpoint('/api/cash/cashRecord', 'POST', { req: pending, res: pending }),
  cashReward: endpoint('/api/cash/cashReward', 'POST', { req: pending, res: pending }),
  getBank: endpoint('/api/cash/getBank', 'POST', { req: pending, res: pending }),
  realName: endpoint('/api/main/realName', 'POST', { req: pending, res: pending }),
  addCard: endpoint('/api/main/addCard', 'POST', { req: pending, res: pending }),
  cardInfo: endpoint('/api/main/cardInfo', 'POST', { req: pending, res: pending }),
  getbanklist: endpoint('/api/main/getbanklist', 'POST', { req: pending, res: pending }),
  getbankcodelist: endpoint('/api/main/getbankcodelist', 'POST', { req: pending, res: pending }),
  isBindCard: endpoint('/api/main/isBindCard', 'POST', { req: pending, res: pending }),
  news: endpoint('/api/news', 'POST', { req: NewsRequest, res: MessageList }),
  newsRead: endpoint('/api/news/read', 'POST', { req: z.object({ id: id() }), res: noData }),
  /** `data` is a text the screen toasts. */
  newsReadAll: endpoint('/api/news/readAll', 'POST', { req: noFields, res: z.string() }),
  newsCount: endpoint('/api/news/getCount', 'POST', { req: noFields, res: MessageCount }),
  notice: endpoint('/api/news/notice', 'POST', { req: noFields, res: z.array(NoticeRow) }),
  couponList: endpoint('/api/coupon/list', 'POST', { req: CouponListRequest, res: CouponList }),
  extendTypes: endpoint('/api/extend/getTypeList', 'POST', { req: pending, res: pending }),
  extendList: endpoint('/api/extend/getList', 'POST', { req: pending, res: pending }),
  extendDetail: endpoint('/api/extend/getDetail', 'POST', { req: pending, res: pending }),
  grade: endpoint('/api/main/grade', 'POST', { req: pending, res: pending }),
}
