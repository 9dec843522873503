import { BizError, ok } from '@/http/envelope.ts'
import { MONEY_RE, mobile, z } from '@/http/fields.ts'
import type { AdminArea } from '@/http/router.ts'
import { fen, yuan } from '@/util/money.ts'
import { chinaDateTime } from '@/util/time.ts'
import * as goodsRepo from './repo-goods.ts'
import { listOrdersForOperator } from './repo-orders.ts'
import { confirmByOrderNo } from './service-payments.ts'
import { shipOrder } from './service-shipping.ts'
import { sweepOrders } from './service-orders.ts'

// The operator's side of the shop: goods and their stock, payments confirmed by the operator, and
// shipping (terminal goods with their SNs into the buyer's stock).

const trim = (v: unknown) => (typeof v === 'string' ? v.trim() : v)
const num = (v: unknown) => (typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : v)
const absent = (v: unknown) => v === undefined || v === null || v === ''
const money = (msg: string) =>
  z.preprocess((v) => (typeof v === 'number' ? String(v) : trim(v)), z.string({ error: msg }).regex(MONEY_RE, { error: msg }).refine((s) => fen(s) > 0n, { error: msg }))
const count = (min: number, msg: string) => z.preprocess(num, z.number({ error: msg }).int({ error: msg }).min(min, { error: msg }).max(1_000_000, { error: msg }))
const optText = (max: number, msg: string) => z.preprocess((v) => (absent(v) ? undefined : trim(v)), z.string({ error: msg }).max(max, { error: msg }).optional())
const list = (v: unknown) => (typeof v === 'string' ? v.split(/[\s,，]+/).filter(Boolean) : v)
const flag = z.preprocess((v) => (absent(v) ? undefined : v === true || v === 1 || v === '1' || v === 'true'), z.boolean().optional())
const snCode = z.preprocess(trim, z.string({ error: '终端SN格式不正确' }).regex(/^[A-Za-z0-9_-]{1,40}$/, { error: '终端SN格式不正确' }))
const orderNo = z.preprocess(trim, z.string({ error: '请填写订单号' }).regex(/^[A-Za-z0-9_-]{1,64}$/, { error: '订单号格式不正确' }))

const goodsBody = z.object({
  id: z.preprocess((v) => (absent(v) ? undefined : num(v)), z.number({ error: '商品不存在' }).int().positive().optional()),
  project_id: z.preprocess(num, z.number({ error: '请填写业务id' }).int().positive({ error: '请填写业务id' })),
  title: z.preprocess(trim, z.string({ error: '商品名称为1-60个字' }).min(1, { error: '商品名称为1-60个字' }).max(60, { error: '商品名称为1-60个字' })),
  amount: money('单价格式不正确'),
  stock: count(0, '库存应为0或正整数'),
  sta_num: count(1, '起购数量应为正整数'),
  desc: optText(200, '简介最多200个字'),
  cont: optText(5000, '详情最多5000个字'),
  logo_url: optText(500, '图片地址过长'),
  banner_url: z.preprocess((v) => (absent(v) ? undefined : list(v)), z.array(z.string().max(500), { error: '轮播图应为图片地址列表' }).max(10).optional()),
  /** [{ min_num, amount }]: from min_num pieces each costs amount. */
  tiers: z.preprocess(
    (v) => (typeof v === 'string' ? JSON.parse(v) : v),
    z.array(z.object({ min_num: count(2, '阶梯数量应不小于2'), amount: money('阶梯单价格式不正确') }), { error: '阶梯价格式不正确' }).max(10).optional(),
  ),
  /** Terminal goods: the model shipped into the buyer's stock. Empty text: not terminal goods. */
  model: z.preprocess((v) => (v === null ? '' : trim(v)), z.string().max(40, { error: '机型名称最多40个字' }).optional()),
  type_name: optText(20, '机具类型最多20个字'),
  on_shelf: flag,
  sort: z.preprocess((v) => (absent(v) ? undefined : num(v)), z.number().int().optional()),
})

const STATES = ['unpaid', 'paid', 'shipped', 'received', 'cancelled'] as const

// The provider's reference of a payment, when the operator has one.
const tradeNo = z.preprocess((v) => (v === '' || v === null ? undefined : trim(v)), z.string({ error: '支付流水号格式不正确' }).regex(/^[A-Za-z0-9_-]{1,64}$/, { error: '支付流水号格式不正确' }).optional())

export const shopAdmin: AdminArea = (r) => {
  r.post('/admin/goods', goodsBody, async (b, { deps, now }) => {
    if (!(await goodsRepo.projectExists(deps.db, b.project_id))) throw new BizError('业务不存在')
    if (b.sta_num > 1_000_000) throw new BizError('起购数量过大')
    const amountFen = Number(fen(b.amount))
    const tiers = b.tiers?.map((t) => ({ min_num: t.min_num, unit_price_fen: Number(fen(t.amount)) }))
    if (tiers && new Set(tiers.map((t) => t.min_num)).size !== tiers.length) throw new BizError('阶梯数量不能重复')
    if (tiers?.some((t) => t.unit_price_fen > amountFen)) throw new BizError('阶梯单价不能高于单价')
    const values = {
      project_id: b.project_id,
      title: b.title,
      amount_fen: amountFen,
      stock: b.stock,
      sta_num: b.sta_num,
      ...(b.desc !== undefined ? { desc: b.desc } : {}),
      ...(b.cont !== undefined ? { cont: b.cont } : {}),
      ...(b.logo_url !== undefined ? { logo_url: b.logo_url } : {}),
      ...(b.banner_url !== undefined ? { banner_url: b.banner_url } : {}),
      ...(b.model !== undefined ? { model: b.model === '' ? null : b.model } : {}),
      ...(b.type_name !== undefined ? { type_name: b.type_name } : {}),
      ...(b.on_shelf !== undefined ? { on_shelf: b.on_shelf } : {}),
      ...(b.sort !== undefined ? { sort: b.sort } : {}),
    }
    const id = await deps.db.transaction().execute(async (trx) => {
      let goodsId = b.id
      if (goodsId === undefined) {
        goodsId = await goodsRepo.insertGoods(
          trx,
          { desc: '', cont: '', logo_url: '', banner_url: [], model: null, type_name: '', on_shelf: true, sort: 0, ...values },
          now,
        )
      } else if (!(await goodsRepo.updateGoods(trx, goodsId, values, now))) {
        throw new BizError('商品不存在')
      }
      if (tiers) await goodsRepo.replaceTiers(trx, goodsId, tiers)
      return goodsId
    })
    return ok({ id }, b.id === undefined ? '商品已创建' : '商品已更新')
  })

  r.get(
    '/admin/goods',
    z.object({ project_id: z.preprocess((v) => (absent(v) ? undefined : num(v)), z.number().int().positive().optional()) }),
    async (q, { deps }) =>
      (await goodsRepo.listGoodsForOperator(deps.db, q.project_id)).map(({ amount_fen, ...g }) => ({ ...g, amount: yuan(amount_fen) })),
  )

  r.get(
    '/admin/orders',
    z.object({
      state: z.preprocess((v) => (absent(v) ? undefined : v), z.enum(STATES, { error: `state 应为 ${STATES.join('|')}` }).optional()),
      mobile: z.preprocess((v) => (absent(v) ? undefined : v), mobile('代理手机号不正确').optional()),
    }),
    async (q, { deps }) =>
      (await listOrdersForOperator(deps.db, { state: q.state, mobile: q.mobile, limit: 200 })).map(({ actual_fen, created_at, paid_at, ...o }) => ({
        ...o,
        actual_amount: yuan(actual_fen),
        create_time: chinaDateTime(created_at),
        paid_time: paid_at ? chinaDateTime(paid_at) : '',
      })),
  )

  r.post('/admin/payments', z.object({ order_no: orderNo, amount: money('金额格式不正确'), trade_no: tradeNo }), async (b, { deps, now }) => {
    const c = await confirmByOrderNo(deps, { orderNo: b.order_no, amountFen: Number(fen(b.amount)), tradeNo: b.trade_no }, now)
    return ok(c, c.outcome === 'paid' ? '已确认支付' : c.outcome === 'duplicate' ? '该订单已支付，未重复入账' : '订单已结束，款项记为逾期支付并退回')
  })

  r.post(
    '/admin/orders/ship',
    z.object({
      order_no: orderNo,
      express_no: z.preprocess(trim, z.string({ error: '请填写物流单号' }).regex(/^[A-Za-z0-9-]{4,40}$/, { error: '物流单号为4-40位字母或数字' })),
      sn_codes: z.preprocess((v) => (absent(v) ? [] : list(v)), z.array(snCode, { error: 'sn_codes 应为SN列表' }).max(1000, { error: '每次最多1000个SN' })),
    }),
    async (b, { deps, now }) => {
      const out = await shipOrder(deps.db, { orderNo: b.order_no, expressNo: b.express_no, sns: b.sn_codes }, now)
      return ok({ order_no: out.order_no, terminals: out.terminals }, out.terminals ? `已发货，${out.terminals}台终端已入库` : '已发货')
    },
  )

  // The periodic sweep on demand (it also runs every minute on every server).
  r.post('/admin/orders/sweep', z.object({}), async (_b, { deps, now }) => ok(await sweepOrders(deps, now), '已处理'))
}
