// The profile and money out: real-name, bank cards, wallet and withdrawals, coupons, promotion material, messages, grade.
import { endpoint, noFields, pending } from './endpoint.ts'
import { yuanText, z } from './fields.ts'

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
  news: endpoint('/api/news', 'POST', { req: pending, res: pending }),
  newsRead: endpoint('/api/news/read', 'POST', { req: pending, res: pending }),
  newsReadAll: endpoint('/api/news/readAll', 'POST', { req: pending, res: pending }),
  newsCount: endpoint('/api/news/getCount', 'POST', { req: pending, res: pending }),
  notice: endpoint('/api/news/notice', 'POST', { req: pending, res: pending }),
  couponList: endpoint('/api/coupon/list', 'POST', { req: pending, res: pending }),
  extendTypes: endpoint('/api/extend/getTypeList', 'POST', { req: pending, res: pending }),
  extendList: endpoint('/api/extend/getList', 'POST', { req: pending, res: pending }),
  extendDetail: endpoint('/api/extend/getDetail', 'POST', { req: pending, res: pending }),
  grade: endpoint('/api/main/grade', 'POST', { req: pending, res: pending }),
}
