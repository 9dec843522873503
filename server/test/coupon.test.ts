/*
 * Takes coupons through issuing by an admin call, listing with an agent's token, spending and
 * releasing inside database transactions, and expiry. One server and one business world are shared
 * by all the tests, so order matters: the coupon issued in the first test is the one spent and
 * released later. The expiry test moves the shared clock and does not put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { releaseCoupon, useCoupon } from '../src/areas/coupon/service.ts'
import { businessWorld } from './business-fixture.ts'
import { testServer, type TestServer } from './helpers.ts'
import { adminCall } from './profile-fixture.ts'

let t: TestServer
let w: Awaited<ReturnType<typeof businessWorld>>

beforeAll(async () => {
  t = await testServer()
  w = await businessWorld(t)
})
// The optional call keeps a failed setup from raising a second error here, since `t` is then still
// unset.
afterAll(() => t?.close())

const list = (status: 1 | 2, token = w.root.token) => t.call('/api/coupon/list', { status, page: 1, per_page: 10 }, token)

describe('coupons', () => {
  it('issues a coupon with its own validity and lists it unused', async () => {
    const issued = await adminCall(t, 'POST', '/admin/coupons', {
      mobile: `${w.root.mobile},${w.a.mobile}`,
      amount: '20',
      threshold: '100',
      desc: '采购终端满100元可用',
      start_date: '2026-06-01',
      end_date: '2026-07-31',
    })
    expect(issued).toMatchObject({ code: 0, data: { issued: 2, valid: '2026-06-01 ~ 2026-07-31' } })
    const got = await list(1)
    // Two were issued, but each agent's list holds only his own, hence a total of 1. The end date
    // 2026-07-31 is listed as the midnight that follows it.
    expect(got.data).toMatchObject({
      total: 1,
      data: [{ status: 1, coupon: { amount: '20.00', title: '100', desc: '采购终端满100元可用' }, start_time: '2026-06-01 00:00:00', end_time: '2026-08-01 00:00:00' }],
    })
    expect((await list(1, w.outsider.token)).data.total).toBe(0)
  })

  it.each([
    ['a face value at or above the threshold', { amount: '100', threshold: '100' }, '面额必须小于使用门槛'],
    ['an unknown agent', { mobile: '13100000001', amount: '5' }, '代理商不存在：13100000001'],
    ['a bad amount', { amount: '5.001' }, '面额格式不正确'],
    ['an end before the start', { amount: '5', start_date: '2026-07-01', end_date: '2026-06-01' }, '结束日期不能早于开始日期'],
    ['a start that is no day', { amount: '5', start_date: '2026-02-30' }, '开始日期格式应为YYYY-MM-DD'],
  ])('refuses %s', async (_n, body, msg) => {
    // `body` is spread last, so the unknown agent's mobile replaces the root's.
    expect(await adminCall(t, 'POST', '/admin/coupons', { mobile: w.root.mobile, ...body })).toMatchObject({ code: 1, msg })
  })

  it('is used once by an order reaching its threshold and comes back when the order is cancelled', async () => {
    const [held] = (await list(1)).data.data
    const use = (totalFen: number, orderId: number) =>
      t.db.transaction().execute((trx) => useCoupon(trx, { agentId: w.root.id, agentCouponId: held.id, orderId, totalFen, projectId: w.projectId, now: t.clock.now() }))
    // Totals are in fen: 9999 is 99.99 yuan, one fen short of the threshold, while 10000 meets it
    // and yields the 20 yuan face value as 2000.
    await expect(use(9999, 1)).rejects.toThrow('订单金额未满100元，不能使用该优惠券')
    await expect(use(10000, 1)).resolves.toBe(2000)
    await expect(use(10000, 2)).rejects.toThrow('优惠券不可用')
    expect((await list(1)).data.total).toBe(0)
    expect((await list(2)).data.data[0]).toMatchObject({ id: held.id, status: 2 })
    // Release goes by order id, here the order that took the coupon.
    expect(await t.db.transaction().execute((trx) => releaseCoupon(trx, 1))).toBe(1)
    expect((await list(1)).data.data[0].id).toBe(held.id)
  })

  it('hides an expired unused coupon', async () => {
    await adminCall(t, 'POST', '/admin/coupons', { mobile: w.b.mobile, amount: '5', end_date: '2026-06-20' })
    expect((await list(1, w.b.token)).data.total).toBe(1)
    // The last day counts whole, in China time.
    t.clock.set(new Date('2026-06-20T15:59:59Z'))
    expect((await list(1, w.b.token)).data.total).toBe(1)
    // Midnight of 21 June in China, UTC+8, one second after the check above.
    t.clock.set(new Date('2026-06-20T16:00:00Z'))
    expect((await list(1, w.b.token)).data.total).toBe(0)
  })
})
