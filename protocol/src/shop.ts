// Purchasing: goods, cart, orders and payment, delivery addresses.
import { endpoint, noData, noFields } from './endpoint.ts'
import { asText, BAD_PARAM, dateTimeText, id, int, keyword, mobile, oneOf, optionalId, optionalWire, page, paged, perPage, text, wire, yuanText, z } from './fields.ts'

export const NO_ADDRESS = '请选择地址！'
export const BELOW_MIN = '购买数量不能少于起购数量'
export const OUT_OF_STOCK = '库存不足'
export const NO_GOODS = '请选择商品'

// ---- goods ----

/** A row of the catalogue: `amount` is the lowest unit price any quantity reaches ("起"). */
export const GoodsRow = z.object({ id: z.number(), logo_url: z.string(), title: z.string(), desc: z.string(), amount: yuanText })
export type GoodsRow = z.infer<typeof GoodsRow>

/** `order_status` is always 0 from the catalogue; it filters nothing. */
export const GoodsListRequest = z.object({
  page: page(),
  per_page: perPage(10),
  keyword: keyword(),
  order_status: optionalWire<number | undefined, number | string | null>(z.preprocess((v) => (v === '' || v === null ? undefined : v), int(0, 9).optional())),
  pro_id: optionalId(),
})
export type GoodsListRequest = z.input<typeof GoodsListRequest>

/** The goods' project with its four policy texts (markup allowed; the app strips tags). */
export const GoodsProject = z.object({
  id: z.number(),
  name: z.string(),
  policy_mer: z.string(),
  policy_profit: z.string(),
  policy_reward: z.string(),
  policy_stage: z.string(),
})

export const PriceTier = z.object({ min_num: z.number(), amount: yuanText })

export const GoodsDetail = z.object({
  id: z.number(),
  title: z.string(),
  desc: z.string(),
  cont: z.string(),
  logo_url: z.string(),
  banner_url: z.array(z.string()),
  /** Unit price of one piece. */
  amount: yuanText,
  sta_num: z.number(),
  stock: z.number(),
  /** Quantity discounts: from `min_num` pieces each costs `amount`. */
  tiers: z.array(PriceTier),
  project: GoodsProject,
})
export type GoodsDetail = z.infer<typeof GoodsDetail>

const quantity = (msg = '购买数量不正确') => int(1, 1_000_000, msg)

// ---- amounts and orders ----

/**
 * One entry of a selection: the cart sends its rows as received (`num`, `checked`, `goods_info` …),
 * the order screen its entries (`goods_num`). Only the goods and the quantity are read; prices the
 * phone carries are never used.
 */
export const SelectionItem = z
  .object({
    goods_id: id('商品不存在'),
    num: optionalWire<number | undefined, number | string>(quantity().optional()),
    goods_num: optionalWire<number | undefined, number | string>(quantity().optional()),
    /** Absent counts as chosen. */
    checked: z.boolean({ error: BAD_PARAM }).optional(),
  })
  .loose()
export type SelectionItem = z.input<typeof SelectionItem>

const goodsData = z.array(SelectionItem, { error: BAD_PARAM }).max(50, { error: '一次最多50种商品' })

/** Either one goods (`goods_id`, `goods_num`) or a selection (`goods_data`). */
export const OrderAmountRequest = z.object({
  goods_id: optionalId('商品不存在'),
  goods_num: optionalWire<number | undefined, number | string>(quantity().optional()),
  goods_data: goodsData.optional(),
  /** A held coupon to take off (its `agent_coupons` id, as the coupon list names it). */
  coupon_id: optionalId('优惠券不可用'),
})
export type OrderAmountRequest = z.input<typeof OrderAmountRequest>

/** A coupon the caller may use for the selection: unused, valid now, for its project, threshold reached. */
export const UsableCoupon = z.object({ id: z.number(), amount: yuanText, title: z.string(), desc: z.string(), end_time: dateTimeText })
export type UsableCoupon = z.infer<typeof UsableCoupon>

export const OrderAmount = z.object({ total_amount: yuanText, actual_amount: yuanText, rebate_amount: yuanText, coupon_amount: yuanText })
export type OrderAmount = z.infer<typeof OrderAmount>

/** Amounts the phone carries along; the server computes its own and never reads these. */
const ignoredMoney = optionalWire<unknown, string | number>(z.unknown().optional())

export const SaveOrderRequest = z.object({
  goods_id: optionalId('商品不存在'),
  goods_num: optionalWire<number | undefined, number | string>(quantity().optional()),
  goods_data: goodsData.optional(),
  address_id: wire<number | undefined, number | string | null | undefined>(z.preprocess((v) => (v === '' || v === null ? undefined : v), id(NO_ADDRESS).optional())),
  coupon_id: optionalId('优惠券不可用'),
  is_cart: optionalWire<number | undefined, number | string>(z.preprocess((v) => (v === '' || v === null ? undefined : Number(v)), z.number().optional())),
  total_amount: ignoredMoney,
  rebate_amount: ignoredMoney,
  actual_amount: ignoredMoney,
  goods_amount: ignoredMoney,
})
export type SaveOrderRequest = z.input<typeof SaveOrderRequest>

export const PAY_TYPES = ['alipay', 'wechat'] as const
export type PayKind = (typeof PAY_TYPES)[number]

export const PayRequest = z.object({
  order_id: id(),
  order_no: optionalWire<string | undefined, string | number>(z.preprocess((v) => (v === '' || v === null ? undefined : asText(v)), z.string().max(64).optional())),
  pay_type: z.enum(PAY_TYPES, { error: '请选择支付方式' }),
  pay_amount: wire<string, string | number>(z.preprocess(asText, z.string({ error: '支付金额有误' }).max(20, { error: '支付金额有误' }))),
})
export type PayRequest = z.input<typeof PayRequest>
export const PayAnswer = z.object({ pay_data: z.string() })

export const OrderGoods = z.object({ logo_url: z.string(), title: z.string(), desc: z.string(), amount: yuanText })
/** An item of an order: `amount` is the list price of one piece, `price` what one piece was charged (its quantity tier). */
export const OrderItem = OrderGoods.extend({ goods_id: z.number(), goods_num: z.number(), price: yuanText })
export type OrderItem = z.infer<typeof OrderItem>

const orderFields = {
  id: z.number(),
  order_no: z.string(),
  create_time: dateTimeText,
  /** Start of the payment window, seconds since 1970. */
  order_time: z.number(),
  status_name: z.string(),
  /** 1 not shipped, 2 shipped, 3 received. */
  express_status: z.union([z.literal(1), z.literal(2), z.literal(3)]),
  express_no: z.string(),
  /** The first item; every item is in `goods_list`. */
  goods: OrderGoods,
  goods_num: z.number(),
  goods_list: z.array(OrderItem),
  total_amount: yuanText,
  rebate_amount: yuanText,
  coupon_amount: yuanText,
  actual_amount: yuanText,
  /** 0 none chosen, 1 WeChat, 2 Alipay. */
  pay_type: z.number(),
  pay_type_name: z.string(),
  /** The open payment's token while the order waits for payment, else "". */
  pay_data: z.string(),
  receive_name: z.string(),
  receive_phone: z.string(),
  receive_address: z.string(),
}

/** A row of the purchase orders: `status` 1 待支付, 2 待发货, 3 待收货, 4 已完成, 5 已取消. */
export const OrderRow = z.object({ ...orderFields, status: z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4), z.literal(5)]) })
export type OrderRow = z.infer<typeof OrderRow>

/** The order detail: `status` 1 unpaid, 2 paid (see `express_status`), 4 cancelled. */
export const OrderDetail = z.object({ ...orderFields, status: z.union([z.literal(1), z.literal(2), z.literal(4)]) })
export type OrderDetail = z.infer<typeof OrderDetail>

export const OrderListRequest = z.object({ page: page(), per_page: perPage(20), keyword: keyword(), status: oneOf([0, 1, 2, 3, 4] as const).optional() })
export type OrderListRequest = z.input<typeof OrderListRequest>
export const OrderList = z.object({ list: z.array(OrderRow), total: z.number(), per_page: z.number(), current_page: z.number(), last_page: z.number() })
export type OrderList = z.infer<typeof OrderList>

export const OrderIdRequest = z.object({ order_id: id() })

// ---- cart ----

export const CartRow = z.object({
  id: z.number(),
  goods_id: z.number(),
  num: z.number(),
  goods_info: z.object({ title: z.string(), desc: z.string(), logo_url: z.string(), amount: yuanText, sta_num: z.number(), stock: z.number() }),
})
export type CartRow = z.infer<typeof CartRow>
export const CartList = paged(CartRow)

/** The cart's quantity of a goods; with `add` 1 (加入购物车 on the goods screen) `num` pieces join what the cart holds. */
export const SetNumRequest = z.object({ goods_id: id('商品不存在'), num: int(0, 1_000_000, '购买数量不正确'), add: oneOf([0, 1] as const).optional() })

/** One goods id, or a list of them. */
export const DelCartRequest = z.object({
  goods_ids: wire<number[], number | string | (number | string)[]>(
    z.preprocess(
      (v) => (Array.isArray(v) ? v : typeof v === 'string' && v.includes(',') ? v.split(',') : [v]),
      z.array(id('商品不存在')).min(1, { error: NO_GOODS }).max(50, { error: '一次最多50种商品' }),
    ),
  ),
})

// ---- addresses ----

export const Address = z.object({
  id: z.number(),
  username: z.string(),
  phone: z.string(),
  province: z.string(),
  city: z.string(),
  area: z.string(),
  province_name: z.string(),
  city_name: z.string(),
  area_name: z.string(),
  address: z.string(),
  /** 1 家, 2 公司, 3 父母家 */
  tag: z.number(),
  /** 2 default, 1 other */
  status: z.number(),
})
export type Address = z.infer<typeof Address>

const regionCode = (msg: string) =>
  wire<string, string | number>(z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string({ error: msg }).regex(/^\d{6}$/, { error: msg })))

/** The names the phone sends back with an edited record are ignored: the server names the codes. */
export const AddressForm = z.object({
  province: regionCode('请选择收货地区'),
  city: regionCode('请选择收货地区'),
  area: regionCode('请选择收货地区'),
  address: text(1, 120, '请填写详细地址（最多120字）'),
  username: text(1, 20, '请填写联系人（最多20字）'),
  phone: mobile('请填写正确的手机号'),
  tag: oneOf([1, 2, 3] as const, '请选择标签'),
  status: oneOf([1, 2] as const),
})
export type AddressForm = z.input<typeof AddressForm>
export const AddressEditRequest = AddressForm.extend({ id: id('记录不存在') })
export type AddressEditRequest = z.input<typeof AddressEditRequest>
export const AddressIdRequest = z.object({ id: id('记录不存在') })

export const shopApi = {
  goodsList: endpoint('/api/goods/index', 'POST', { req: GoodsListRequest, res: paged(GoodsRow), app: { shop: 'goodList' } }),
  goodsDetail: endpoint('/api/goods/detail', 'POST', { req: z.object({ goods_id: id('商品不存在') }), res: GoodsDetail, app: { shop: 'goodDetail' } }),
  orderAmount: endpoint('/api/goods/getOrderAmount', 'POST', { req: OrderAmountRequest, res: OrderAmount, app: { shop: 'getOrderAmount' } }),
  placeOrder: endpoint('/api/goods/save', 'POST', { req: SaveOrderRequest, res: z.number(), app: { shop: 'generate' } }),
  /** The coupons the order screen offers under "选择优惠券". */
  usableCoupons: endpoint('/api/goods/coupons', 'POST', { req: OrderAmountRequest, res: z.array(UsableCoupon), app: { shop: 'orderCoupons' } }),
  startPayment: endpoint('/api/goods/pay', 'POST', { req: PayRequest, res: PayAnswer, app: { shop: 'pay' } }),
  orderList: endpoint('/api/goods/orderList', 'POST', { req: OrderListRequest, res: OrderList, app: { orders: 'orderList' } }),
  orderDetail: endpoint('/api/goods/orderDetail', 'POST', { req: OrderIdRequest, res: OrderDetail, app: { orders: 'orderDetail', shop: 'orderDetail' } }),
  cancelOrder: endpoint('/api/goods/cancel', 'POST', { req: OrderIdRequest, res: noData, app: { orders: 'cancelOrder' } }),
  confirmReceipt: endpoint('/api/goods/confirm', 'POST', { req: OrderIdRequest, res: noData, app: { orders: 'confirmOrder' } }),
  cartList: endpoint('/api/shops_cart/index', 'POST', { req: z.object({ page: page(), per_page: perPage(20) }), res: CartList, app: { cart: 'carList' } }),
  setCartNum: endpoint('/api/shops_cart/setNum', 'POST', { req: SetNumRequest, res: noData, app: { shop: 'setNum' } }),
  deleteCart: endpoint('/api/shops_cart/delCart', 'POST', { req: DelCartRequest, res: noData, app: { cart: 'delCart' } }),
  addressList: endpoint('/api/address/index', 'POST', { req: noFields, res: z.array(Address), app: { address: 'addressList' } }),
  addAddress: endpoint('/api/address/add', 'POST', { req: AddressForm, res: noData, app: { address: 'add' } }),
  editAddress: endpoint('/api/address/edit', 'POST', { req: AddressEditRequest, res: noData, app: { address: 'edit' } }),
  deleteAddress: endpoint('/api/address/delete', 'POST', { req: AddressIdRequest, res: noData, app: { address: 'del' } }),
  /** An unknown, deleted or foreign id answers `null` alike. */
  addressDetail: endpoint('/api/address/detail', 'POST', { req: AddressIdRequest, res: Address.nullable(), app: { address: 'detail', shop: 'addressDetail' } }),
  defaultAddress: endpoint('/api/address/getDefault', 'POST', { req: noFields, res: Address.nullable(), app: { address: 'getDefaultAddress' } }),
}
