/*
 * Handles the operator's requests by checking input against the database, converting between yuan
 * in the request and fen in storage, and wrapping results for the screen. Goods are written here
 * in one transaction together with their quantity prices. Payments, shipping and the sweep are
 * handed to the order services, which hold their own state checks, and only the wording of the
 * answer is chosen here. The two list functions read a set of rows first, then fetch the related
 * rows for all of it in one query and join them in memory.
 */
import type { InputOf, shopOps } from '@cht/protocol'
import { BizError, ok } from '@/http/envelope.ts'
import type { OperatorCtx, OperatorScope } from '@/http/operator.ts'
import { fen, yuan } from '@/util/money.ts'
import { chinaDateTime } from '@/util/time.ts'
import * as goodsRepo from './repo.ts'
import { findItemsOfOrders, listOrdersForOperator } from './orders/repo.ts'
import { sweepOrders } from './orders/service.ts'
import { confirmByOrderNo } from './orders/payments.ts'
import { shipOrder } from './orders/shipping.ts'

// The operator's side of the shop: goods and their stock, payments confirmed by the operator, and
// shipping (terminal goods with their SNs into the buyer's stock).

type Op<K extends keyof typeof shopOps> = InputOf<(typeof shopOps)[K]>

/** Creates goods, or changes them with `id`; quantity prices are never above the unit price. */
export async function saveGoods(ctx: OperatorCtx, _scope: OperatorScope, b: Op<'saveGoods'>) {
  const { db } = ctx.deps
  if (!(await goodsRepo.projectExists(db, b.project_id))) throw new BizError('业务不存在')
  const amountFen = fen(b.amount)
  // Undefined tiers stay undefined, which later means "leave the stored ones alone"; an empty list
  // is still a list and reaches replaceTiers.
  const tiers = b.tiers?.map((t) => ({ min_num: t.min_num, unit_price_fen: fen(t.amount) }))
  // Two tiers with the same min_num would leave the price for that quantity ambiguous: min_num 10
  // given twice makes a Set of size 1 against a length of 2, and is refused.
  if (tiers && new Set(tiers.map((t) => t.min_num)).size !== tiers.length) throw new BizError('阶梯数量不能重复')
  if (tiers?.some((t) => t.unit_price_fen > amountFen)) throw new BizError('阶梯单价不能高于单价')
  // Optional fields are left out when absent instead of being set to undefined, so an update does
  // not pass them on and an insert keeps its defaults. An empty model is the way to clear it and
  // becomes null.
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
  // Goods and tiers are written together: an error in either undoes both.
  const id = await db.transaction().execute(async (trx) => {
    let goodsId = b.id
    if (goodsId === undefined) {
      // The defaults come before the spread of values, so whatever the request gave wins over
      // them.
      goodsId = await goodsRepo.insertGoods(trx, { desc: '', cont: '', logo_url: '', banner_url: [], model: null, type_name: '', on_shelf: true, sort: 0, ...values }, ctx.now)
    } else if (!(await goodsRepo.updateGoods(trx, goodsId, values, ctx.now))) {
      throw new BizError('商品不存在')
    }
    // Runs after the insert because new goods have no id for their tiers until then.
    if (tiers) await goodsRepo.replaceTiers(trx, goodsId, tiers)
    return goodsId
  })
  return ok({ id }, b.id === undefined ? '商品已创建' : '商品已更新')
}

export async function goods(ctx: OperatorCtx, _scope: OperatorScope, q: Op<'goods'>) {
  const rows = await goodsRepo.listGoodsForOperator(ctx.deps.db, q.project_id)
  const tiers = await goodsRepo.findTiers(
    ctx.deps.db,
    rows.map((g) => g.id),
  )
  // The fen columns are taken out of each row and go back as yuan under the name amount, for the
  // goods and for each tier.
  return rows.map(({ amount_fen, ...g }) => ({
    ...g,
    amount: yuan(amount_fen),
    tiers: tiers.filter((t) => t.goods_id === g.id).map((t) => ({ min_num: t.min_num, amount: yuan(t.unit_price_fen) })),
  }))
}

export async function orders(ctx: OperatorCtx, _scope: OperatorScope, q: Op<'orders'>) {
  // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
  const rows = await listOrdersForOperator(ctx.deps.db, { state: q.state, mobile: q.mobile, sort: q.sort, order: q.order, limit: q.limit, offset: (q.page - 1) * q.limit })
  // Shipping needs to know what to pack and how many SNs to scan before it is refused for a wrong count.
  const items = await findItemsOfOrders(
    ctx.deps.db,
    rows.map((o) => o.id),
  )
  // An unpaid order has no paid_at and shows an empty paid_time. The order_id of an item serves
  // only to match it to its order and is dropped from the answer.
  return rows.map(({ actual_fen, created_at, paid_at, ...o }) => ({
    ...o,
    actual_amount: yuan(actual_fen),
    create_time: chinaDateTime(created_at),
    paid_time: paid_at ? chinaDateTime(paid_at) : '',
    items: items.filter((i) => i.order_id === o.id).map(({ order_id: _o, ...i }) => i),
  }))
}

const PAYMENT_WORDS = { paid: '已确认支付', duplicate: '该订单已支付，未重复入账', late: '订单已结束，款项记为逾期支付并退回' } as const

export async function confirmPayment(ctx: OperatorCtx, _scope: OperatorScope, b: Op<'confirmPayment'>) {
  // A wrong amount for an open payment throws instead of giving an outcome. For a late payment the
  // refund has already been requested by the time this returns.
  const c = await confirmByOrderNo(ctx.deps, { orderNo: b.order_no, amountFen: fen(b.amount), tradeNo: b.trade_no }, ctx.now)
  return ok(c, PAYMENT_WORDS[c.outcome])
}

export async function ship(ctx: OperatorCtx, _scope: OperatorScope, b: Op<'ship'>) {
  const out = await shipOrder(ctx.deps.db, { orderNo: b.order_no, expressNo: b.express_no, sns: b.sn_codes }, ctx.now)
  // A count of zero terminals is falsy and selects the short message without a stock note.
  return ok({ order_no: out.order_no, terminals: out.terminals }, out.terminals ? `已发货，${out.terminals}台终端已入库` : '已发货')
}

/** The periodic sweep on demand (it also runs every minute on every server). */
export const sweep = async (ctx: OperatorCtx) => ok(await sweepOrders(ctx.deps, ctx.now), '已处理')
