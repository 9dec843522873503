/*
 * Checks an order's life on the detail and list screens: its stage, the payment countdown,
 * cancelling, receipt, and how tier prices and coupons read. Most tests drive the composables
 * directly, while the price tests mount the real pages to read the rendered text. The clock is
 * fixed at `NOW`, from which the sample order derives its age. Answers given as functions are
 * evaluated per request, so a test can change the server's state midway. Tests that start a
 * countdown end with `stop`, or unmount the page.
 */
import { flushPromises, mount } from '@vue/test-utils'
import OrderList from '@/pages/order/order.vue'
import OrderDetailPage from '@/pages/order/detail.vue'
import { PAGE_CONTEXT, PageContext } from '@/runtime/lifecycle'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stageOf, useDetail } from '@/pages/order/useDetail'
import { useOrder } from '@/pages/order/useOrder'
import { remainingText } from '@/pages/order/window'
import { accountWorld, type Answer } from '../account/fixture'

afterEach(() => vi.useRealTimers())

/**
 * 04:00 UTC is 12:00 at UTC+8, the time written in the sample order's `create_time`.
 */
const NOW = new Date('2026-06-15T04:00:00Z').getTime()
/**
 * An unpaid order by default. `order_time` is in seconds and lies 59 minutes before `NOW`, which
 * leaves exactly one minute of a one-hour payment window. `over` is spread last and replaces whole
 * fields, `goods_list` included.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 8,
  order_no: 'P1',
  create_time: '2026-06-15 12:00:00',
  order_time: NOW / 1000 - 59 * 60,
  status: 1,
  status_name: '待支付',
  express_status: 1,
  express_no: '',
  goods: { logo_url: '', title: 'MP35P', desc: '', amount: '99.00' },
  goods_num: 10,
  goods_list: [{ goods_id: 1, logo_url: '', title: 'MP35P', desc: '', amount: '99.00', price: '99.00', goods_num: 10 }],
  total_amount: '990.00',
  rebate_amount: '0.00',
  coupon_amount: '0.00',
  actual_amount: '990.00',
  pay_type: 0,
  pay_type_name: '',
  pay_data: '',
  receive_name: '陈',
  receive_phone: '138',
  receive_address: '北京',
  ...over,
})

describe('order detail', () => {
  // The express status matters only while the order status is 2, where 1, 2 and 3 give stages 2, 3
  // and 4. Status 3 lands on stage 1 like an unpaid order.
  it.each([
    [1, 1, 1],
    [2, 1, 2],
    [2, 2, 3],
    [2, 3, 4],
    [4, 1, 5],
    [3, 2, 1],
  ])('status %i with express %i is stage %i', (status, express, stage) => {
    expect(stageOf(status, express)).toBe(stage)
  })

  it('reads 125 500 ms as 02 minutes 05 seconds', () => {
    // 125 500 ms is cut to 125 whole seconds: 2 × 60 plus 5, each padded to two digits.
    expect(remainingText(125_500)).toEqual({ minutes: '02', seconds: '05' })
  })

  it('counts down the last minute and cancels at the deadline, then shows the cancelled order', async () => {
    vi.useFakeTimers({ now: NOW })
    let state = order()
    const w = accountWorld({
      '/api/goods/orderDetail': () => ({ code: 0, data: state }),
      '/api/goods/cancel': () => {
        state = order({ status: 4, status_name: '已取消' })
        return { code: 0, msg: '订单已取消' }
      },
    })
    const d = useDetail()
    await d.open({ id: '8' })
    expect(d.stage.value).toBe(1)
    expect(d.left.value).toEqual({ minutes: '01', seconds: '00' })
    // One second past the 60 left. Exactly one cancel request may result, even if the countdown
    // ticks again after the deadline.
    await vi.advanceTimersByTimeAsync(61_000)
    await flushPromises()
    expect(w.sent().filter((r) => r.path === '/api/goods/cancel')).toHaveLength(1)
    expect(w.toasts()).toContain('订单取消成功！')
    expect(d.stage.value).toBe(5)
    d.stop()
  })

  it('says there is nothing to copy before shipment', async () => {
    const w = accountWorld({ '/api/goods/orderDetail': { code: 0, data: order({ status: 2, express_status: 1 }) } })
    const d = useDetail()
    await d.open({ id: '8' })
    d.copyExpress()
    expect(w.toasts()).toContain('暂无可复制的数据')
    expect(d.stage.value).toBe(2)
  })
})

describe('purchase orders', () => {
  it('reads rows from list, sends the tab, and takes the pay button off a row whose window closed', async () => {
    vi.useFakeTimers({ now: NOW })
    // This endpoint puts its rows under `list`, not `data`. Both rows have the same age, so only
    // the status separates the one that expires from the one that stays.
    const w = accountWorld({ '/api/goods/orderList': { code: 0, data: { list: [order(), order({ id: 9, status: 3, status_name: '待收货' })], last_page: 1, total: 2 } } })
    const o = useOrder()
    o.pickTab(1)
    await flushPromises()
    expect(w.sent().at(-1)!.data).toMatchObject({ status: 1, page: 1, per_page: 20, keyword: '' })
    expect(o.list.rows.value.map((r) => r.status)).toEqual([1, 3])
    await vi.advanceTimersByTimeAsync(61_000)
    // Only the number changes to 4; the name still reads 待支付, so the row was altered in place and
    // not fetched again.
    expect(o.list.rows.value.map((r) => [r.status, r.status_name])).toEqual([
      [4, '待支付'],
      [3, '待收货'],
    ])
    o.stop()
  })

  it('confirms a receipt only after the question, and the row loses its button', async () => {
    const w = accountWorld({ '/api/goods/orderList': { code: 0, data: { list: [order({ status: 3 })], last_page: 1 } }, '/api/goods/confirm': { code: 0 } })
    const o = useOrder()
    await o.list.reload()
    // Not awaited: the promise may stay pending until the dialog below is answered, and awaiting
    // it here could block the test.
    void o.confirmReceipt(o.list.rows.value[0]!)
    await flushPromises()
    expect(w.fake.lastDialog!.options.content).toBe('是否确定收货？')
    w.answerDialog('confirm')
    await flushPromises()
    expect(w.sent().find((r) => r.path === '/api/goods/confirm')!.data).toEqual({ order_id: 8 })
    // The canned list still says 3, so the 4 was set on the row itself.
    expect(o.list.rows.value[0]!.status).toBe(4)
    o.stop()
  })
})

describe('an order bought at a tier price with a coupon', () => {
  // 20 pieces at the tier's 95.00 instead of 99.00, less a coupon of 50.00: 1850.00 paid.
  const tiered = order({
    status: 2,
    status_name: '待发货',
    goods_list: [{ goods_id: 1, logo_url: '', title: 'MP35P', desc: '', amount: '99.00', price: '95.00', goods_num: 20 }],
    total_amount: '1980.00',
    rebate_amount: '80.00',
    coupon_amount: '50.00',
    actual_amount: '1850.00',
  })

  // The sums agree: 20 × 99.00 is 1980.00, the tier takes off 20 × 4.00 = 80.00, and the coupon
  // 50.00 more.
  it.each<{ name: string; page: typeof OrderList; answers: Record<string, Answer> }>([
    { name: 'the list', page: OrderList, answers: { '/api/goods/orderList': { code: 0, data: { list: [tiered], total: 1, per_page: 20, current_page: 1, last_page: 1 } } } },
    { name: 'the detail', page: OrderDetailPage, answers: { '/api/goods/orderDetail': { code: 0, data: tiered } } },
  ])('reads on $name as the price charged per piece and the coupon taken off', async ({ page, answers }) => {
    accountWorld(answers)
    // The pages read their query and visibility from an injected context, so the test supplies one
    // that is already active. The list gets the same id, which the detail needs.
    const w = mount(page, { global: { provide: { [PAGE_CONTEXT as symbol]: Object.assign(new PageContext({ id: '8' }), { active: true }) } } })
    await flushPromises()
    expect(w.find('[data-test="line"]').text()).toMatch(/95\.00/)
    expect(w.find('[data-test="line"]').text()).not.toMatch(/99\.00/)
    expect(w.find('[data-test="coupon"]').text()).toMatch(/-[￥¥] ?50\.00/)
    w.unmount()
  })
})

describe('an unpaid order paid in another app', () => {
  it('shows as paid once the agent is back', async () => {
    // Only the date and intervals are faked, and the clock is never advanced. The countdown
    // therefore stands still, and the new stage must come from the return to the app.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setInterval', 'clearInterval'] })
    let answer = order()
    const w = accountWorld({ '/api/goods/orderDetail': () => ({ code: 0, data: answer }) })
    const d = useDetail()
    await d.open({ id: '8' })
    expect(d.stage.value).toBe(1)
    answer = order({ status: 2, status_name: '待发货' })
    w.fake.comeBack()
    await flushPromises()
    expect(d.stage.value).toBe(2)
    d.stop()
  })
})
