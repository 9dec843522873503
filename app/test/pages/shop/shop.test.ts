/*
 * Covers the purchase path from goods detail and cart through the order screen to payment, plus
 * the address book and coupon dates. The screens hand data on through storage and the route:
 * detail and cart write goodsArr, which the order screen reads, and the address book writes
 * address_id, which decides the address loaded there. Cases therefore seed or inspect that storage
 * as well as the requests sent. Redirects and returns that follow a success toast are delayed, so
 * those cases use fake timers and advance them by 500 ms.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stripTags, useDetail } from '@/pages/shop/useDetail'
import { useCar } from '@/pages/shop/useCar'
import { couponLastDay, lineTotal, usePlaceOrder } from '@/pages/shop/usePlaceOrder'
import { PAID, usePay } from '@/pages/shop/usePay'
import { payLink, payOrder } from '@/pages/shop/payLink'
import { useAddress } from '@/pages/address/useAddress'
import { useAdd } from '@/pages/address/useAdd'
import { base } from '@/utils/base'
import { accountWorld } from '../account/fixture'

// Some cases install fake timers; leaving them in place would freeze delays and the clock in the
// cases that follow.
afterEach(() => vi.useRealTimers())

/**
 * Parses the stored JSON and throws when the key is absent, because undefined is not JSON. A check
 * that something was removed must read the storage map itself.
 */
const stored = (w: ReturnType<typeof accountWorld>, key: string) => JSON.parse(w.fake.storage.get(key) as string)
/**
 * The amount also goes into the title and picture name, which makes rows with different prices
 * distinguishable.
 */
const goodsInfo = (amount: string, sta_num = 1, stock = 10) => ({ title: `商品${amount}`, desc: '', logo_url: `${amount}.png`, amount, sta_num, stock })

describe('goods detail', () => {
  it('strips every tag from the policies and starts the quantity at the minimum', async () => {
    // Tags vanish without a replacement, so a line break leaves no space or newline between the
    // two letters.
    expect(stripTags('<p>a<br/>b</p>')).toBe('ab')
    const w = accountWorld({
      '/api/goods/detail': {
        code: 0,
        data: {
          id: 7,
          title: 'MP35P',
          desc: '电签',
          cont: '',
          logo_url: 'l.png',
          banner_url: ['b1.png', 'b2.png'],
          amount: '99.00',
          sta_num: 5,
          stock: 20,
          tiers: [],
          project: { id: 1, name: '电签POS', policy_mer: '<p>a<br>b</p>', policy_profit: '', policy_reward: '', policy_stage: '' },
        },
      },
    })
    const d = useDetail()
    await d.load('7')
    expect(d.policies.value.policy_mer).toBe('ab')
    // The quantity starts at the product's sta_num, here 5, which is also the lower limit.
    expect([d.num.value, d.min.value]).toEqual([5, 5])
    d.num.value = ''
    // Leaving the field restores the minimum when it holds no usable number, so a quantity is
    // there again before buying.
    d.onBlur()
    expect(d.num.value).toBe(5)
    d.num.value = 8
    d.buyNow()
    // Buying directly stores a list of one entry, the same key the cart uses at checkout. The
    // picture is the first banner, b1.png, not the product's own logo_url.
    expect(stored(w, 'goodsArr')).toEqual([{ goods_id: 7, goods_num: 8, title: 'MP35P', desc: '电签', logo_url: 'b1.png', sta_num: 5, amount: '99.00' }])
    expect(w.nav.to).toHaveBeenCalledWith('/pages/shop/placeOrder')
  })

  it('puts the chosen quantity into the cart and says so', async () => {
    const w = accountWorld({
      '/api/goods/detail': {
        code: 0,
        data: {
          id: 3,
          title: 't',
          desc: '',
          cont: '',
          logo_url: '',
          banner_url: [],
          amount: '1.00',
          sta_num: 2,
          stock: 9,
          tiers: [],
          project: { id: 1, name: 'p', policy_mer: '', policy_profit: '', policy_reward: '', policy_stage: '' },
        },
      },
      '/api/shops_cart/setNum': { code: 0, msg: '已加入购物车' },
    })
    const d = useDetail()
    await d.load(3)
    await d.addToCart()
    // The quantity was not touched after loading, so the minimum of 2 is sent. The toast below
    // repeats the server's message.
    expect(w.sent().find((r) => r.path === '/api/shops_cart/setNum')!.data).toEqual({ goods_id: 3, num: 2, add: 1 })
    expect(w.toasts()).toContain('已加入购物车')
  })
})

describe('cart', () => {
  const rows = [
    { id: 1, goods_id: 11, num: 1, goods_info: goodsInfo('10.00') },
    { id: 2, goods_id: 12, num: 2, goods_info: goodsInfo('20.00') },
    { id: 3, goods_id: 13, num: 3, goods_info: goodsInfo('30.00') },
  ]
  // The pricing answer is fixed whatever is selected, so the cases check what was asked and that
  // the answer is shown, not the arithmetic.
  const world = () =>
    accountWorld({
      '/api/shops_cart/index': { code: 0, data: { data: rows, last_page: 1, total: 3 } },
      '/api/goods/getOrderAmount': { code: 0, data: { total_amount: '50.00', actual_amount: '45.00', rebate_amount: '5.00', coupon_amount: '0.00' } },
    })

  it('prices the chosen rows with the whole list, and zeroes without asking when none is left', async () => {
    const w = world()
    const c = useCar()
    await c.list.reload()
    c.toggle(c.list.rows.value[1]!)
    await flushPromises()
    const sent = w.sent().filter((r) => r.path === '/api/goods/getOrderAmount')
    // Unchosen rows are sent too, marked by checked, rather than filtered out beforehand.
    expect((sent[0]!.data as { goods_data: { goods_id: number; checked: boolean; num: number }[] }).goods_data.map((r) => [r.goods_id, r.checked, r.num])).toEqual([
      [11, false, 1],
      [12, true, 2],
      [13, false, 3],
    ])
    expect(c.amounts.value.actual_amount).toBe('45.00')
    expect(c.anyChecked.value).toBe(true)
    // A second toggle clears the only chosen row. The totals are then set to zero locally, so the
    // request count below remains at one.
    c.toggle(c.list.rows.value[1]!)
    await flushPromises()
    expect(c.amounts.value).toEqual({ total_amount: '0.00', actual_amount: '0.00', rebate_amount: '0.00' })
    expect(w.sent().filter((r) => r.path === '/api/goods/getOrderAmount')).toHaveLength(1)
    expect(c.anyChecked.value).toBe(false)
  })

  it('deletes exactly the row swiped away, and the last one leaves the empty cart', async () => {
    const w = world()
    const c = useCar()
    await c.list.reload()
    // Choosing all rows first lets the case show that removing one leaves the marks of the others
    // intact.
    c.toggleAll()
    c.remove(c.list.rows.value[1]!)
    await flushPromises()
    expect(c.list.rows.value.map((r) => [r.goods_id, r.checked])).toEqual([
      [11, true],
      [13, true],
    ])
    // The parameter has a plural name but carries one bare goods id, not an array and not the cart
    // row's id.
    expect(w.sent().find((r) => r.path === '/api/shops_cart/delCart')!.data).toEqual({ goods_ids: 12 })
    // The same index is used twice because the list shrinks: after goods 11 is gone, goods 13
    // moves to index 0. Nothing is awaited in between, so the row has to leave the list during the
    // call itself; otherwise the second call would get the same row again.
    c.remove(c.list.rows.value[0]!)
    c.remove(c.list.rows.value[0]!)
    expect(c.empty.value).toBe(true)
  })

  it('checks out the chosen rows in list order with their quantities', async () => {
    const w = world()
    const c = useCar()
    await c.list.reload()
    // The rows are chosen last to first, so the stored order 11, 13 can only come from the list
    // and not from the order of tapping.
    c.toggle(c.list.rows.value[2]!)
    c.toggle(c.list.rows.value[0]!)
    // The quantity is changed on the row itself, and checkout must pick up the current value: the
    // stored goods_num is 4, not the 3 that was loaded.
    c.list.rows.value[2]!.num = 4
    c.checkout()
    expect(stored(w, 'goodsArr').map((e: { goods_id: number; goods_num: number }) => [e.goods_id, e.goods_num])).toEqual([
      [11, 1],
      [13, 4],
    ])
    expect(w.nav.to).toHaveBeenCalledWith('/pages/shop/placeOrder?is_cart=1')
  })
})

describe('order screen', () => {
  const address = {
    id: 5,
    username: '陈',
    phone: '13800000000',
    province: '110000',
    city: '110100',
    area: '110101',
    province_name: '北京市',
    city_name: '北京市',
    area_name: '东城区',
    address: '1号',
    tag: 1,
    status: 1,
  }
  const amounts = { code: 0, data: { total_amount: '748.50', actual_amount: '700.00', rebate_amount: '48.50', coupon_amount: '0.00' } }

  it('writes the total with two decimals', () => {
    // The unit price may be text or a number: 3 times 249.5 is 748.5, written with the trailing
    // zero as 748.50.
    expect(lineTotal(3, '249.5')).toBe('748.50')
    expect(lineTotal(2, 249)).toBe('498.00')
  })

  it('loads the stored address rather than the default one', async () => {
    // The last argument seeds storage. With address_id present, the detail request must be the
    // only one, so the default address is not asked for as well.
    const w = accountWorld({ '/api/address/detail': { code: 0, data: address } }, { address_id: '5' })
    const o = usePlaceOrder()
    // Before the server has priced the selection the amounts read as money, not as a bare 0.
    expect([o.form.value.total_amount, o.form.value.rebate_amount, o.form.value.actual_amount]).toEqual(['0.00', '0.00', '0.00'])
    await o.loadAddress()
    expect(w.sent().map((r) => r.path)).toEqual(['/api/address/detail'])
    expect(o.address.value?.id).toBe(5)
  })

  it('refuses to submit without an address and sends nothing', async () => {
    // A null default address is a successful answer, so the order screen has to handle success
    // without an address.
    const w = accountWorld({ '/api/address/getDefault': { code: 0, data: null } })
    const o = usePlaceOrder()
    await o.loadAddress()
    await o.submit()
    expect(w.toasts()).toContain('请选择地址！')
    expect(w.sent().some((r) => r.path === '/api/goods/save')).toBe(false)
  })

  it('sends a cart selection whole and opens the payment screen in its place', async () => {
    vi.useFakeTimers()
    const entries = [
      { goods_id: 1, goods_num: 3, title: 'a', desc: '', logo_url: '', sta_num: 1, amount: '249.50' },
      { goods_id: 2, goods_num: 1, title: 'b', desc: '', logo_url: '', sta_num: 1, amount: '10.00' },
    ]
    const w = accountWorld(
      { '/api/goods/getOrderAmount': amounts, '/api/address/getDefault': { code: 0, data: address }, '/api/goods/save': { code: 0, data: 42 } },
      { goodsArr: JSON.stringify(entries) },
    )
    // Replaces the real navigation, so the delayed redirect can be observed without leaving the
    // screen under test.
    const redirect = vi.spyOn(base, 'redirectTo').mockImplementation(() => undefined)
    const o = usePlaceOrder()
    // Opening reads the seeded goodsArr and requests the price, so the selection must be in
    // storage before this call.
    await o.open({ is_cart: '1' })
    await o.loadAddress()
    const amount = w.sent().find((r) => r.path === '/api/goods/getOrderAmount')!.data
    // Only the goods id and quantity go to the server for pricing. Titles and the stored unit
    // prices stay behind, and the amounts shown are those of the answer.
    expect(amount).toEqual({
      goods_data: [
        { goods_id: 1, goods_num: 3 },
        { goods_id: 2, goods_num: 1 },
      ],
    })
    expect(o.form.value).toMatchObject({ actual_amount: '700.00', total_amount: '748.50' })
    await o.submit()
    const save = w.sent().find((r) => r.path === '/api/goods/save')!.data as Record<string, unknown>
    // The first entry is repeated as goods_id and goods_num next to the full goods_data list. The
    // route's is_cart is passed on as text.
    expect(save).toMatchObject({
      address_id: 5,
      is_cart: '1',
      goods_id: 1,
      goods_num: 3,
      goods_data: [
        { goods_id: 1, goods_num: 3 },
        { goods_id: 2, goods_num: 1 },
      ],
    })
    expect(w.toasts()).toContain('订单提交成功！')
    // The redirect waits so that the success toast can be seen. Without advancing the fake clock
    // it would not have happened yet.
    vi.advanceTimersByTime(500)
    expect(redirect).toHaveBeenCalledWith('/pages/shop/pay?id=42')
    // The selection is gone once the order exists, so it cannot be submitted again from storage.
    expect(w.fake.storage.get('goodsArr')).toBeUndefined()
  })
})

describe('payment', () => {
  // With an app id the link uses the Alipay scheme and carries the token in payData, and the web
  // root does not appear in it. The other row puts the token at the end of the cashier path under
  // the root.
  it.each([
    ['', 'https://h.example', 'https://h.example/pay/cashier/Tok_en-1'],
    ['2021000', 'https://h.example', 'alipays://platformapi/startapp?appId=2021000&page=pages/index/index?payData=Tok_en-1'],
  ])('links app id %j to %s', (appId, root, url) => {
    expect(payLink('Tok_en-1', appId, root)).toBe(url)
  })

  it('pays with Alipay unless WeChat is tapped, with the amount of the order', async () => {
    const w = accountWorld({
      '/api/goods/orderDetail': { code: 0, data: { receive_name: '陈', receive_phone: '138', receive_address: '北京', actual_amount: '88.80' } },
      '/api/goods/pay': { code: 0, data: { pay_data: 'TOKEN' } },
    })
    const p = usePay()
    await p.open({ id: '9' })
    await p.payNow()
    // The amount is taken from the order detail loaded by open, so paying depends on that load
    // having finished. The order id keeps the text form it had in the route.
    expect(w.sent().find((r) => r.path === '/api/goods/pay')!.data).toEqual({ order_id: '9', pay_type: 'alipay', pay_amount: '88.80' })
    expect(w.fake.opened.at(-1)).toMatch(/\/pay\/cashier\/TOKEN$/)
  })

  it.each([
    { name: 'paid meanwhile, says so and opens the order', status: 2, toast: [PAID], redirected: true },
    { name: 'still unpaid, stays', status: 1, toast: [], redirected: false },
  ])('back in the app after the payment was handed on, $name', async ({ status, toast, redirected }) => {
    // The detail answer below is a function that reads this variable at each request, so a case
    // can change the order's status between two requests.
    let paid = 1
    const w = accountWorld({
      '/api/goods/orderDetail': () => ({ code: 0, data: { status: paid, receive_name: '陈', receive_phone: '138', receive_address: '北京', actual_amount: '88.80' } }),
      '/api/goods/pay': { code: 0, data: { pay_data: 'TOKEN' } },
    })
    const redirect = vi.spyOn(base, 'redirectTo').mockImplementation(() => undefined)
    const p = usePay()
    await p.open({ id: '9' })
    // Coming back before paying asks nothing.
    w.fake.comeBack()
    await flushPromises()
    // The single request is the one made by open. Returning to the app triggers a status check
    // only after payNow has handed the payment on.
    expect(w.sent().filter((r) => r.path === '/api/goods/orderDetail')).toHaveLength(1)
    await p.payNow()
    // The status must change before the return to the app, because that return triggers the second
    // detail request.
    paid = status
    w.fake.comeBack()
    await flushPromises()
    expect(w.sent().filter((r) => r.path === '/api/goods/orderDetail')).toHaveLength(2)
    // The complete toast list is compared, so the unpaid case also proves that nothing is said.
    expect(w.toasts()).toEqual(toast)
    if (redirected) expect(redirect).toHaveBeenCalledWith('/pages/order/detail?id=9')
    else expect(redirect).not.toHaveBeenCalled()
  })

  it.each([
    [{ pay_data: 'OPEN', pay_type: 2 }, 'opens at once', 0],
    [{ pay_data: '', pay_type: 0 }, 'chooses the kind on the payment screen', 0],
    [{ pay_data: '', pay_type: 1 }, 'asks again with the kind chosen before', 1],
  ])('an unpaid order %o %s', async (o, _what, requests) => {
    const w = accountWorld({ '/api/goods/pay': { code: 0, data: { pay_data: 'NEW' } } })
    const redirect = vi.spyOn(base, 'redirectTo').mockImplementation(() => undefined)
    // The payment data and kind decide the route. A ready payment is opened without a request,
    // kind 0 redirects to the payment screen, and kind 1 requests new payment data as wechat.
    await payOrder({ id: 3, actual_amount: '1.00', ...o })
    expect(w.sent().filter((r: { path: string }) => r.path === '/api/goods/pay')).toHaveLength(requests)
    if (o.pay_data) expect(w.fake.opened.at(-1)).toMatch(/OPEN$/)
    else if (o.pay_type === 0) expect(redirect).toHaveBeenCalledWith('/pages/shop/pay?id=3')
    else expect((w.sent().at(-1)!.data as { pay_type: string }).pay_type).toBe('wechat')
  })
})

describe('addresses', () => {
  const book = { code: 0, data: [{ id: 4, username: '陈', phone: '1', province_name: '北京市', city_name: '北京市', area_name: '东城区', address: '1号', status: 2 }] }

  it('in choice mode stores the tapped address and goes back; otherwise opens it', async () => {
    const w = accountWorld({ '/api/address/index': book })
    const a = useAddress()
    a.open({ type: 'option' })
    await a.load()
    a.tap(a.rows.value[0]!)
    // This is the key the order screen reads to load a chosen address in preference to the
    // default.
    expect(stored(w, 'address_id')).toBe(4)
    expect(w.nav.back).toHaveBeenCalled()
    // A second instance in the same world is opened without the option type, so the same tap leads
    // to editing instead of choosing.
    const m = useAddress()
    m.open({})
    await m.load()
    m.tap(m.rows.value[0]!)
    expect(w.nav.to).toHaveBeenCalledWith('/pages/address/add?id=4')
  })

  it('edits the whole record with the picked codes, and deletes only once confirmed', async () => {
    vi.useFakeTimers()
    const record = {
      id: 4,
      username: '陈',
      phone: '13800000000',
      province: '110000',
      city: '110100',
      area: '110101',
      province_name: '北京市',
      city_name: '北京市',
      area_name: '东城区',
      address: '1号',
      tag: 1,
      status: 1,
    }
    const w = accountWorld({
      '/api/address/detail': { code: 0, data: record },
      '/api/address/edit': { code: 0, msg: '修改成功' },
      '/api/address/delete': { code: 0, msg: '删除成功' },
    })
    const f = useAdd()
    await f.open({ id: '4' })
    // The codes arrive in the order province, city, area and replace the three loaded codes.
    f.pickRegion({ codeArr: ['440000', '440100', '440106'] })
    f.setDefault(2)
    await f.save()
    // The id comes from the route and is therefore text, although the loaded record holds the
    // number 4.
    expect(w.sent().find((r) => r.path === '/api/address/edit')!.data).toMatchObject({ id: '4', province: '440000', city: '440100', area: '440106', status: 2 })
    expect(w.toasts()).toContain('修改成功')
    vi.advanceTimersByTime(500)
    expect(w.nav.back).toHaveBeenCalledTimes(1)

    // The call is not awaited because its dialog is answered further down. The flush gives the
    // dialog time to open before it is answered.
    void f.remove()
    await flushPromises()
    w.answerDialog('cancel')
    await flushPromises()
    // Cancelling must leave no delete request behind. Checking here, before the second attempt,
    // keeps the two outcomes apart.
    expect(w.sent().some((r) => r.path === '/api/address/delete')).toBe(false)
    void f.remove()
    await flushPromises()
    w.answerDialog('confirm')
    await flushPromises()
    expect(w.sent().find((r) => r.path === '/api/address/delete')!.data).toEqual({ id: '4' })
  })
})

// An end at midnight leaves no usable moment on that date, so the last day is the one before,
// across year and leap-day boundaries. An end at 18:30 still allows part of the day, so that date
// itself is shown.
describe('coupon validity on the order screen', () => {
  // The server refuses a coupon from its end_time on.
  it.each([
    ['2026-12-31 00:00:00', '2026-12-30'],
    ['2027-01-01 00:00:00', '2026-12-31'],
    ['2028-03-01 00:00:00', '2028-02-29'],
    ['2026-12-31 18:30:00', '2026-12-31'],
  ])('a coupon ending %s is usable through %s', (end, last) => {
    expect(couponLastDay(end)).toBe(last)
  })
})
