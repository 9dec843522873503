/*
 * Sets out the contract for running the shop, from saving goods to sending an order out. An
 * order's usual path is confirmPayment and then ship, with orders showing its state and sweep
 * moving on those whose time has run out. Input may come as command-line or query text as well as
 * JSON, so preprocess steps turn it into numbers, lists and objects before the checks run. What
 * depends on stored data, such as the amount due or the number of SNs an order needs, cannot be
 * judged by these schemas.
 */
import { z } from 'zod'
import { noFields } from '../endpoint.ts'
import { dateTimeText, page } from '../fields.ts'
import {
  absent,
  limit,
  optionalCode,
  optionalCount,
  optionalMobile,
  optionalProjectId,
  optionalText,
  optionalYes,
  orderNo,
  positiveAmountText,
  projectId,
  snList,
  sortBy,
  toNumber,
  trim,
} from './fields.ts'
import { EVERY_ROLE, operatorEndpoint } from './row.ts'

// The operator's side of the shop: goods and their stock, payments confirmed by the operator, and
// shipping (terminal goods with their SNs into the buyer's stock).

const count = (min: number, msg: string) => z.preprocess(toNumber, z.number({ error: msg }).int({ error: msg }).min(min, { error: msg }).max(1_000_000, { error: msg }))
/**
 * Lets tiers arrive either as a real array, from a JSON body, or as one text holding JSON. It only
 * parses; the array schema behind it judges the shape, so valid JSON of another kind, such as
 * {"min_num":20}, is still refused.
 */
const json = (v: unknown) => {
  // An array goes on untouched, and so does undefined, which keeps the field optional.
  if (typeof v !== 'string') return v
  try {
    // Typed as unknown because JSON.parse gives any, which would let unchecked data pass as typed.
    return JSON.parse(v) as unknown
  } catch {
    // The unparsed text then fails the array check with the tiers message. Without the catch, a
    // SyntaxError would escape from the schema instead of a validation error. An empty text takes
    // this way too.
    return v
  }
}

/**
 * The orders filter and its error message are both built from this list, but the help text spells
 * the states out by hand and needs the same change.
 */
export const ORDER_STATES = ['unpaid', 'paid', 'shipped', 'received', 'cancelled'] as const

/** The purchase order list's sort keys. */
export const ORDER_SORTS = ['time', 'amount'] as const
/**
 * banner_url splits at blanks and at both comma forms, and drops empty pieces: "a.png, b.png"
 * gives two addresses, so an address must not contain a comma itself. With the tier from the help,
 * 20 pieces at 95.00 cost 1900.00; a tier below 2 pieces is refused. A null model becomes empty
 * text, which means not terminal goods, whereas leaving it out gives no value. ship accepts zero
 * SNs because goods without a model need none: three terminals and one poster take three.
 * confirmPayment answers a repeat or a late payment as an outcome, not as an error.
 */
export const shopOps = {
  saveGoods: operatorEndpoint('/admin/goods', 'POST', {
    roles: ['operations'],
    name: 'goods:save',
    args: ['project_id', 'title', 'amount', 'stock', 'sta_num'],
    help: 'create goods of a project (unit price in yuan, orderable stock, minimum quantity), answering `{ id }`; --id changes existing goods; --model makes them terminal goods of that model; --desc --cont --logo_url --banner_url (URLs by commas) --type_name --on_shelf 0|1 --sort; quantity prices with `--json \'{"tiers":[{"min_num":20,"amount":"95.00"}]}\'`',
    req: z.object({
      id: optionalCount('商品不存在', 1),
      project_id: projectId('请填写业务id'),
      title: z.preprocess(trim, z.string({ error: '商品名称为1-60个字' }).min(1, { error: '商品名称为1-60个字' }).max(60, { error: '商品名称为1-60个字' })),
      amount: positiveAmountText('单价格式不正确'),
      stock: count(0, '库存应为0或正整数'),
      sta_num: count(1, '起购数量应为正整数'),
      desc: optionalText(200, '简介最多200个字'),
      cont: optionalText(5000, '详情最多5000个字'),
      logo_url: optionalText(500, '图片地址过长'),
      banner_url: z.preprocess(
        (v) => (absent(v) ? undefined : typeof v === 'string' ? v.split(/[\s,，]+/).filter(Boolean) : v),
        z.array(z.string().max(500), { error: '轮播图应为图片地址列表' }).max(10).optional(),
      ),
      /** [{ min_num, amount }]: from min_num pieces each costs amount. */
      tiers: z.preprocess(
        json,
        z
          .array(z.object({ min_num: count(2, '阶梯数量应不小于2'), amount: positiveAmountText('阶梯单价格式不正确') }), { error: '阶梯价格式不正确' })
          .max(10)
          .optional(),
      ),
      /** Terminal goods: the model shipped into the buyer's stock. Empty text: not terminal goods. */
      model: z.preprocess((v) => (v === null ? '' : trim(v)), z.string().max(40, { error: '机型名称最多40个字' }).optional()),
      type_name: optionalText(20, '机具类型最多20个字'),
      on_shelf: optionalYes('上架'),
      sort: z.preprocess((v) => (absent(v) ? undefined : toNumber(v)), z.number().int().optional()),
    }),
    res: z.object({ id: z.number() }),
  }),
  goods: operatorEndpoint('/admin/goods', 'GET', {
    roles: EVERY_ROLE,
    name: 'goods',
    help: "the shop's goods with price, quantity prices, pictures, stock and model; --project_id",
    req: z.object({ project_id: optionalProjectId() }),
    res: z.array(
      z.object({
        id: z.number(),
        project_id: z.number(),
        project_name: z.string(),
        title: z.string(),
        amount: z.string(),
        sta_num: z.number(),
        stock: z.number(),
        model: z.string().nullable(),
        on_shelf: z.boolean(),
        type_name: z.string(),
        sort: z.number(),
        desc: z.string(),
        cont: z.string(),
        logo_url: z.string(),
        banner_url: z.array(z.string()),
        /** From min_num pieces each costs amount. */
        tiers: z.array(z.object({ min_num: z.number(), amount: z.string() })),
      }),
    ),
  }),
  orders: operatorEndpoint('/admin/orders', 'GET', {
    roles: ['finance', 'operations'],
    name: 'orders',
    help: 'purchase orders, newest first; --state unpaid|paid|shipped|received|cancelled, --mobile, --sort time|amount, --order asc|desc',
    req: z.object({
      state: z.preprocess((v) => (absent(v) ? undefined : v), z.enum(ORDER_STATES, { error: `state 应为 ${ORDER_STATES.join('|')}` }).optional()),
      mobile: optionalMobile('代理手机号不正确'),
      ...sortBy(ORDER_SORTS, 'time'),
      page: page(),
      limit: limit(200, 200),
    }),
    res: z.array(
      z.object({
        id: z.number(),
        order_no: z.string(),
        mobile: z.string(),
        state: z.string(),
        actual_amount: z.string(),
        express_no: z.string(),
        receive_name: z.string(),
        receive_phone: z.string(),
        receive_address: z.string(),
        create_time: dateTimeText,
        paid_time: z.string(),
        /** What was ordered; a line with a model is terminal goods, shipped with one SN per piece. */
        items: z.array(z.object({ title: z.string(), goods_num: z.number(), model: z.string().nullable() })),
      }),
    ),
  }),
  confirmPayment: operatorEndpoint('/admin/payments', 'POST', {
    roles: ['finance'],
    name: 'order:pay',
    args: ['order_no', 'amount'],
    help: "the provider's confirmation that an order's amount arrived: same rules as a payment notification (amount must match, a repeat changes nothing, after the window it is recorded as paid late and refunded); --trade_no the provider's reference",
    req: z.object({
      order_no: orderNo(),
      amount: positiveAmountText('金额格式不正确'),
      /** The provider's reference of the payment, when the operator has one: a repeat with it changes nothing. */
      trade_no: optionalCode('支付流水号格式不正确'),
    }),
    res: z.object({ outcome: z.enum(['paid', 'duplicate', 'late']), order_no: z.string(), amount: z.string() }),
  }),
  ship: operatorEndpoint('/admin/orders/ship', 'POST', {
    roles: ['operations'],
    name: 'order:ship',
    args: ['order_no', 'express_no', 'sn_codes'],
    help: "ship a paid order with its tracking number; terminal goods need exactly the ordered number of SNs (commas), which enter the buyer's stock in the same step",
    req: z.object({
      order_no: orderNo(),
      express_no: z.preprocess(trim, z.string({ error: '请填写物流单号' }).regex(/^[A-Za-z0-9-]{4,40}$/, { error: '物流单号为4-40位字母或数字' })),
      sn_codes: snList({ min: 0, max: 1000, msg: '每次最多1000个SN' }),
    }),
    res: z.object({ order_no: z.string(), terminals: z.number() }),
  }),
  sweep: operatorEndpoint('/admin/orders/sweep', 'POST', {
    roles: ['operations'],
    name: 'orders:sweep',
    help: 'cancel unpaid orders past their window and receive long-shipped ones now (every server does it every minute anyway)',
    req: noFields,
    res: z.object({ expired: z.number(), received: z.number() }),
  }),
}
