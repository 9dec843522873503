// The home tab's and the data tab's figures, and the statistics screens.
import { endpoint, noFields } from './endpoint.ts'
import { ChannelRow } from './merchant.ts'
import { dateTimeText, defaultedWire, keyword, oneOf, optionalId, page, paged, perPage, text, wire, ymd, ymd8, yuanText, z } from './fields.ts'

/** The whole line's running total and yesterday's figures. */
export const MainData = z.object({
  total_amount: yuanText,
  last_amount: yuanText,
  /** yesterday's activations; the name is the wire's */
  lsat_active: z.number(),
})
export type MainData = z.infer<typeof MainData>

/** The agent's own earnings. */
export const DataProfit = z.object({ all_profit: yuanText, reward_profit: yuanText, order_profit: yuanText })
export type DataProfit = z.infer<typeof DataProfit>

/** Activations of the whole line. */
export const DataTerminal = z.object({ active_total: z.number(), active_month: z.number(), active_last_month: z.number() })
export type DataTerminal = z.infer<typeof DataTerminal>

/** Successful volume of the whole line. */
export const DataOrder = z.object({
  amount_total: yuanText,
  amount_month: yuanText,
  /** last month; the name is the wire's */
  amount_last_mont: yuanText,
})
export type DataOrder = z.infer<typeof DataOrder>

/** Douyin write-offs of the line. */
export const DataCheckOrder = z.object({ total_count: z.number(), month_count: z.number() })
export type DataCheckOrder = z.infer<typeof DataCheckOrder>

// Date ranges. The phone sends a range as two numbers, the ms of midnight UTC of each chosen day
// (a day text parsed by the platform), and a single day as eight digits. The service receives
// "YYYY-MM-DD" days, inclusive; a range runs at most a year and a day.

export const DATE_MSG = '日期格式不正确'
export const RANGE_INVERTED = '开始日期不能晚于结束日期'
export const RANGE_TOO_LONG = '日期范围不能超过366天'
export const MAX_RANGE_DAYS = 366
const DAY_MS = 86400_000

/** ms since 1970 naming a day by its UTC calendar date, as "YYYY-MM-DD". */
export const msDay = (msg = DATE_MSG) =>
  wire<string, number | string>(
    z
      .preprocess(
        (v) => (typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : v),
        // Year 2000 to 2999: anything else is a parser's accident, not a day anyone chose.
        z.number({ error: msg }).int({ error: msg }).min(946684800000, { error: msg }).max(32503680000000, { error: msg }),
      )
      .transform((ms) => new Date(ms).toISOString().slice(0, 10)),
  )

const daysBetween = (a: string, b: string) => Math.round((Date.parse(b) - Date.parse(a)) / DAY_MS)

/** Refuses an inverted range and one of more than 366 days, with the message the phone shows. */
export function checkRange(v: { startDay: string; endDay: string }, ctx: z.RefinementCtx) {
  const span = daysBetween(v.startDay, v.endDay)
  if (span < 0) ctx.addIssue({ code: 'custom', message: RANGE_INVERTED })
  else if (span + 1 > MAX_RANGE_DAYS) ctx.addIssue({ code: 'custom', message: RANGE_TOO_LONG })
}

const range = { startDate: msDay(), endDate: msDay() }
const refineRange = (v: { startDate: string; endDate: string }, ctx: z.RefinementCtx) => checkRange({ startDay: v.startDate, endDay: v.endDate }, ctx)

/** `date` of a day's lists: eight digits; the service receives "YYYY-MM-DD". */
const day8 = () => wire<string, string | number>(ymd8().transform((s: string) => `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}`))

// Transaction statistics of the line.

export const OrderDataQuery = z.object({ page: page(), per_page: perPage(20), keyword: keyword(), pro_id: optionalId(), ...range }).superRefine(refineRange)

/** One day's successful volume. */
export const DayAmount = z.object({ date: ymd(), amount: yuanText })
export type DayAmount = z.infer<typeof DayAmount>
export const OrderData = paged(DayAmount).extend({ amount: yuanText })
export type OrderData = z.infer<typeof OrderData>

export const TX_STATUS = { all: 0, success: 2, failed: 3 } as const
export const DayOrderQuery = z.object({
  date: day8(),
  status: defaultedWire<0 | 2 | 3, 0 | 2 | 3 | '0' | '2' | '3'>(oneOf([0, 2, 3] as const).default(0)),
  pro_id: optionalId(),
  page: page(),
  per_page: perPage(10),
})

export const DayOrder = z.object({
  order_no: z.string(),
  status_name: z.string(),
  create_time: dateTimeText,
  new_pay_type: z.string(),
  amount: yuanText,
})
export type DayOrder = z.infer<typeof DayOrder>
export const DayOrderList = paged(DayOrder).extend({ amount: yuanText })
export type DayOrderList = z.infer<typeof DayOrderList>

// Earnings statistics of the caller himself.

export const ProfitDataQuery = z.object({ page: page(), per_page: perPage(20), pro_id: optionalId(), ...range }).superRefine(refineRange)

export const ProfitDay = z.object({ date_day: ymd(), amount: yuanText, reward_amount: yuanText })
export type ProfitDay = z.infer<typeof ProfitDay>
export const ProfitData = paged(ProfitDay).extend({ amount: yuanText })
export type ProfitData = z.infer<typeof ProfitData>

/** 1 profit shares (分润), 2 cash-back rewards (收益). */
export const EARNING = { share: 1, reward: 2 } as const
export const CommissionListQuery = z.object({
  pro_id: optionalId(),
  type: oneOf([1, 2] as const),
  date: day8(),
  page: page(),
  per_page: perPage(10),
})

export const CommissionItem = z.object({
  new_pay_type: z.string(),
  order_no: z.string(),
  pay_price: yuanText,
  create_time: dateTimeText,
  commission: yuanText,
  /** Its transaction was reversed: the share was taken back and leaves the day's total. */
  reversed: z.boolean().optional(),
})
export type CommissionItem = z.infer<typeof CommissionItem>
export const RewardItem = z.object({ sn_code: z.string(), create_time: dateTimeText, reward_type_name: z.string(), amount: yuanText, reversed: z.boolean().optional() })
export type RewardItem = z.infer<typeof RewardItem>
export const CommissionList = paged(z.union([CommissionItem, RewardItem])).extend({ amount: yuanText })
export type CommissionList = z.infer<typeof CommissionList>

// How one profit share came about.

export const CommissionExplainQuery = z.object({ order_no: text(1, 64, '订单号不正确') })

/** One agent of the terminal holder's line, from the holder (depth 0) up to the caller. */
export const ExplainLevel = z.object({
  depth: z.number(),
  /** The caller himself. */
  self: z.boolean(),
  name: z.string(),
  /** The cost rate in force at the transaction time, percent; "" when he holds none for this pay type. */
  rate: z.string(),
  /** His fee cap, "" when none applies. */
  cap: z.string(),
  /** His instant-settlement charge, counted when the transaction was settled at once. */
  d0_fee: yuanText,
  /** The fee the transaction bears at his cost; "" without a cost. */
  cost: yuanText,
  /** The fee one level down (the merchant's for the holder), which his cost is taken from. */
  below: yuanText,
  /** What he was credited. */
  share: yuanText,
})
export type ExplainLevel = z.infer<typeof ExplainLevel>

export const CommissionExplain = z.object({
  order_no: z.string(),
  new_pay_type: z.string(),
  pay_type_name: z.string(),
  amount: yuanText,
  create_time: dateTimeText,
  d0: z.boolean(),
  sn_code: z.string(),
  merchant_name: z.string(),
  /** The merchant's rate without the extra fee, percent. */
  merchant_rate: z.string(),
  /** The merchant's instant-settlement charge, "" when the transaction was not settled at once. */
  merchant_d0_fee: z.string(),
  /** The extra fee (附加费) within the fee, shared through the markup rule; "" when none. */
  merchant_extra_fee: z.string(),
  /** The merchant's fee cap, "" when none applies. */
  merchant_cap: z.string(),
  /** The fee actually charged: the rate on the amount (at most the cap), the D0 charge and the extra fee. */
  merchant_fee: yuanText,
  /** Reversed by the acquirer (a refund or chargeback): its shares were taken back. */
  reversed: z.boolean(),
  reversal_reason: z.string(),
  levels: z.array(ExplainLevel),
  /** The shares shown, added up: the merchant's fee without the extra fee, minus the caller's cost. */
  shares_total: yuanText,
  /** The caller's share: the amount of his row. */
  commission: yuanText,
})
export type CommissionExplain = z.infer<typeof CommissionExplain>

// Chart series: every day of the range, oldest first, zero where nothing happened.

export const ChartQuery = z.object({ pro_id: optionalId(), ...range }).superRefine(refineRange)
export const VolumeSeries = z.array(z.object({ date: ymd(), amount: yuanText }))
export type VolumeSeries = z.infer<typeof VolumeSeries>
export const ActivationSeries = z.array(z.object({ date: ymd(), active: z.number() }))
export type ActivationSeries = z.infer<typeof ActivationSeries>

// Rankings: the caller's direct sub-agents by yesterday's figures of their lines.

export const RankEntry = z.object({ id: z.number(), name: z.string(), active: z.number(), amount: yuanText })
export type RankEntry = z.infer<typeof RankEntry>
export const Rank = z.object({ date: ymd(), active: z.array(RankEntry), trade: z.array(RankEntry) })
export type Rank = z.infer<typeof Rank>

// Douyin data: merchants with their write-off counts.

export const DOUYIN_SCOPE = { own: 1, team: 2 } as const
export const DouyinMerchantQuery = z.object({
  type: defaultedWire<1 | 2, 1 | 2 | '1' | '2'>(oneOf([1, 2] as const).default(1)),
  keyword: keyword(),
  page: page(),
  per_page: perPage(10),
})
export const DouyinMerchant = z.object({
  id: z.number(),
  merchant_name: z.string(),
  merchant_no: z.string(),
  /** The agent who manages the merchant. */
  agent_name: z.string(),
  total_count: z.number(),
  month_count: z.number(),
})
export type DouyinMerchant = z.infer<typeof DouyinMerchant>
export const DouyinMerchants = paged(DouyinMerchant)
export type DouyinMerchants = z.infer<typeof DouyinMerchants>

export const statsApi = {
  mainData: endpoint('/api/agent/mainData', 'POST', { req: noFields, res: MainData, app: { home: 'mainData' } }),
  profit: endpoint('/api/data/profit', 'POST', { req: noFields, res: DataProfit, app: { data: 'profit' } }),
  terminal: endpoint('/api/data/terminal', 'POST', { req: noFields, res: DataTerminal, app: { data: 'terminal' } }),
  order: endpoint('/api/data/order', 'POST', { req: noFields, res: DataOrder, app: { data: 'order' } }),
  checkOrder: endpoint('/api/data/checkOrder', 'POST', { req: noFields, res: DataCheckOrder, app: { data: 'tiktok' } }),
  orderChar: endpoint('/api/data/orderChar', 'POST', { req: ChartQuery, res: VolumeSeries, app: { data: 'orderChar' } }),
  terminalChar: endpoint('/api/data/terminalChar', 'POST', { req: ChartQuery, res: ActivationSeries, app: { data: 'terminalChar' } }),
  orderData: endpoint('/api/data/orderData', 'POST', { req: OrderDataQuery, res: OrderData, app: { statistics: 'orderData' } }),
  dayOrderList: endpoint('/api/data/dayOrderList', 'POST', { req: DayOrderQuery, res: DayOrderList, app: { statistics: 'dayOrderList' } }),
  profitData: endpoint('/api/data/profitData', 'POST', { req: ProfitDataQuery, res: ProfitData, app: { statistics: 'profitData' } }),
  commissionList: endpoint('/api/data/commissionList', 'POST', { req: CommissionListQuery, res: CommissionList, app: { statistics: 'commissionList' } }),
  /** How one of the caller's profit shares was computed, level by level. */
  commissionExplain: endpoint('/api/data/commissionExplain', 'POST', { req: CommissionExplainQuery, res: CommissionExplain, app: { statistics: 'commissionExplain' } }),
  /** The caller's direct sub-agents ranked by yesterday's activations and volume. */
  rank: endpoint('/api/data/rank', 'POST', { req: noFields, res: Rank, app: { statistics: 'rank' } }),
  /** The organisation's Douyin onboarding channels (the gallery of merchant onboarding, Douyin kind). */
  douyinChannels: endpoint('/api/apply/douyin', 'POST', { req: z.object({ page: page(), per_page: perPage(40) }), res: paged(ChannelRow), app: { statistics: 'douyinApply' } }),
  /** Douyin data: own and team merchants with their write-off counts. */
  douyinMerchants: endpoint('/api/merchant/checkOrder', 'POST', { req: DouyinMerchantQuery, res: DouyinMerchants, app: { agent: 'checkOrder' } }),
}
