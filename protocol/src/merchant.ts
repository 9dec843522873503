// Merchants: list, detail, fee rates, transactions, stores and terminal binding, onboarding channels.
import { endpoint, noData, noFields } from './endpoint.ts'
import {
  asText,
  dateTimeText,
  defaultedWire,
  id,
  keyword,
  mobile,
  MONEY_RE,
  oneOf,
  optionalId,
  optionalWire,
  page,
  paged,
  perPage,
  RATE_RE,
  text,
  wire,
  ymd8,
  yuanText,
  z,
} from './fields.ts'

/** What the rate screens answer for a family the merchant's project does not have. */
export const RATE_FAMILY_UNSUPPORTED = '该商户暂不支持此费率设置'
/** The bind-device screen's placeholder doubles as the refusal of a blank serial number. */
export const SN_REQUIRED = '请输入设备机身SN号码'
export const SN_BOUND_ELSEWHERE = '该终端已被其他商户绑定'
export const TERMINAL_NOT_FOUND = '未找到该终端，请核对SN号码'
export const REGION_INVALID = '请选择正确的门店位置'

const absent = (v: unknown) => (v === '' || v === null ? undefined : v)

/** An optional percent rate of at most four decimals, as text or number; "" or absent = unchanged. */
const optionalRate = (label: string) =>
  optionalWire<string | undefined, string | number | null>(
    z.preprocess(
      (v) => asText(absent(v)),
      z
        .string({ error: `${label}格式不正确` })
        .regex(RATE_RE, { error: `${label}格式不正确` })
        .optional(),
    ),
  )
/** An optional amount in yuan of at most two decimals, as text or number; "" or absent = unchanged. */
const optionalMoney = (label: string) =>
  optionalWire<string | undefined, string | number | null>(
    z.preprocess(
      (v) => asText(absent(v)),
      z
        .string({ error: `${label}格式不正确` })
        .regex(MONEY_RE, { error: `${label}格式不正确` })
        .optional(),
    ),
  )

// ---- list and detail ----------------------------------------------------------------------------

/** Activity filter: 0 all, 1 nothing in 30 days, 2 nothing in 60 days, 3 frequent (≥ 100 in 7 days). */
export const ORDER_STATUS = [0, 1, 2, 3] as const

export const MerchantListRequest = z.object({
  page: page(),
  per_page: perPage(),
  keyword: keyword(),
  order_status: defaultedWire<(typeof ORDER_STATUS)[number], number | string>(oneOf(ORDER_STATUS).default(0)),
  pro_id: optionalId('业务不存在'),
})

export const MerchantRow = z.object({
  /** The binding id, handed to the detail screen. */
  id: z.number(),
  merchant_name: z.string(),
  cust_name: z.string(),
  cust_mobile: z.string(),
})
export type MerchantRow = z.infer<typeof MerchantRow>

export const MerchantDetail = z.object({
  merchant: z.object({ merchant_no: z.string(), merchant_name: z.string(), create_time: dateTimeText, mobile: z.string() }),
  terminal: z.object({
    id: z.number(),
    model: z.object({ model: z.string() }).nullable(),
    type_name: z.string(),
    sn_code: z.string(),
  }),
  order: z.object({
    total_amount: yuanText,
    /** "已激活" / "未激活" */
    active_status: z.string(),
    /** successful volume in the first 90 days after binding */
    amount: yuanText,
  }),
  /** Rate family: 5 two rates, 6 product rates, other none. */
  belong_id: z.number(),
})
export type MerchantDetail = z.infer<typeof MerchantDetail>

const bindRequest = z.object({ bind_id: id() })

// ---- fee rates ----------------------------------------------------------------------------------

const terminalRequest = z.object({ terminal_id: id() })

/** Two-rate family: percent rates as numbers. */
export const SxRate = z.object({ wechatRate: z.number(), alipayRate: z.number() })
export type SxRate = z.infer<typeof SxRate>

/** Only these two fields are taken; anything else the screen echoes is ignored. */
export const SetSxRateRequest = z.object({
  terminal_id: id(),
  wechatRate: optionalRate('微信费率'),
  alipayRate: optionalRate('支付宝费率'),
})

/** One product of the product-rate family: rates as numbers (percent), amounts as yuan text. */
export const RateProduct = z.object({
  productCode: z.string(),
  productName: z.string(),
  /** 1 a percentage, 2 a fixed amount, 3 both */
  rateType: z.number(),
  feeRate: z.number(),
  feeAmt: yuanText,
  extFeeRate: z.number(),
  extFeeAmt: yuanText,
})
export type RateProduct = z.infer<typeof RateProduct>

export const YplRate = z.object({
  busMerchantRateList: z.array(RateProduct),
  service_fee: yuanText,
  /** upper end of the extra fee's percentage */
  max_rate_fee: z.number(),
  /** upper end of the extra fee's amount, yuan */
  max_fee: yuanText,
  max_service_fee: yuanText,
  /** 1 = the extra fee can be set */
  rate_fee_status: z.number(),
  /** 1 = the service fee can be set */
  service_fee_status: z.number(),
})
export type YplRate = z.infer<typeof YplRate>

const PRODUCTS_MSG = '请提交产品费率'
/** The editable fields of a product, matched by its code; whatever else it carries is ignored. */
export const SetYplRateRequest = z.object({
  terminal_id: id(),
  busMerchantRateList: z
    .array(
      z.object({
        productCode: wire<string, string | number>(z.preprocess(asText, z.string({ error: '产品不存在' }).min(1, { error: '产品不存在' }).max(40, { error: '产品不存在' }))),
        feeRate: optionalRate('费率'),
        feeAmt: optionalMoney('金额'),
        extFeeRate: optionalRate('附加费费率'),
        extFeeAmt: optionalMoney('附加费金额'),
      }),
      { error: PRODUCTS_MSG },
    )
    .min(1, { error: PRODUCTS_MSG })
    .max(50, { error: PRODUCTS_MSG }),
})

export const SetYplServeRequest = z.object({
  terminal_id: id(),
  service_fee: wire<string, string | number>(z.preprocess(asText, z.string({ error: '服务费格式不正确' }).regex(MONEY_RE, { error: '服务费格式不正确' }))),
})

// ---- transactions -------------------------------------------------------------------------------

export const PERIOD_DAYS = [7, 30, 90, 180] as const

export const MerchantOrderDataRequest = z.object({
  bind_id: id(),
  days: defaultedWire<(typeof PERIOD_DAYS)[number], number | string>(oneOf(PERIOD_DAYS).default(7)),
  page: page(),
  per_page: perPage(25),
  /** always 0; read by nobody */
  type: z.unknown().optional(),
})

export const MerchantDayRow = z.object({ date: z.string(), total_amount: yuanText })
export type MerchantDayRow = z.infer<typeof MerchantDayRow>
/** The days of the period with volume, newest first, and the period's sum in `amount`. */
export const MerchantOrderData = paged(MerchantDayRow).extend({ amount: yuanText })
export type MerchantOrderData = z.infer<typeof MerchantOrderData>

/** Outcome filter: 0 all, 2 success, 3 failed. */
export const TX_STATUS_FILTER = [0, 2, 3] as const

export const MerchantDayOrderRequest = z.object({
  bind_id: id(),
  date: ymd8(),
  page: page(),
  per_page: perPage(),
  status: defaultedWire<(typeof TX_STATUS_FILTER)[number], number | string>(oneOf(TX_STATUS_FILTER).default(0)),
})

export const MerchantOrderRow = z.object({
  order_no: z.string(),
  create_time: dateTimeText,
  new_pay_type: z.string(),
  amount: yuanText,
  status_name: z.string(),
})
export type MerchantOrderRow = z.infer<typeof MerchantOrderRow>
/** `amount`: the day's successful sum (filters 0 and 2) or failed sum (filter 3). */
export const MerchantDayOrders = paged(MerchantOrderRow).extend({ amount: yuanText })
export type MerchantDayOrders = z.infer<typeof MerchantDayOrders>

// ---- stores and binding -------------------------------------------------------------------------

const regionCode = (msg: string) => wire<string, string | number>(z.preprocess(asText, z.string({ error: msg }).regex(/^\d{6}$/, { error: msg })))
const photo = (msg: string) => text(1, 500, msg)

/** The names the phone sends beside the codes are ignored: the server names the codes itself. */
export const AddStoreRequest = z.object({
  apply_id: id(),
  shopName: text(1, 50, '请填写门店名称'),
  shopProvCode: regionCode(REGION_INVALID),
  shopCityCode: regionCode(REGION_INVALID),
  shopDistrictCode: regionCode(REGION_INVALID),
  shopAdress: text(1, 120, '请填写详细地址'),
  shopContactor: text(1, 20, '请填写门店联系人'),
  shopPhone: mobile('请输入正确的联系人手机号'),
  shopHeadPhoto: photo('请上传门头照片'),
  shopCashierPhoto: photo('请上传收银台照片'),
  shopHallPhoto: photo('请上传店内照片'),
})

export const BindTermRequest = z.object({
  apply_id: id(),
  deviceSn: text(1, 40, SN_REQUIRED),
  shopId: id(),
})

export const StoreListRequest = z.object({ apply_id: id(), page: page(), per_page: perPage(20) })

/** A store of a merchant; the first four fields are the bind-device screen's `storeInfo`. */
export const StoreRow = z.object({
  shopId: z.number(),
  shopName: z.string(),
  shopCreateTime: dateTimeText,
  /** the binding the store was added under */
  applyId: z.number(),
  /** "省 市 区 详细地址" */
  address: z.string(),
  shopContactor: z.string(),
  shopPhone: z.string(),
  /** the terminals bound to this store */
  sn_codes: z.array(z.string()),
})
export type StoreRow = z.infer<typeof StoreRow>

// ---- onboarding channels ------------------------------------------------------------------------

export const ChannelRow = z.object({ id: z.number(), name: z.string(), image_url: z.string(), apply_url: z.string() })
export type ChannelRow = z.infer<typeof ChannelRow>

/** 1 = the supply (purchasing) module is open for the agent, 2 = not. */
export const IsSupply = z.object({ status: z.union([z.literal(1), z.literal(2)]) })

export const merchantApi = {
  merchantList: endpoint('/api/merchant/index', 'POST', { req: MerchantListRequest, res: paged(MerchantRow), app: { merchant: 'merchantList' } }),
  merchantDetail: endpoint('/api/merchant/detail', 'POST', { req: bindRequest, res: MerchantDetail, app: { merchant: 'merchantDetail' } }),
  getSxRate: endpoint('/api/merchant/getSxRate', 'POST', { req: terminalRequest, res: SxRate, app: { merchant: 'getSxRate' } }),
  setSxRate: endpoint('/api/merchant/setSxRate', 'POST', { req: SetSxRateRequest, res: noData, app: { merchant: 'setSxRate' } }),
  getYplRate: endpoint('/api/merchant/getYplRate', 'POST', { req: terminalRequest, res: YplRate, app: { merchant: 'getYplRate' } }),
  setYplRate: endpoint('/api/merchant/setYplRate', 'POST', { req: SetYplRateRequest, res: noData, app: { merchant: 'setYplRate' } }),
  setYplServe: endpoint('/api/merchant/setYplServe', 'POST', { req: SetYplServeRequest, res: noData, app: { merchant: 'setYplServe' } }),
  // No rate family of ours is set through these; they refuse until one is.
  getRate: endpoint('/api/merchant/getRate', 'POST', { req: noFields, res: noData, app: { merchant: 'getRate' } }),
  setRate: endpoint('/api/merchant/setRate', 'POST', { req: noFields, res: noData, app: { merchant: 'setRate' } }),
  queryRate: endpoint('/api/merchant/queryRate', 'POST', { req: noFields, res: noData, app: { merchant: 'hlmQueryRate' } }),
  modifyRate: endpoint('/api/merchant/modifyRate', 'POST', { req: noFields, res: noData, app: { merchant: 'hlmModifyRate' } }),
  orderData: endpoint('/api/merchant/getorderData', 'POST', { req: MerchantOrderDataRequest, res: MerchantOrderData, app: { merchant: 'getorderData' } }),
  dayOrders: endpoint('/api/merchant/dayOrderList', 'POST', { req: MerchantDayOrderRequest, res: MerchantDayOrders, app: { merchant: 'dayOrderList' } }),
  storeList: endpoint('/api/merchant/storeList', 'POST', { req: StoreListRequest, res: paged(StoreRow), app: { merchant: 'storeList' } }),
  addStore: endpoint('/api/merchant/addStore', 'POST', { req: AddStoreRequest, res: noData, app: { merchant: 'addStore' } }),
  bindTerm: endpoint('/api/merchant/bindTerm', 'POST', { req: BindTermRequest, res: noData, app: { merchant: 'bindTerm' } }),
  channels: endpoint('/api/apply/index', 'POST', { req: z.object({ page: page(), per_page: perPage(40) }), res: paged(ChannelRow), app: { home: 'apply' } }),
  supplyStatus: endpoint('/api/apply/isSupply', 'POST', { req: noFields, res: IsSupply, app: { status: 'isSupply' } }),
}
