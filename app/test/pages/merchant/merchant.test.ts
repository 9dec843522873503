/*
 * Drives the merchant screens' composables without mounting a page: list, detail, rates,
 * transactions, stores, device binding and onboarding channels. A test builds a world of canned
 * answers, calls the composable as its page would, then reads the requests, toasts and navigation
 * the world recorded. Screens pass data on through the session store or the page address, so a
 * test of a later screen fills that store or passes the query itself. Delays are checked with fake
 * timers, one millisecond before and at the limit where the exact moment matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { useMerchantList } from '@/pages/merchant/useMerchant'
import { useDetail } from '@/pages/merchant/useDetail'
import { useRate } from '@/pages/merchant/useRate'
import { useDealDetail, useDealList } from '@/pages/merchant/useDeals'
import { emptyStoreForm, useAddStore, useBindDevice } from '@/pages/merchant/useStore'
import { BAD_LINK, isValidLink, useApply } from '@/pages/apply/useApply'
import { useSessionStore } from '@/store'
import { accountWorld, type Answer } from '../account/fixture'

// Several tests switch to fake timers; without this, a frozen clock would leak into the next test
// and its real timeouts would not fire.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Builds a successful paged answer. `extra` is spread last, next to the rows, so it can add a
 * field such as the period sum `amount` or override a paging value. `total` is just the length of
 * the given rows, even when `last_page` says there are more.
 */
const page = (rows: unknown[], last_page = 1, extra: Record<string, unknown> = {}): Answer => ({
  code: 0,
  data: { data: rows, total: rows.length, per_page: 10, current_page: 1, last_page, ...extra },
})
/**
 * Keeps the bodies in sending order, so comparing the whole array checks the number of requests as
 * well as their content.
 */
const sentTo = (world: ReturnType<typeof accountWorld>, path: string) =>
  world
    .sent()
    .filter((r) => r.path === path)
    .map((r) => r.data)

describe('the merchant list', () => {
  it('asks for no merchants when the agent has no project', async () => {
    const world = accountWorld({ '/api/project/index': { code: 0, data: [] } })
    const m = useMerchantList()
    // Loading the project column is what sets off the first merchant request, so an empty project
    // answer leaves the list without a project id to ask for.
    await m.column.load()
    expect(sentTo(world, '/api/merchant/index')).toEqual([])
    expect([m.list.total.value, m.list.empty.value]).toEqual([0, true])
  })

  it('loads the first project, then sends one search 600 ms after the last keystroke, from page 1', async () => {
    vi.useFakeTimers()
    const world = accountWorld({
      '/api/project/index': {
        code: 0,
        data: [
          { id: 7, name: '电签POS' },
          { id: 8, name: '扫码' },
        ],
      },
      '/api/merchant/index': page([{ id: 31, cust_name: '王五', cust_mobile: '13700000000', merchant_name: '鑫源超市' }], 3),
    })
    const m = useMerchantList()
    await m.column.load()
    expect(sentTo(world, '/api/merchant/index')).toEqual([{ keyword: '', order_status: 0, pro_id: 7, page: 1, per_page: 10 }])
    // Moves the list off page 1 before the search. This is the second request, and the three pages
    // promised above leave room for it; without it, page 1 in the search request would prove
    // nothing.
    await m.list.loadMore()
    m.keyword.value = '鑫'
    // Lets Vue run watchers queued by the keyword change before the clock moves; otherwise the
    // delay could start later than the test assumes.
    await nextTick()
    vi.advanceTimersByTime(300)
    m.keyword.value = '鑫源'
    await nextTick()
    // 899 ms have passed since the first keystroke but 599 since the second, so a count still at 2
    // shows the second one restarted the wait. The next millisecond completes the 600.
    vi.advanceTimersByTime(599)
    expect(sentTo(world, '/api/merchant/index')).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(sentTo(world, '/api/merchant/index').at(-1)).toEqual({ keyword: '鑫源', order_status: 0, pro_id: 7, page: 1, per_page: 10 })
    m.open(m.list.rows.value[0]!)
    expect(world.nav.to).toHaveBeenCalledWith('/pages/merchant/detail?id=31')
  })
})

const DETAIL = {
  merchant: { merchant_no: 'M1', merchant_name: '鑫源超市', create_time: '2026-02-01 08:00:00', mobile: '13700000000' },
  terminal: { id: 55, model: { model: 'MP70' }, type_name: '电签', sn_code: 'CH0001' },
  order: { total_amount: '10.00', active_status: '未激活', amount: '1.00' },
  belong_id: 5,
}

describe('the merchant detail', () => {
  // The text '5' is refused although the number 5 is accepted: the type of `belong_id` counts, not
  // just its value.
  it.each([
    [5, true],
    [6, true],
    [4, false],
    ['5', false],
  ])('offers the rate screen for belong_id %j: %s', async (belong_id, shown) => {
    accountWorld({ '/api/merchant/detail': { code: 0, data: { ...DETAIL, belong_id } }, '/api/merchant/storeList': page([]) })
    const d = useDetail()
    await d.load({ id: '9' })
    expect(d.canSetRate.value).toBe(shown)
  })

  // The store list depends on the detail. A refusal stops the load there, and its message is the
  // one toast shown.
  it('keeps the cards empty and asks for no stores when the detail is refused', async () => {
    const world = accountWorld({ '/api/merchant/detail': { code: 1, msg: '记录不存在' } })
    const d = useDetail()
    await d.load({ id: '9' })
    expect([d.detail.value, d.canSetRate.value]).toEqual([null, false])
    expect(sentTo(world, '/api/merchant/storeList')).toEqual([])
    expect(world.toasts()).toEqual(['记录不存在'])
  })

  it('hands the merchant over before the transactions, the rate screen and a store’s binding', async () => {
    const world = accountWorld({
      '/api/merchant/detail': { code: 0, data: DETAIL },
      '/api/merchant/storeList': page([
        { shopId: 3, shopName: '天河店', shopCreateTime: '2026-06-12 10:00:00', applyId: 9, address: '', shopContactor: '', shopPhone: '', sn_codes: [] },
      ]),
    })
    const d = useDetail()
    await d.load({ id: '9' })
    // The route's id goes out as `bind_id`, still as text, because a page query carries strings.
    expect(sentTo(world, '/api/merchant/detail')).toEqual([{ bind_id: '9' }])
    d.openRate()
    // The id here is the terminal's, 55, not the merchant's 9 from the route; the rate requests
    // later send it as `terminal_id`.
    expect(world.nav.to).toHaveBeenLastCalledWith('/pages/merchant/rate?&id=55&belongId=5')
    d.openDeals()
    // The handed-over record mixes sources: the id is the route's text '9', while name, time and
    // mobile come from the loaded detail.
    expect(useSessionStore().childMerInfo).toEqual({ id: '9', merchant_name: '鑫源超市', create_time: '2026-02-01 08:00:00', mobile: '13700000000', type: 1 })
    expect(world.nav.to).toHaveBeenLastCalledWith('/pages/merchant/dealList')
    d.bindDevice(d.stores.rows.value[0]!)
    // Just four fields of the store row are handed over; the address, contact and SN codes stay
    // behind.
    expect(useSessionStore().storeInfo).toEqual({ shopName: '天河店', shopCreateTime: '2026-06-12 10:00:00', applyId: 9, shopId: 3 })
  })
})

describe('the rate screen', () => {
  it('leaves a cleared two-rate field out, and goes back 500 ms after a saved change', async () => {
    vi.useFakeTimers()
    const world = accountWorld({
      '/api/merchant/getSxRate': { code: 0, data: { wechatRate: 0.38, alipayRate: 0.38 } },
      '/api/merchant/setSxRate': { code: 0, msg: '费率设置成功' },
    })
    const r = useRate()
    // Both values arrive as text, as they would from the page address. Family '5' loads and saves
    // through the two-rate endpoints.
    await r.load({ id: '55', belongId: '5' })
    r.sx.value.wechatRate = '0.45'
    r.sx.value.alipayRate = ''
    await r.save()
    // The emptied `alipayRate` is missing from the body instead of going out as an empty string,
    // although 0.38 had been loaded for it. The typed rate stays text.
    expect(sentTo(world, '/api/merchant/setSxRate')).toEqual([{ terminal_id: '55', wechatRate: '0.45' }])
    expect(world.toasts()).toEqual(['费率设置成功'])
    vi.advanceTimersByTime(499)
    expect(world.nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(world.nav.back).toHaveBeenCalledTimes(1)
  })

  it('keeps a refused two-rate save open with the typed values, ready to save again', async () => {
    vi.useFakeTimers()
    const world = accountWorld({
      '/api/merchant/getSxRate': { code: 0, data: { wechatRate: 0.38, alipayRate: 0.38 } },
      '/api/merchant/setSxRate': { code: 1, msg: '微信费率应在0.35%~0.5%之间' },
    })
    const r = useRate()
    await r.load({ id: '55', belongId: '5' })
    r.sx.value.wechatRate = '0.9'
    await r.save()
    // Twice the 500 ms that a successful save waits, so a scheduled return would have shown up by
    // now.
    vi.advanceTimersByTime(1000)
    expect(world.nav.back).not.toHaveBeenCalled()
    expect(world.toasts()).toEqual(['微信费率应在0.35%~0.5%之间'])
    // After a refusal the button is free, the typed '0.9' is not reset to the loaded 0.38, and the
    // loading indicator is gone.
    expect([r.busy.value, r.sx.value.wechatRate, world.fake.loading]).toEqual([false, '0.9', null])
  })

  // The two products start with different extra fees, 0.05 and 0, so a test can tell whether one
  // shared value replaced both. `extra` stands for a field the screen does not edit.
  const YPL = {
    busMerchantRateList: [
      { productCode: 'PCREDIT', productName: '贷记卡', rateType: 3, feeRate: 0.6, feeAmt: '3.00', extFeeRate: 0.05, extFeeAmt: '0.50', extra: 'kept' },
      { productCode: 'PWECHAT', productName: '微信扫码', rateType: 1, feeRate: 0.38, feeAmt: '0.00', extFeeRate: 0, extFeeAmt: '0.00' },
    ],
    service_fee: '0.00',
    max_rate_fee: 0.3,
    max_fee: '3.00',
    max_service_fee: '99.00',
    rate_fee_status: 1,
    service_fee_status: 1,
  }

  it('writes the one extra fee into every product and sends the whole list; the page stays', async () => {
    vi.useFakeTimers()
    const world = accountWorld({ '/api/merchant/getYplRate': { code: 0, data: YPL }, '/api/merchant/setYplRate': { code: 0, msg: '费率设置成功' } })
    const r = useRate()
    await r.load({ id: '55', belongId: '6' })
    // The single extra fee on screen starts from the first product: 0.05 and '0.50', not the
    // second one's 0 and '0.00'.
    expect([r.ext.rate, r.ext.amount]).toEqual([0.05, '0.50'])
    r.ext.rate = '0.1'
    r.ext.amount = '1'
    r.products.value[1]!.feeRate = '0.45'
    await r.save()
    const [sent] = sentTo(world, '/api/merchant/setYplRate') as { busMerchantRateList: Record<string, unknown>[] }[]
    // Untouched PCREDIT keeps its loaded number 0.6, while the edited PWECHAT rate and both extra
    // fees go out as the text that was typed, '1' and not '1.00'.
    expect(sent!.busMerchantRateList.map((p) => [p.productCode, p.feeRate, p.extFeeRate, p.extFeeAmt])).toEqual([
      ['PCREDIT', 0.6, '0.1', '1'],
      ['PWECHAT', '0.45', '0.1', '1'],
    ])
    // Fields the screen does not edit must survive the round trip, because the whole list is sent
    // back.
    expect(sent!.busMerchantRateList[0]!.extra).toBe('kept')
    vi.advanceTimersByTime(1000)
    expect(world.nav.back).not.toHaveBeenCalled()
  })

  // Status 1 on tab 2 saves the service fee alone, and status 2 on tab 1 saves the rates alone.
  // The second row has no expected body, so only its path is checked.
  it.each([
    [1, 2, '/api/merchant/setYplServe', { terminal_id: '55', service_fee: '20' }],
    [2, 1, '/api/merchant/setYplRate', undefined],
  ])('with service_fee_status %j on tab %j saves through %s only', async (serviceStatus, tab, path, body) => {
    const world = accountWorld({ '/api/merchant/getYplRate': { code: 0, data: { ...YPL, service_fee_status: serviceStatus } } })
    const r = useRate()
    await r.load({ id: '55', belongId: '6' })
    r.selectTab(tab as 1 | 2)
    r.serviceFee.value = '20'
    await r.save()
    // The prefix leaves out the `getYplRate` request made by `load`, so the comparison covers
    // saves only.
    const saves = world.sent().filter((s) => s.path.startsWith('/api/merchant/set'))
    expect(saves.map((s) => s.path)).toEqual([path])
    if (body) expect(saves[0]!.data).toEqual(body)
  })

  // Family 7 has no endpoints here, so neither the load nor the save may send a request.
  it('shows and sends nothing for another family', async () => {
    const world = accountWorld()
    const r = useRate()
    await r.load({ id: '55', belongId: '7' })
    await r.save()
    expect(world.sent()).toEqual([])
  })
})

describe('the merchant transactions', () => {
  // The transaction screens take their merchant from the session store, so this must run after
  // `accountWorld` and before `show`. The id 9 comes back as `bind_id`.
  const handOver = () => useSessionStore().set_child_mer_info({ id: 9, merchant_name: '鑫源超市', create_time: '2026-02-01 08:00:00', mobile: '137', type: 1 })

  it('sends the first period as the text "7", a chosen one as its number, and keeps the period sum', async () => {
    const world = accountWorld({ '/api/merchant/getorderData': page([{ date: '2026-06-15', total_amount: '10.00' }], 1, { amount: '10.00' }) })
    handOver()
    const l = useDealList()
    l.show()
    await flushPromises()
    l.choose(30)
    await flushPromises()
    // `toEqual` tells '7' from 7, so the differing types of the two `days` values are part of the
    // contract. Choosing a period starts again at page 1.
    expect(sentTo(world, '/api/merchant/getorderData')).toEqual([
      { bind_id: 9, days: '7', type: 0, page: 1, per_page: 25 },
      { bind_id: 9, days: 30, type: 0, page: 1, per_page: 25 },
    ])
    expect(l.amount.value).toBe('10.00')
    expect(l.header.value).toMatchObject({ name: '鑫源超市', secName: '137', tip: '注册时间：2026-02-01 08:00:00' })
    l.openDay(l.list.rows.value[0]!)
    expect(world.nav.to).toHaveBeenCalledWith('/pages/merchant/dealDetail?date=2026-06-15')
  })

  it('sends the day without its dashes, filters by outcome and copies an order number', async () => {
    const world = accountWorld({
      '/api/merchant/dayOrderList': page([{ order_no: 'T001', create_time: '', new_pay_type: 'WECHAT', amount: '1.00', status_name: '' }], 1, { amount: '1.00' }),
    })
    handOver()
    const d = useDealDetail()
    d.open({ date: '2022-02-02' })
    d.show()
    await flushPromises()
    d.choose({ value: 3, label: '交易失败' })
    await flushPromises()
    d.choose({ value: 0, label: '全部' })
    await flushPromises()
    // One entry for the first load and one for each choice. Returning to 全部 sends status 0
    // explicitly, and the date loses its dashes only in the request: `shownDate` keeps them.
    expect(sentTo(world, '/api/merchant/dayOrderList').map((r) => [(r as { date: string }).date, (r as { status: number }).status])).toEqual([
      ['20220202', 0],
      ['20220202', 3],
      ['20220202', 0],
    ])
    expect(d.shownDate.value).toBe('2022-02-02')
    d.copyOrder(d.list.rows.value[0]!)
    await flushPromises()
    expect(world.fake.clipboard).toEqual(['T001'])
  })
})

describe('add store and bind device', () => {
  // This endpoint reports success with 200, unlike the others here that use 0. A code 0 therefore
  // neither navigates nor leaves the button busy, and its empty message produces no toast.
  it('sends an empty form as thirteen empty fields after apply_id, and a code 0 is no success', async () => {
    vi.useFakeTimers()
    const world = accountWorld({ '/api/merchant/addStore': { code: 0, msg: '' } })
    useSessionStore().set_child_mer_info({ id: 9, merchant_name: '鑫源超市', create_time: '', mobile: '', type: 1 })
    const s = useAddStore()
    s.show()
    await s.submit()
    const [sent] = sentTo(world, '/api/merchant/addStore') as Record<string, unknown>[]
    // Array comparison is ordered, so this pins the key order too. A field added to
    // `emptyStoreForm` is expected in the request automatically.
    expect(Object.keys(sent!)).toEqual(['apply_id', ...Object.keys(emptyStoreForm())])
    expect(
      Object.values(sent!)
        .slice(1)
        .every((v) => v === ''),
    ).toBe(true)
    vi.advanceTimersByTime(1000)
    expect([world.toasts(), world.nav.back.mock.calls.length, s.busy.value]).toEqual([[], 0, false])
  })

  it('overwrites all six area fields with a new choice, and goes back 500 ms after code 200', async () => {
    vi.useFakeTimers()
    const world = accountWorld({ '/api/merchant/addStore': { code: 200, msg: '添加成功' } })
    const s = useAddStore()
    // Index 0 is the province, 1 the city and 2 the district, in codes and names alike. The first
    // choice is there only so that the second has something to overwrite.
    s.onArea({ codeArr: ['110000', '110100', '110101'], txtArr: ['北京市', '北京市', '东城区'] })
    s.onArea({ codeArr: ['440000', '440100', '440106'], txtArr: ['广东省', '广州市', '天河区'] })
    expect([s.form.shopProvCode, s.form.shopCityName, s.form.shopDistrictCode, s.form.shopDistrictName]).toEqual(['440000', '广州市', '440106', '天河区'])
    await s.submit()
    expect(world.toasts()).toEqual(['添加成功'])
    vi.advanceTimersByTime(500)
    expect(world.nav.back).toHaveBeenCalledTimes(1)
  })

  it('binds the SN as typed, blanks and all, into the handed-over store', async () => {
    const world = accountWorld({ '/api/merchant/bindTerm': { code: 1, msg: '请输入设备机身SN号码' } })
    useSessionStore().set_store_info({ shopName: '天河店', shopCreateTime: '2026-06-12 10:00:00', applyId: 9, shopId: 3 })
    const b = useBindDevice()
    b.show()
    expect(b.header.value).toMatchObject({ name: '天河店', tip: '创建时间：2026-06-12 10:00:00' })
    // The blanks must reach the request unchanged: the screen does not trim, and the answer
    // decides whether the SN is accepted.
    b.sn.value = ' CH0001 '
    await b.submit()
    expect(sentTo(world, '/api/merchant/bindTerm')).toEqual([{ apply_id: 9, deviceSn: ' CH0001 ', shopId: 3 }])
    expect([world.nav.back.mock.calls.length, b.busy.value]).toEqual([0, false])
  })
})

// The rows mark the edges of the rule. A scheme is optional and `ftp` passes, but the host needs a
// dot. A last label with a digit or in capitals fails, and a label may end with a hyphen yet not
// start with one.
describe('the onboarding channels', () => {
  it.each([
    ['apply.example.com', true],
    ['https://apply.example.com/path?x=1', true],
    ['ftp://a.b.cn', true],
    ['https://a-.example.com', true],
    ['https://localhost', false],
    ['https://example.c0m1', false],
    ['https://example.COM', false],
    ['-bad.example.com', false],
    ['HTTPS://', false],
    ['', false],
  ])('%j passes the link rule: %s', (url, ok) => {
    expect(isValidLink(url)).toBe(ok)
  })

  it('opens a good link outside the app, refuses a bad one, and never shows a 41st channel', async () => {
    // One row more than the 40 requested, so the cut must happen on the screen and not rely on the
    // answer's size. The row at index 1 carries the link that must be refused.
    const rows = Array.from({ length: 41 }, (_, i) => ({
      id: i + 1,
      name: `渠道${i + 1}`,
      image_url: '',
      apply_url: i === 1 ? 'javascript:alert(1)' : `https://c${i}.example.com/`,
    }))
    const world = accountWorld({ '/api/apply/index': page(rows) })
    const a = useApply()
    await a.load()
    expect(sentTo(world, '/api/apply/index')).toEqual([{ page: 1, per_page: 40 }])
    expect(a.channels.value).toHaveLength(40)
    a.open(a.channels.value[0]!)
    a.open(a.channels.value[1]!)
    // Two taps, one opened link: the refused one ends in the toast and never reaches the list of
    // opened addresses.
    expect(world.fake.opened).toEqual(['https://c0.example.com/'])
    expect(world.toasts()).toEqual([BAD_LINK])
  })
})
