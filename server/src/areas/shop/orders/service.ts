import { randomBytes, randomInt } from 'node:crypto'
import { MONEY_RE, NO_ADDRESS, OUT_OF_STOCK, type AnswerOf, type InputOf, type OrderItem, type shopApi } from '@cht/protocol'
import type { Db, Trx } from '@/db/index.ts'
import type { OrderState } from '@/db/tables/shop.ts'
import type { Parts } from '@/deps.ts'
import { mayAccess, requireAccess } from '@/areas/access.ts'
import { BizError, NOT_FOUND, ok } from '@/http/envelope.ts'
import type { Ctx, Scope } from '@/ctx.ts'
import { fen, yuan } from '@/util/money.ts'
import { chinaDateTime } from '@/util/time.ts'
import { findAddress } from '../addresses/repo.ts'
import { deleteCartItems } from '../cart/repo.ts'
import { findOwnGoodsWithCoupons, restoreStock, takeStock } from '../repo.ts'
import * as repo from './repo.ts'
import * as pay from './repo-payments.ts'
import { price, priceOf, wantedOf, type Priced } from './pricing.ts'
import { findHeldCoupons, setOrderCoupon } from './repo-coupons.ts'
import { COUPON_UNUSABLE, releaseCoupon, useCoupon } from '@/areas/coupon/service.ts'
import { lockById } from '@/areas/agents/repo.ts'

// Purchase orders: one canonical state per order (unpaid → paid → shipped → received, or unpaid →
// cancelled), answered in the codes each screen reads. The payment window is the server's: an
// unpaid order past it is cancelled on the next read and by the periodic sweep, whichever comes
// first, and its stock returns.

type Api = typeof shopApi

export const ALREADY_PAID = '订单已支付，无法取消'
export const EXPIRED = '订单已超时，请重新下单'
export const DUPLICATE = '请勿重复提交'
/** A second identical order within this many milliseconds is taken for a double tap. */
const REPEAT_MS = 10_000

const LIST_CODE: Record<OrderState, [1 | 2 | 3 | 4 | 5, string]> = {
  unpaid: [1, '待支付'],
  paid: [2, '待发货'],
  shipped: [3, '待收货'],
  received: [4, '已完成'],
  cancelled: [5, '已取消'],
}
const DETAIL_CODE: Record<OrderState, 1 | 2 | 4> = { unpaid: 1, paid: 2, shipped: 2, received: 2, cancelled: 4 }
const EXPRESS_CODE: Record<OrderState, 1 | 2 | 3> = { unpaid: 1, paid: 1, shipped: 2, received: 3, cancelled: 1 }
/** The list's filter codes. */
const FILTER: Record<number, OrderState[] | null> = { 0: null, 1: ['unpaid'], 2: ['paid'], 3: ['shipped'], 4: ['received'] }
const PAY_TYPE_CODE = { wechat: 1, alipay: 2 } as const
const PAY_TYPE_NAME: Record<number, string> = { 1: '微信', 2: '支付宝' }

const windowMs = (deps: Parts) => deps.config.orderPayMinutes * 60_000

function newOrderNo(now: Date): string {
  return `P${chinaDateTime(now).replace(/\D/g, '')}${String(randomInt(1_000_000)).padStart(6, '0')}`
}

/** A payment token: 32 URL-safe characters, so the payment link carries it as is. */
export const newPayToken = () => randomBytes(24).toString('base64url')

// ---- amounts and placing ----

/** The one project of a selection; null when it spans several (a project's coupon then does not apply). */
const projectOf = (p: Priced) => (new Set(p.lines.map((l) => l.projectId)).size === 1 ? p.lines[0]!.projectId : null)

type HeldCoupon = Awaited<ReturnType<typeof findHeldCoupons>>[number]

/** What a coupon takes off this selection; null when it cannot be used for it. */
function couponOff(c: HeldCoupon, p: Priced): number | null {
  if (c.project_id !== null && c.project_id !== projectOf(p)) return null
  if (p.netFen < c.threshold_fen) return null
  // An order always costs something: at least 0.01.
  return Math.min(c.amount_fen, Math.max(0, p.netFen - 1))
}

export async function orderAmount({ db, now }: Ctx, scope: Scope, input: InputOf<Api['orderAmount']>): Promise<AnswerOf<Api['orderAmount']>> {
  const wanted = wantedOf(input)
  if (wanted.length === 0) return { total_amount: '0.00', actual_amount: '0.00', rebate_amount: '0.00', coupon_amount: '0.00' }
  const p = await price(db, scope, wanted)
  let couponFen = 0
  if (input.coupon_id !== undefined) {
    await requireAccess(db, scope, 'coupon', input.coupon_id)
    const [c] = await findHeldCoupons(db, scope.agentId, now, input.coupon_id)
    const off = c ? couponOff(c, p) : null
    if (off === null) throw new BizError(COUPON_UNUSABLE)
    couponFen = off
  }
  return { total_amount: yuan(p.totalFen), actual_amount: yuan(p.netFen - couponFen), rebate_amount: yuan(p.rebateFen), coupon_amount: yuan(couponFen) }
}

/** The held coupons that this selection can use, best first. */
export async function usableCoupons({ db, now }: Ctx, scope: Scope, input: InputOf<Api['usableCoupons']>): Promise<AnswerOf<Api['usableCoupons']>> {
  const wanted = wantedOf(input)
  if (wanted.length === 0) return []
  // The goods with their ownership, and the coupons held, in one statement.
  const found = await findOwnGoodsWithCoupons(
    db,
    scope.agentId,
    wanted.map((w) => w.goodsId),
    now,
  )
  const p = priceOf(found, wanted)
  return found[0]!.coupons
    .map((c) => ({ c, off: couponOff(c, p) }))
    .filter((x): x is { c: HeldCoupon; off: number } => x.off !== null)
    .sort((a, b) => b.off - a.off)
    .map(({ c }) => ({ id: c.id, amount: yuan(c.amount_fen), title: c.title, desc: c.desc, end_time: chinaDateTime(c.valid_to) }))
}

/** Places one order of every chosen goods, priced and stocked by the server; answers its id. */
export async function placeOrder(deps: Ctx, scope: Scope, input: InputOf<Api['placeOrder']>) {
  return ok(await newOrder(deps, scope, input, deps.now), '订单提交成功')
}

async function newOrder(deps: Parts, scope: Scope, input: InputOf<Api['placeOrder']>, now: Date): Promise<number> {
  const { db } = deps
  const wanted = wantedOf(input)
  if (input.address_id === undefined || !(await mayAccess(db, scope, 'address', input.address_id))) throw new BizError(NO_ADDRESS)
  const addressId = input.address_id
  return db.transaction().execute(async (trx) => {
    await lockById(trx, scope.agentId, ['id'])
    const p = await price(trx, scope, wanted)
    const itemsKey = [...p.lines]
      .sort((a, b) => a.goodsId - b.goodsId)
      .map((l) => `${l.goodsId}x${l.num}`)
      .join(',')
    if (await repo.findRecentSame(trx, scope.agentId, itemsKey, new Date(now.getTime() - REPEAT_MS))) throw new BizError(DUPLICATE)
    const address = await findAddress(trx, scope.agentId, addressId)
    if (!address) throw new BizError(NO_ADDRESS)
    // In goods order, so two orders over the same goods queue instead of deadlocking.
    for (const l of [...p.lines].sort((a, b) => a.goodsId - b.goodsId)) {
      if (!(await takeStock(trx, l.goodsId, l.num, now))) throw new BizError(OUT_OF_STOCK)
    }
    const orderTime = Math.floor(now.getTime() / 1000)
    const id = await repo.insertOrder(
      trx,
      {
        order_no: newOrderNo(now),
        agent_id: scope.agentId,
        order_time: orderTime,
        expires_at: new Date(orderTime * 1000 + windowMs(deps)),
        total_fen: p.totalFen,
        rebate_fen: p.rebateFen,
        coupon_fen: 0,
        actual_fen: p.netFen,
        agent_coupon_id: null,
        address_id: address.id,
        receive_name: address.username,
        receive_phone: address.phone,
        receive_address: `${address.province_name}${address.city_name}${address.area_name}${address.address}`,
        is_cart: input.is_cart === 1,
        items_key: itemsKey,
        created_at: now,
      },
      p.lines.map((l) => ({
        goods_id: l.goodsId,
        title: l.title,
        desc: l.desc,
        logo_url: l.logoUrl,
        unit_price_fen: l.unitFen,
        goods_num: l.num,
        line_total_fen: l.lineFen,
      })),
    )
    if (input.coupon_id !== undefined) {
      await requireAccess(trx, scope, 'coupon', input.coupon_id)
      const off = await useCoupon(trx, { agentId: scope.agentId, agentCouponId: input.coupon_id, orderId: id, totalFen: p.netFen, projectId: projectOf(p) ?? 0, now })
      await setOrderCoupon(trx, id, input.coupon_id, off, p.netFen - off)
    }
    if (input.is_cart === 1)
      await deleteCartItems(
        trx,
        scope.agentId,
        p.lines.map((l) => l.goodsId),
      )
    return id
  })
}

// ---- ending an unpaid order ----

/**
 * Cancels an unpaid order and gives its stock back. With `dueBy`, only when its window has closed
 * by then (the sweep and the lazy check). False when the order was no longer unpaid: someone else
 * ended it first.
 */
export async function endUnpaid(trx: Trx, orderId: number, now: Date, reason: 'owner' | 'expired'): Promise<boolean> {
  const moved = await repo.moveState(trx, orderId, 'unpaid', 'cancelled', { cancelled_at: now, cancel_reason: reason }, reason === 'expired' ? { dueBy: now } : {})
  if (!moved) return false
  await restoreStock(trx, await repo.findItems(trx, [orderId]), now)
  await pay.closeOpenPayments(trx, orderId)
  await releaseCoupon(trx, orderId)
  return true
}

/** Cancels the unpaid orders whose window has closed (one agent's, or everyone's); answers how many. */
export async function expireOverdue(db: Db, now: Date, agentId: number | null = null, limit = 200): Promise<number> {
  let n = 0
  for (const id of await repo.findOverdue(db, now, agentId, limit)) {
    if (await db.transaction().execute((trx) => endUnpaid(trx, id, now, 'expired'))) n += 1
  }
  return n
}

/** The periodic work of purchasing: expiry of unpaid orders, receipt of long-shipped ones. */
export async function sweepOrders(deps: Parts, now: Date): Promise<{ expired: number; received: number }> {
  let expired = 0
  for (;;) {
    const n = await expireOverdue(deps.db, now)
    expired += n
    if (n < 200) break
  }
  const days = deps.config.orderReceiveDays
  const received = days > 0 ? await repo.receiveOverdue(deps.db, new Date(now.getTime() - days * 86_400_000), now) : 0
  return { expired, received }
}

// ---- reading ----

type OrderRecord = NonNullable<Awaited<ReturnType<typeof repo.findOrder>>>
type ItemRecord = Awaited<ReturnType<typeof repo.findItems>>[number]

function wireOf(o: OrderRecord, items: ItemRecord[], token: string | undefined) {
  const list: OrderItem[] = items.map((i) => ({
    goods_id: i.goods_id,
    logo_url: i.logo_url,
    title: i.title,
    desc: i.desc,
    amount: yuan(i.unit_price_fen),
    goods_num: i.goods_num,
    // A line is priced as its tier's unit price times the quantity, so this is whole fen.
    price: yuan(i.line_total_fen / i.goods_num),
  }))
  const first = list[0]
  return {
    id: o.id,
    order_no: o.order_no,
    create_time: chinaDateTime(o.created_at),
    order_time: o.order_time,
    status_name: LIST_CODE[o.state][1],
    express_status: EXPRESS_CODE[o.state],
    express_no: o.express_no,
    goods: first ? { logo_url: first.logo_url, title: first.title, desc: first.desc, amount: first.amount } : { logo_url: '', title: '', desc: '', amount: '0.00' },
    goods_num: first?.goods_num ?? 0,
    goods_list: list,
    total_amount: yuan(o.total_fen),
    rebate_amount: yuan(o.rebate_fen),
    coupon_amount: yuan(o.coupon_fen),
    actual_amount: yuan(o.actual_fen),
    pay_type: o.pay_type,
    pay_type_name: PAY_TYPE_NAME[o.pay_type] ?? '',
    pay_data: o.state === 'unpaid' ? (token ?? '') : '',
    receive_name: o.receive_name,
    receive_phone: o.receive_phone,
    receive_address: o.receive_address,
  }
}

export async function orderList(deps: Ctx, scope: Scope, input: InputOf<Api['orderList']>): Promise<AnswerOf<Api['orderList']>> {
  const { now } = deps
  const filter = { states: FILTER[input.status ?? 0] ?? null, keyword: input.keyword, limit: input.per_page, offset: (input.page - 1) * input.per_page }
  // An unpaid order past its window is ended (its stock given back) before it is listed; the page
  // tells whether there is one, so the usual list is one statement.
  let rows = await repo.pageOrders(deps.db, scope.agentId, filter, now)
  if (rows.length === 0 || rows[0]!.overdue) {
    await expireOverdue(deps.db, now, scope.agentId)
    rows = await repo.pageOrders(deps.db, scope.agentId, filter, now)
  }
  const total = rows.length > 0 ? Number(rows[0]!.total) : await repo.countOrders(deps.db, scope.agentId, filter)
  return {
    list: rows.map((o) => ({
      ...wireOf(o, o.items, o.token ?? undefined),
      status: LIST_CODE[o.state][0],
    })),
    total,
    per_page: input.per_page,
    current_page: input.page,
    last_page: Math.max(1, Math.ceil(total / input.per_page)),
  }
}

export async function orderDetail(deps: Ctx, scope: Scope, { order_id: orderId }: InputOf<Api['orderDetail']>): Promise<AnswerOf<Api['orderDetail']>> {
  const { now } = deps
  let o = await repo.findOwnOrder(deps.db, scope.agentId, orderId, now)
  if (!o) throw new BizError(NOT_FOUND)
  // As in the list: an unpaid order past its window is ended before it is shown.
  if (o.overdue) {
    await expireOverdue(deps.db, now, scope.agentId)
    o = (await repo.findOwnOrder(deps.db, scope.agentId, orderId, now))!
  }
  return { ...wireOf(o, o.items, o.token ?? undefined), status: DETAIL_CODE[o.state] }
}

// ---- the owner's moves ----

/** Code 0 also when the order had ended already: the phone's countdown may race the server's. */
export async function cancelOrder({ db, now }: Ctx, scope: Scope, { order_id: orderId }: InputOf<Api['cancelOrder']>) {
  await requireAccess(db, scope, 'order', orderId)
  const msg = await db.transaction().execute(async (trx) => {
    const o = (await repo.lockOrder(trx, orderId))!
    if (o.state === 'cancelled') return '订单已取消'
    if (o.state !== 'unpaid') throw new BizError(ALREADY_PAID)
    await endUnpaid(trx, orderId, now, o.expires_at <= now ? 'expired' : 'owner')
    return '订单已取消'
  })
  return ok(null, msg)
}

export async function confirmReceipt({ db, now }: Ctx, scope: Scope, { order_id: orderId }: InputOf<Api['confirmReceipt']>) {
  await requireAccess(db, scope, 'order', orderId)
  const moved = await repo.moveState(db, orderId, 'shipped', 'received', { received_at: now })
  if (!moved) throw new BizError('订单当前状态不可确认收货')
  return ok(null, '已确认收货')
}

/** Opens (or reuses) the payment of an unpaid order inside its window; answers its token. */
export async function startPayment(deps: Ctx, scope: Scope, input: InputOf<Api['startPayment']>): Promise<AnswerOf<Api['startPayment']>> {
  const { now } = deps
  await requireAccess(deps.db, scope, 'order', input.order_id)
  await expireOverdue(deps.db, now, scope.agentId)
  const opened = await deps.db.transaction().execute(async (trx) => {
    const o = (await repo.lockOrder(trx, input.order_id))!
    if (o.state === 'cancelled') throw new BizError(o.expires_at <= now ? EXPIRED : '订单已取消')
    if (o.state !== 'unpaid') throw new BizError('订单已支付，请勿重复支付')
    if (o.expires_at <= now) throw new BizError(EXPIRED)
    if (input.order_no !== undefined && input.order_no !== o.order_no) throw new BizError('订单号有误')
    if (!MONEY_RE.test(input.pay_amount) || fen(input.pay_amount) !== o.actual_fen) throw new BizError('支付金额有误')
    const open = await pay.findOpenPayment(trx, o.id)
    if (open && open.pay_type === input.pay_type && open.expires_at > now) return { token: open.token, fresh: null }
    await pay.closeOpenPayments(trx, o.id)
    const token = newPayToken()
    await pay.insertPayment(trx, { order_id: o.id, pay_type: input.pay_type, amount_fen: o.actual_fen, token, expires_at: o.expires_at, created_at: now })
    await repo.setPayType(trx, o.id, PAY_TYPE_CODE[input.pay_type])
    return { token, fresh: { token, orderNo: o.order_no, amountFen: o.actual_fen, payType: input.pay_type, expiresAt: o.expires_at } }
  })
  if (opened.fresh) await deps.adapters.payment.open(opened.fresh)
  return { pay_data: opened.token }
}
