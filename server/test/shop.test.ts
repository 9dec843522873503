/*
 * Drives the shop as its users do: agents order and pay through the phone API, the operator
 * stocks, confirms and ships through the admin API, and the payment provider's notification
 * arrives at its own address. One server, database and business world serve all tests, so goods,
 * orders and clock changes stay behind; tests make their own goods and look their records up by
 * id. Time moves by t.clock, which lets an hour's payment window pass at once. Answers carry code
 * 0 for success and 1 for a refusal, with the reason in msg, and the database is read directly
 * where the API does not show the effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { businessWorld } from './business-fixture.ts'
import { testServer, type TestServer } from './helpers.ts'

// Purchasing end to end through the API: prices and stock decided by the server, the payment
// window on the server's clock, notifications that pay once, and shipping into the buyer's stock.

let t: TestServer
let w: Awaited<ReturnType<typeof businessWorld>>

/**
 * Returns the envelope without checking it, so the same helper serves tests that expect a refusal.
 * Callers that need success must check the code themselves.
 */
async function admin(method: 'GET' | 'POST', url: string, body?: unknown) {
  const res = await t.admin.inject({
    method,
    url,
    headers: { authorization: `Bearer ${t.adminKey}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  })
  return res.json() as { code: number; msg: string; data: any }
}

/**
 * Creates goods with plain defaults: 100.00 each, 10 in stock, minimum quantity 1. Fields in body
 * win because they are spread last. The server's message is attached to the check, so a refused
 * setup explains itself.
 */
async function newGoods(body: Record<string, unknown>): Promise<number> {
  const r = await admin('POST', '/admin/goods', { project_id: w.projectId, title: '商品', amount: '100.00', stock: 10, sta_num: 1, ...body })
  expect(r.code, r.msg).toBe(0)
  return r.data.id
}

/**
 * Reads the stored figure from the table, so stock checks don't depend on what an API answer
 * reports.
 */
async function stockOf(goodsId: number): Promise<number> {
  return (await t.db.selectFrom('goods').select('stock').where('id', '=', goodsId).executeTakeFirstOrThrow()).stock
}

/** A delivery address of `token`'s agent (Beijing, Dongcheng). */
async function address(token: string, extra: Record<string, unknown> = {}): Promise<number> {
  const r = await t.call(
    '/api/address/add',
    { province: '110000', city: '110100', area: '110101', address: '东直门1号', username: '陈志远', phone: '13800000000', tag: 1, status: 1, ...extra },
    token,
  )
  expect(r.code, r.msg).toBe(0)
  const list = await t.call('/api/address/index', {}, token)
  // The id is taken from the list after adding: the newest address has the highest id, whatever
  // order the list comes in.
  return Math.max(...list.data.map((a: { id: number }) => a.id))
}

/**
 * Passes the answer on unchecked: data is the new order's id on success, and msg the reason on a
 * refusal.
 */
async function order(token: string, body: Record<string, unknown>) {
  return t.call('/api/goods/save', body, token)
}

/** The simulator's notification for the open payment behind `token`, as its cashier page posts it. */
function notice(payToken: string, amountFen: number, tradeNo = `T${Math.random().toString(36).slice(2)}`) {
  const sim = t.deps.adapters.payment.simulator!
  // The signature covers the token, the amount and the trade number together, so changing one of
  // them afterwards makes the notice invalid. Without a given tradeNo each call gets a random one,
  // which makes two notices two separate provider payments.
  return { token: payToken, amount_fen: amountFen, trade_no: tradeNo, sign: sim.sign({ token: payToken, amountFen, tradeNo }) }
}

/**
 * Posts to the public app without a bearer token; the sign field inside the body is what the
 * server has to go by.
 */
async function notify(body: unknown) {
  const res = await t.app.inject({ method: 'POST', url: '/pay/notify', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
  return res.json() as { code: number; msg: string; data: any }
}

let rootAddress: number

// The order matters: the world needs the server, and the address needs root's token from the
// world. Root's address is shared by most orders below.
beforeAll(async () => {
  t = await testServer()
  w = await businessWorld(t)
  rootAddress = await address(w.root.token)
})
// If the server failed to start, t is still unset, and the optional call keeps that first error
// from being joined by a second one.
afterAll(() => t?.close())

describe('prices come from the goods and their tiers', () => {
  it('ignores every amount the phone sends and applies the quantity tier', async () => {
    const g = await newGoods({ amount: '249.50', tiers: [{ min_num: 10, amount: '230.00' }] })
    // A phone may send totals of its own. These would make the order nearly free if the server
    // used them, so they go along with both quotes and with the order itself.
    const fake = { total_amount: '0.01', actual_amount: '0.01', rebate_amount: '999', goods_amount: '0.01' }
    const small = await t.call('/api/goods/getOrderAmount', { goods_id: g, goods_num: 3, ...fake }, w.root.token)
    // Three pieces stay below the tier of 10: 3 × 249.50 = 748.50, with no rebate.
    expect(small.data).toMatchObject({ total_amount: '748.50', actual_amount: '748.50', rebate_amount: '0.00' })
    const big = await t.call('/api/goods/getOrderAmount', { goods_id: g, goods_num: 10, ...fake }, w.root.token)
    // Ten pieces reach the tier. The total stays at list price, 10 × 249.50 = 2495.00, the charge
    // is 10 × 230.00 = 2300.00, and the rebate is the difference of 195.00.
    expect(big.data).toMatchObject({ total_amount: '2495.00', actual_amount: '2300.00', rebate_amount: '195.00' })

    const id = (await order(w.root.token, { goods_id: g, goods_num: 10, address_id: rootAddress, ...fake })).data
    const d = await t.call('/api/goods/orderDetail', { order_id: id }, w.root.token)
    expect(d.data).toMatchObject({ actual_amount: '2300.00', goods_num: 10, status: 1, express_status: 1, receive_address: '北京市北京市东城区东直门1号' })
    // Each item says what one piece was charged beside its list price, so price × quantity adds up.
    expect(d.data.goods_list).toEqual([expect.objectContaining({ amount: '249.50', price: '230.00', goods_num: 10 })])
  })

  it.each([
    [{ goods_num: 1 }, '购买数量不能少于起购数量'],
    [{ goods_num: 6 }, '库存不足'],
    [{ goods_num: 'x' }, '购买数量不正确'],
  ])('refuses quantity %o: %s', async (q, msg) => {
    // Minimum 2 and stock 5 put the quantities 1 and 6 just outside on either side, and 'x' is not
    // a number at all.
    const g = await newGoods({ sta_num: 2, stock: 5 })
    expect(await t.call('/api/goods/getOrderAmount', { goods_id: g, ...q }, w.root.token)).toMatchObject({ code: 1, msg })
  })

  it('lists the goods of a project as the catalogue asks for them, from the lowest unit price', async () => {
    const g = await newGoods({ title: '目录里的', amount: '100.00', tiers: [{ min_num: 10, amount: '90.00' }] })
    const r = await t.call('/api/goods/index', { page: 1, per_page: 10, keyword: '目录', order_status: 0, pro_id: w.projectId }, w.root.token)
    // The listed price is the lowest the goods can cost per piece, here the tier's 90.00 and not
    // the single price of 100.00.
    expect(r.data.data).toEqual([expect.objectContaining({ id: g, title: '目录里的', amount: '90.00' })])
    // The list is kept in memory; the operator's next change shows at once, and so does a project he left.
    const list = async (token = w.root.token) => (await t.call('/api/goods/index', { keyword: '目录', pro_id: '' }, token)).data
    // Posting with an id changes the existing goods. The empty tiers list matters: with the old
    // tier gone, the lowest price becomes the new 80.00.
    expect((await admin('POST', '/admin/goods', { id: g, project_id: w.projectId, title: '目录里的', amount: '80.00', stock: 10, sta_num: 1, tiers: [] })).code).toBe(0)
    expect((await list()).data).toEqual([expect.objectContaining({ id: g, amount: '80.00' })])
    expect((await admin('POST', '/admin/goods', { id: g, project_id: w.projectId, title: '目录里的', amount: '80.00', stock: 10, sta_num: 1, on_shelf: 0 })).code).toBe(0)
    // Both the rows and the total must drop, or the phone would page through goods it can't show.
    expect(await list()).toMatchObject({ data: [], total: 0 })
    expect((await list(w.outsider.token)).data).toEqual([])
  })

  it('answers the operator every field he saved, so an edit starts from what is stored', async () => {
    const body = {
      title: '编辑用',
      amount: '120.00',
      desc: '简介',
      cont: '<p>详情</p>',
      logo_url: 'https://img.example/a.png',
      banner_url: 'https://img.example/b.png,https://img.example/c.png',
      type_name: '电签',
      sort: 3,
      on_shelf: 0,
    }
    const g = await newGoods({
      ...body,
      tiers: [
        { min_num: 20, amount: '100.00' },
        { min_num: 5, amount: '110.00' },
      ],
    })
    // Looked up by id because goods of earlier tests are in the same project's list.
    const listed = (await admin('GET', `/admin/goods?project_id=${w.projectId}`)).data.find((x: { id: number }) => x.id === g)
    // Some fields come back in another form than they were sent: the comma-separated banners as a
    // list, on_shelf 0 as false, and the tiers sorted by minimum quantity although 20 was sent
    // before 5.
    expect(listed).toMatchObject({
      ...body,
      banner_url: ['https://img.example/b.png', 'https://img.example/c.png'],
      on_shelf: false,
      tiers: [
        { min_num: 5, amount: '110.00' },
        { min_num: 20, amount: '100.00' },
      ],
    })
    // Changed with an empty list, its quantity prices are gone.
    expect((await admin('POST', '/admin/goods', { id: g, project_id: w.projectId, title: '编辑用', amount: '120.00', stock: 10, sta_num: 1, tiers: [] })).code).toBe(0)
    expect((await admin('GET', `/admin/goods?project_id=${w.projectId}`)).data.find((x: { id: number }) => x.id === g).tiers).toEqual([])
  })

  it('sells nothing outside the projects the agent works in, nor goods off the shelf', async () => {
    const off = await newGoods({ on_shelf: 0 })
    // Goods off the shelf read as a missing record, with the same words as goods of a project the
    // agent is not in, so the answer does not tell the two apart.
    expect((await t.call('/api/goods/detail', { goods_id: off }, w.root.token)).msg).toBe('记录不存在')
    const g = await newGoods({})
    await t.db.updateTable('agent_projects').set({ status: 0 }).where('agent_id', '=', w.outsider.id).execute()
    expect((await t.call('/api/goods/detail', { goods_id: g }, w.outsider.token)).msg).toBe('记录不存在')
    // The membership is switched back on because later tests use the same outsider.
    await t.db.updateTable('agent_projects').set({ status: 1 }).where('agent_id', '=', w.outsider.id).execute()
  })
})

describe('加入购物车 on the goods screen', () => {
  // Gives undefined when the goods are not in the cart, so a missing row can't pass for a
  // quantity.
  const cartNum = async (token: string, goodsId: number) =>
    (await t.call('/api/shops_cart/index', { page: 1, per_page: 50 }, token)).data.data.find((r: { goods_id: number }) => r.goods_id === goodsId)?.num

  it('adds to what the cart holds, within the minimum and the stock, and two adds at once both count', async () => {
    const g = await newGoods({ sta_num: 2, stock: 10 })
    // The add flag turns the number into an increase; without it the same call sets the quantity.
    const add = (num: number) => t.call('/api/shops_cart/setNum', { goods_id: g, num, add: 1 }, w.b.token)
    expect(await add(1)).toMatchObject({ code: 1, msg: '购买数量不能少于起购数量' })
    expect(await add(3)).toMatchObject({ code: 0, msg: '已加入购物车' })
    // A single piece is accepted here although it was refused on an empty cart: the minimum of 2
    // applies to the resulting quantity, 3 + 1 = 4, not to the step.
    expect(await add(1)).toMatchObject({ code: 0, msg: '已加入购物车' })
    expect(await cartNum(w.b.token, g)).toBe(4)
    // Both calls start from 4. If each read the old quantity and wrote its own sum, one add would
    // be lost and the cart would hold 6 and not 8.
    await Promise.all([add(2), add(2)])
    expect(await cartNum(w.b.token, g)).toBe(8)
    // 8 + 3 = 11 exceeds the stock of 10. The refusal must leave the 8 as it was and not fill up
    // to the limit.
    expect(await add(3)).toMatchObject({ code: 1, msg: '库存不足' })
    expect(await cartNum(w.b.token, g)).toBe(8)
    // The cart screen still sets the quantity it shows.
    expect(await t.call('/api/shops_cart/setNum', { goods_id: g, num: 5 }, w.b.token)).toMatchObject({ code: 0, msg: '已修改数量' })
    expect(await cartNum(w.b.token, g)).toBe(5)
  })
})

describe('a cart order', () => {
  it('is one order of every checked row, priced from all of them, and leaves the cart', async () => {
    const a = await newGoods({ title: '电签POS', amount: '100.00' })
    const b = await newGoods({ title: '流量卡', amount: '20.50' })
    const c = await newGoods({ title: '不要的', amount: '1.00' })
    for (const [gid, num] of [
      [a, 2],
      [b, 3],
      [c, 1],
    ] as const)
      expect((await t.call('/api/shops_cart/setNum', { goods_id: gid, num }, w.a.token)).code).toBe(0)
    const rows = (await t.call('/api/shops_cart/index', { page: 1, per_page: 20 }, w.a.token)).data.data
    expect(rows).toHaveLength(3)
    // The phone sends every row back with a checked mark, so the server has to leave out the
    // unchecked ones itself.
    const goods_data = rows.map((r: { goods_id: number }) => ({ ...r, checked: r.goods_id !== c }))
    // 2 × 100.00 + 3 × 20.50 = 261.50; the unchecked goods would have made it 262.50.
    expect((await t.call('/api/goods/getOrderAmount', { goods_data }, w.a.token)).data.actual_amount).toBe('261.50')

    const addr = await address(w.a.token)
    // The single goods_id, its quantity and the 200.00 describe the first row only. With is_cart
    // set they must not decide the order, which is priced from goods_data.
    const id = (await order(w.a.token, { goods_data, address_id: addr, is_cart: 1, goods_id: a, goods_num: 2, actual_amount: '200.00' })).data
    const d = (await t.call('/api/goods/orderDetail', { order_id: id }, w.a.token)).data
    expect(d.actual_amount).toBe('261.50')
    expect(d.goods_list.map((i: { title: string; goods_num: number }) => [i.title, i.goods_num]).sort()).toEqual([
      ['流量卡', 3],
      ['电签POS', 2],
    ])
    const left = (await t.call('/api/shops_cart/index', {}, w.a.token)).data.data
    // Ordering removes just the rows that were bought; the unchecked one stays for later.
    expect(left.map((r: { goods_id: number }) => r.goods_id)).toEqual([c])
  })

  it('refuses the same order sent twice in a row', async () => {
    const g = await newGoods({})
    // The clock is not moved between the two sends, so the second arrives at the same moment with
    // an identical body.
    const body = { goods_id: g, goods_num: 1, address_id: rootAddress }
    expect((await order(w.root.token, body)).code).toBe(0)
    expect(await order(w.root.token, body)).toMatchObject({ code: 1, msg: '请勿重复提交' })
  })
})

describe('coupons', () => {
  it('offers the coupons an order reaches, takes one off in the order and gives it back on cancel', async () => {
    // The threshold is compared with the price of the goods: one piece at 150.00 stays below
    // 200.00, two at 300.00 reach it, and the 30.00 off leaves 270.00 to pay.
    const issued = await admin('POST', '/admin/coupons', { mobile: w.root.mobile, amount: '30.00', threshold: '200.00' })
    expect(issued.code, issued.msg).toBe(0)
    const couponId = issued.data.ids[0]
    const g = await newGoods({ amount: '150.00' })
    expect((await t.call('/api/goods/coupons', { goods_id: g, goods_num: 1 }, w.root.token)).data).toEqual([])
    const offered = (await t.call('/api/goods/coupons', { goods_id: g, goods_num: 2 }, w.root.token)).data
    expect(offered.map((c: { id: number }) => c.id)).toEqual([couponId])
    expect((await t.call('/api/goods/getOrderAmount', { goods_id: g, goods_num: 2, coupon_id: couponId }, w.root.token)).data).toMatchObject({
      actual_amount: '270.00',
      coupon_amount: '30.00',
    })
    // Another agent cannot name it.
    expect((await t.call('/api/goods/getOrderAmount', { goods_id: g, goods_num: 2, coupon_id: couponId }, w.a.token)).msg).toBe('记录不存在')

    const id = (await order(w.root.token, { goods_id: g, goods_num: 2, address_id: rootAddress, coupon_id: couponId })).data
    expect((await t.call('/api/goods/orderDetail', { order_id: id }, w.root.token)).data).toMatchObject({ actual_amount: '270.00', coupon_amount: '30.00' })
    // The unpaid order already holds the coupon, so it is no longer offered even though no money
    // has come in.
    expect((await t.call('/api/goods/coupons', { goods_id: g, goods_num: 2 }, w.root.token)).data).toEqual([])
    // Eleven seconds separate the two orders of the same goods, so the expected answer is about
    // the coupon and not 请勿重复提交. Three pieces cost 450.00, which is above the threshold; the
    // coupon fails because the first order holds it.
    t.clock.advance(11_000)
    expect((await order(w.root.token, { goods_id: g, goods_num: 3, address_id: rootAddress, coupon_id: couponId })).msg).toBe('优惠券不可用')
    expect((await t.call('/api/goods/cancel', { order_id: id }, w.root.token)).code).toBe(0)
    // The cancel must release the coupon along with the order, or an agent would lose it without
    // having bought anything.
    expect((await t.call('/api/goods/coupons', { goods_id: g, goods_num: 2 }, w.root.token)).data.map((c: { id: number }) => c.id)).toEqual([couponId])
  })
})

describe('stock', () => {
  it('goes to one of two orders racing for the last pieces', async () => {
    const g = await newGoods({ stock: 3 })
    const bAddr = await address(w.b.token)
    // Each order wants all three pieces, so no more than one can be filled. Two agents are used,
    // which keeps this a contest for stock and not a repeated order by one buyer.
    const [x, y] = await Promise.all([
      order(w.root.token, { goods_id: g, goods_num: 3, address_id: rootAddress }),
      order(w.b.token, { goods_id: g, goods_num: 3, address_id: bAddr }),
    ])
    // Either may win, so the codes are sorted before comparing.
    expect([x.code, y.code].sort()).toEqual([0, 1])
    expect([x, y].find((r) => r.code === 1)!.msg).toBe('库存不足')
    // Zero and not −3: the check and the deduction have to hold together when two orders run at
    // once.
    expect(await stockOf(g)).toBe(0)
  })
})

describe('the payment window belongs to the server', () => {
  it('expires an unpaid order on the next read and gives its stock back; paying then is refused', async () => {
    const g = await newGoods({ stock: 5 })
    const id = (await order(w.root.token, { goods_id: g, goods_num: 2, address_id: rootAddress })).data
    // The pieces are reserved when the order is placed, not when it is paid, which is why an
    // expired order has to give them back.
    expect(await stockOf(g)).toBe(3)
    // After 59 minutes the order is still open; one more minute makes exactly 60, and that moment
    // already counts as expired.
    t.clock.advance(59 * 60_000)
    expect((await t.call('/api/goods/orderDetail', { order_id: id }, w.root.token)).data.status).toBe(1)
    t.clock.advance(60_000)
    const d = await t.call('/api/goods/orderDetail', { order_id: id }, w.root.token)
    // Reading the order is enough to cancel it; no sweep has run. The payment token is blanked as
    // well, so the phone has nothing left to pay with.
    expect(d.data).toMatchObject({ status: 4, status_name: '已取消', pay_data: '' })
    expect(await stockOf(g)).toBe(5)
    expect(await t.call('/api/goods/pay', { order_id: id, pay_type: 'alipay', pay_amount: '200.00' }, w.root.token)).toMatchObject({ code: 1, msg: '订单已超时，请重新下单' })
    // The phone's own countdown cancels too: that answers success.
    expect((await t.call('/api/goods/cancel', { order_id: id }, w.root.token)).code).toBe(0)
  })

  it('expires an unpaid order when the list is read first', async () => {
    const g = await newGoods({ stock: 5 })
    const id = (await order(w.root.token, { goods_id: g, goods_num: 2, address_id: rootAddress })).data
    t.clock.advance(61 * 60_000)
    // The list has to apply the expiry on its own, since here no detail request came before it.
    const list = (await t.call('/api/goods/orderList', { page: 1, per_page: 10 }, w.root.token)).data.list as { id: number }[]
    expect(list.find((o) => o.id === id)).toMatchObject({ status_name: '已取消', pay_data: '' })
    expect(await stockOf(g)).toBe(5)
  })

  it('lets the sweep cancel orders nobody looks at, once, and refunds money that arrives after', async () => {
    const g = await newGoods({ stock: 5 })
    const id = (await order(w.root.token, { goods_id: g, goods_num: 1, address_id: rootAddress })).data
    const pay = await t.call('/api/goods/pay', { order_id: id, pay_type: 'wechat', pay_amount: '100.00' }, w.root.token)
    expect(pay.data.pay_data).toMatch(/^[A-Za-z0-9_-]{32}$/)
    t.clock.advance(61 * 60_000)
    // Counted before the sweeps, because unpaid orders of earlier tests may be overdue too and get
    // cancelled in the same run.
    const due = await t.db.selectFrom('purchase_orders').select('id').where('state', '=', 'unpaid').where('expires_at', '<=', t.clock.now()).execute()
    const sweeps = await Promise.all([admin('POST', '/admin/orders/sweep', {}), admin('POST', '/admin/orders/sweep', {})])
    // Two sweeps at once may divide the orders between them in any way, but the sum must match: an
    // order counted by both would make it too high and return its piece twice, giving a stock of
    // 6.
    expect(sweeps.reduce((s, r) => s + r.data.expired, 0)).toBe(due.length)
    expect(await stockOf(g)).toBe(5)

    const late = await notify(notice(pay.data.pay_data, 10000))
    // The notice is accepted with code 0 although the order has ended, because the money did
    // arrive. It is booked as late and marked refunded.
    expect(late).toMatchObject({ code: 0, data: { outcome: 'late' } })
    const p = await t.db.selectFrom('payments').select(['status', 'refunded_at']).where('token', '=', pay.data.pay_data).executeTakeFirstOrThrow()
    expect(p.status).toBe(4)
    expect(p.refunded_at).not.toBeNull()
    // Here 4 is the order's own status, cancelled: late money does not bring the order back to
    // life. The 4 checked on the payment above is a separate scale.
    expect((await t.call('/api/goods/orderDetail', { order_id: id }, w.root.token)).data.status).toBe(4)

    // The operator confirming the ended order again and again books one late payment and one refund.
    const no = (await t.call('/api/goods/orderDetail', { order_id: id }, w.root.token)).data.order_no
    // The trade number is left out of the body entirely when none is given, which makes this an
    // operator's confirmation without a provider reference.
    const confirm = (trade_no?: string) => admin('POST', '/admin/payments', { order_no: no, amount: '100.00', ...(trade_no && { trade_no }) })
    // The notification's late payment does not make this first confirmation a duplicate; the
    // operator's repeats do count as one.
    expect((await confirm()).data).toMatchObject({ outcome: 'late', duplicate: false })
    expect((await confirm()).data).toMatchObject({ outcome: 'duplicate', duplicate: true })
    expect((await confirm()).data).toMatchObject({ duplicate: true })
    // A provider reference names its own payment: the notification's reference is recorded already.
    const recorded = await t.db.selectFrom('payments').select('provider_trade_no').where('token', '=', pay.data.pay_data).executeTakeFirstOrThrow()
    expect((await confirm(recorded.provider_trade_no!)).data.duplicate).toBe(true)
    const rows = await t.db.selectFrom('payments').select(['status', 'refunded_at']).where('order_id', '=', id).execute()
    // Two rows in all: one from the notification and one from the operator. The repeated
    // confirmations and the one with the known reference added none.
    expect(rows.filter((r) => r.status === 4 && r.refunded_at !== null)).toHaveLength(2)
    const refunds = await t.db.selectFrom('audit_log').select('id').where('action', '=', 'pay_late').where('target', '=', `order:${no}`).execute()
    expect(refunds).toHaveLength(2)
  })
})

describe('payment', () => {
  it('checks amount and kind, and a notification twice pays once', async () => {
    const g = await newGoods({ amount: '88.80' })
    const id = (await order(w.root.token, { goods_id: g, goods_num: 1, address_id: rootAddress })).data
    expect(await t.call('/api/goods/pay', { order_id: id, pay_type: 'alipay', pay_amount: '0.01' }, w.root.token)).toMatchObject({ code: 1, msg: '支付金额有误' })
    expect((await t.call('/api/goods/pay', { order_id: id, pay_type: 'card', pay_amount: '88.80' }, w.root.token)).code).toBe(1)
    // The wrong amount and the unknown kind above left the order payable, so a correct request
    // still opens a payment.
    const first = (await t.call('/api/goods/pay', { order_id: id, pay_type: 'alipay', pay_amount: '88.80' }, w.root.token)).data.pay_data
    // The same kind again reuses the open payment.
    expect((await t.call('/api/goods/pay', { order_id: id, pay_type: 'alipay', pay_amount: '88.80' }, w.root.token)).data.pay_data).toBe(first)

    expect((await notify({ ...notice(first, 8880), sign: 'forged' })).code).toBe(1)
    // This notice is properly signed for 100 fen, so the signature passes for what it states; it
    // fails because the payment is for 8880.
    expect((await notify(notice(first, 100))).code).toBe(1)
    const n = notice(first, 8880, 'TRADE1')
    // The two notices carry different trade numbers for one token, so the trade number alone can't
    // expose the second as a repeat. Which one pays is open, hence the sort.
    const [x, y] = await Promise.all([notify(n), notify(notice(first, 8880, 'TRADE2'))])
    expect([x.data.outcome, y.data.outcome].sort()).toEqual(['duplicate', 'paid'])
    const d = (await t.call('/api/goods/orderDetail', { order_id: id }, w.root.token)).data
    expect(d).toMatchObject({ status: 2, express_status: 1, pay_type: 2, pay_type_name: '支付宝' })
    const list = (await t.call('/api/goods/orderList', { status: 2 }, w.root.token)).data.list
    expect(list.find((o: { id: number }) => o.id === id)).toMatchObject({ status: 2, status_name: '待发货' })
    expect(await t.call('/api/goods/cancel', { order_id: id }, w.root.token)).toMatchObject({ code: 1, msg: '订单已支付，无法取消' })
    // Counts the stored payments, since two answers of "paid" and "duplicate" alone would not show
    // a second row marked as paid.
    const paid = await t.db.selectFrom('payments').select('status').where('order_id', '=', id).where('status', '=', 2).execute()
    expect(paid).toHaveLength(1)
  })

  it('never cancels a paid order when the owner cancels as the money arrives', async () => {
    // The outcome of the race depends on timing, so it is run three times, each with new goods and
    // a new order.
    for (let i = 0; i < 3; i++) {
      const g = await newGoods({})
      const id = (await order(w.root.token, { goods_id: g, goods_num: 1, address_id: rootAddress })).data
      const token = (await t.call('/api/goods/pay', { order_id: id, pay_type: 'alipay', pay_amount: '100.00' }, w.root.token)).data.pay_data
      const [cancel, paid] = await Promise.all([t.call('/api/goods/cancel', { order_id: id }, w.root.token), notify(notice(token, 10000))])
      const state = (await t.db.selectFrom('purchase_orders').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state
      // Whichever side wins, the two answers must agree with the stored state. If the payment won,
      // the cancel is refused. If the cancel won, the money is booked as late and the piece is
      // back, making the stock 10 again.
      if (state === 'paid') expect([cancel.code, paid.data.outcome]).toEqual([1, 'paid'])
      else expect([state, cancel.code, paid.data.outcome, await stockOf(g)]).toEqual(['cancelled', 0, 'late', 10])
    }
  })

  it('serves the simulated cashier page for an open payment', async () => {
    const g = await newGoods({})
    const id = (await order(w.root.token, { goods_id: g, goods_num: 1, address_id: rootAddress })).data
    const token = (await t.call('/api/goods/pay', { order_id: id, pay_type: 'alipay', pay_amount: '100.00' }, w.root.token)).data.pay_data
    const res = await t.app.inject({ method: 'GET', url: `/pay/cashier/${token}` })
    expect(res.body).toContain('确认支付')
    expect(res.body).toContain('￥100.00')
    // An unknown token still gets a readable page that says the link is invalid.
    expect((await t.app.inject({ method: 'GET', url: '/pay/cashier/nothing-like-a-token' })).body).toContain('支付链接无效')
  })
})

describe('shipping', () => {
  // Brings an order of n terminals to the paid state by the operator's confirmation, without
  // opening a payment first. The goods carry a model, and the amount must equal n × 10.00. Returns
  // both names of the order: the phone API takes the id, the admin API the order number.
  async function paidTerminalOrder(n: number) {
    const g = await newGoods({ title: '电签POS MP70', model: 'MP70', type_name: '电签', amount: '10.00', stock: 100 })
    const id = (await order(w.root.token, { goods_id: g, goods_num: n, address_id: rootAddress })).data
    const no = (await t.call('/api/goods/orderDetail', { order_id: id }, w.root.token)).data.order_no
    expect((await admin('POST', '/admin/payments', { order_no: no, amount: `${n * 10}.00` })).data.outcome).toBe('paid')
    return { id, no }
  }

  it("ships a terminal of the platform's own stock, whose history keeps when it was stocked", async () => {
    const { no } = await paidTerminalOrder(1)
    const stockedAt = new Date('2026-03-01T02:00:00Z')
    await t.db
      .insertInto('terminal_models')
      .values({ project_id: w.projectId, model: 'MP70', type_name: '电签' })
      .onConflict((oc) => oc.columns(['project_id', 'model']).doNothing())
      .execute()
    // The insert above skips a model that exists already and then gives no id, so the id is read
    // back in a separate step.
    const model = await t.db.selectFrom('terminal_models').select('id').where('project_id', '=', w.projectId).where('model', '=', 'MP70').executeTakeFirstOrThrow()
    await t.db
      .insertInto('terminals')
      .values({ sn_code: 'PLAT1', project_id: w.projectId, model_id: model.id, owner_agent_id: null, check_value: 'K', created_at: stockedAt })
      .execute()
    expect((await admin('POST', '/admin/orders/ship', { order_no: no, express_no: 'SF7654321', sn_codes: 'PLAT1' })).code).toBe(0)
    // The terminal keeps its first entry with the original time, 02:00 UTC shown as 10:00 in
    // China, and the shipping is added after it. The intake has no receiver because the platform
    // itself held the terminal.
    expect((await admin('GET', '/admin/terminals/detail?sn_code=PLAT1')).data).toMatchObject({
      holder: { mobile: w.root.mobile },
      history: [
        { event: 'intake', at: '2026-03-01 10:00:00', to: null },
        { event: 'ship', ref: no, to: expect.objectContaining({ mobile: w.root.mobile }) },
      ],
    })
  })

  it("puts exactly the ordered SNs into the buyer's stock, with the order shipped", async () => {
    const { id, no } = await paidTerminalOrder(3)
    // The operator's list says what to pack and how many SNs it takes before a wrong count is refused.
    const listed = (await admin('GET', `/admin/orders?state=paid&mobile=${w.root.mobile}`)).data.find((o: { order_no: string }) => o.order_no === no)
    expect(listed.items).toEqual([{ title: '电签POS MP70', goods_num: 3, model: 'MP70' }])
    // The number of SNs is held against the pieces ordered, so an operator can't ship two
    // terminals for three that were paid.
    expect(await admin('POST', '/admin/orders/ship', { order_no: no, express_no: 'SF1234567', sn_codes: 'NEW1,NEW2' })).toMatchObject({ code: 1, msg: '该订单需要3个SN，收到2个' })
    expect(await admin('POST', '/admin/orders/ship', { order_no: no, express_no: 'SF1234567', sn_codes: 'NEW1,NEW2,SNA1' })).toMatchObject({
      code: 1,
      msg: '以下SN已在库存中：SNA1',
    })
    // One SN already in stock refuses the whole shipment. NEW1 and NEW2 must not remain behind, or
    // the corrected attempt would find them already in stock.
    expect(await t.db.selectFrom('terminals').select('id').where('sn_code', 'in', ['NEW1', 'NEW2']).execute()).toEqual([])

    expect((await admin('POST', '/admin/orders/ship', { order_no: no, express_no: 'SF1234567', sn_codes: 'NEW1,NEW2,NEW3' })).code).toBe(0)
    const mine = await t.db
      .selectFrom('terminals as t')
      .innerJoin('terminal_models as m', 'm.id', 't.model_id')
      .select(['t.sn_code', 't.owner_agent_id', 't.status', 'm.model'])
      .where('t.sn_code', 'like', 'NEW%')
      .orderBy('t.sn_code')
      .execute()
    // SNs that were unknown before are created by the shipping itself, already owned by the buyer
    // and with the model taken from the goods.
    expect(mine).toEqual(['NEW1', 'NEW2', 'NEW3'].map((sn) => ({ sn_code: sn, owner_agent_id: w.root.id, status: 1, model: 'MP70' })))
    // The terminal's history starts with the order it was shipped with.
    expect((await admin('GET', '/admin/terminals/detail?sn_code=NEW2')).data.history).toEqual([
      expect.objectContaining({ event: 'ship', event_name: '采购发货入库', ref: no, to: expect.objectContaining({ mobile: w.root.mobile }) }),
    ])
    const d = (await t.call('/api/goods/orderDetail', { order_id: id }, w.root.token)).data
    // Payment and delivery are two separate scales: status stays at 2 for paid while
    // express_status moves from 1 to 2, and later to 3 on receipt.
    expect(d).toMatchObject({ status: 2, express_status: 2, express_no: 'SF1234567' })
    // The order is refused as shipped even with new SNs in the right number, so a second click
    // can't hand out three more terminals.
    expect((await admin('POST', '/admin/orders/ship', { order_no: no, express_no: 'SF1234567', sn_codes: 'X1,X2,X3' })).msg).toBe('订单已发货')

    expect((await t.call('/api/goods/confirm', { order_id: id }, w.root.token)).code).toBe(0)
    expect((await t.call('/api/goods/orderDetail', { order_id: id }, w.root.token)).data).toMatchObject({ status: 2, express_status: 3 })
    // The list's status filter is not the status in the detail: filter 4 finds this received
    // order, whose own status is still 2, while a detail status of 4 means cancelled.
    expect((await t.call('/api/goods/orderList', { status: 4 }, w.root.token)).data.list.map((o: { id: number }) => o.id)).toContain(id)
    // Receipt can be confirmed once; the second attempt finds the order no longer on its way.
    expect((await t.call('/api/goods/confirm', { order_id: id }, w.root.token)).msg).toBe('订单当前状态不可确认收货')
  })

  it('refuses to ship an unpaid order', async () => {
    const g = await newGoods({})
    const id = (await order(w.root.token, { goods_id: g, goods_num: 1, address_id: rootAddress })).data
    const no = (await t.call('/api/goods/orderDetail', { order_id: id }, w.root.token)).data.order_no
    // No SNs are sent, and the answer still concerns the payment, so that is settled before the
    // SNs are asked for.
    expect((await admin('POST', '/admin/orders/ship', { order_no: no, express_no: 'SF7654321' })).msg).toBe('订单尚未支付，不能发货')
  })
})

describe('addresses', () => {
  it('names regions from their codes alone and keeps one default', async () => {
    const token = w.outsider.token
    // Status 2 marks the default address, 1 an ordinary one.
    await address(token, { status: 2 })
    const list0 = (await t.call('/api/address/index', {}, token)).data
    const rec = list0[0]
    // The form sends the old names back with new codes.
    expect(
      (await t.call('/api/address/edit', { ...rec, province: '440000', city: '440100', area: '440106', province_name: '北京市', city_name: '北京市', area_name: '东城区' }, token))
        .code,
    ).toBe(0)
    // The names follow the new codes and ignore the old names sent along. The address stays the
    // default because its status came back unchanged in the record.
    expect((await t.call('/api/address/detail', { id: rec.id }, token)).data).toMatchObject({ province_name: '广东省', city_name: '广州市', area_name: '天河区', status: 2 })
    // Each code exists, but city 110100 lies in Beijing and not in province 440000, so the three
    // have to fit together.
    expect((await t.call('/api/address/edit', { ...rec, province: '440000', city: '110100', area: '110101' }, token)).msg).toBe('请选择收货地区')

    const second = await address(token, { status: 2, username: '李四' })
    const list = (await t.call('/api/address/index', {}, token)).data
    // Adding a second default takes the mark from the first one, so a single address carries it.
    expect(list.filter((a: { status: number }) => a.status === 2).map((a: { id: number }) => a.id)).toEqual([second])
    expect((await t.call('/api/address/getDefault', {}, token)).data.id).toBe(second)
    expect((await t.call('/api/address/delete', { id: second }, token)).code).toBe(0)
    // Deleting the default does not promote another address, although the first one still exists;
    // the answer is then null.
    expect((await t.call('/api/address/getDefault', {}, token)).data).toBeNull()
    // Deleted, foreign and unknown ids read alike.
    for (const id of [second, rec.id, 987654]) {
      // The first address still belongs to the outsider, so root asks for it to make it a foreign
      // one. The deleted and the unknown id are asked for by the outsider himself.
      const asker = id === rec.id ? w.root.token : token
      // All three answer success with null and no error, so an agent can't find out from the reply
      // whether an id belongs to someone else.
      expect(await t.call('/api/address/detail', { id }, asker)).toMatchObject({ code: 0, data: null })
    }
  })
})
