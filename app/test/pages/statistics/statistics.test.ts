/*
 * Covers the statistics screens, from transactions, earnings and deductions to rankings, with
 * their chart and badge helpers and the Douyin onboarding list. Most cases create a composable in
 * a world of canned answers, load or open it, change a filter and compare the exact parameters
 * sent. Date ranges start from the current day, so cases that assert default dates fix the clock,
 * and others read the range from the composable. Formats differ by endpoint: milliseconds, eight
 * digits or dashed dates.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import { useSessionStore } from '@/store'
import { useDealData } from '@/pages/dealData/useDealData'
import { useDealDetail } from '@/pages/dealData/useDealDetail'
import { useAllProfit } from '@/pages/allProfit/useAllProfit'
import { useProfitDetail } from '@/pages/allProfit/useProfitDetail'
import { costText, levelName } from '@/pages/allProfit/useExplain'
import { identifierOf, signOf, useButtonhole } from '@/pages/buttonhole/useButtonhole'
import { useRank } from '@/pages/rank/useRank'
import { isLink, useTrillEnter } from '@/pages/trillEnter/useTrillEnter'
import { badgeOf, EARNING_KINDS } from '@/components/payBadge/badges'
import { daysBetween, isEmpty } from '@/components/trendChart/series'
import { accountWorld, type Answer } from '../account/fixture'

afterEach(() => vi.useRealTimers())

/**
 * Returns the parameters of the requests to one path in the order sent, so its length also serves
 * as a request count.
 */
const sentTo = (w: ReturnType<typeof accountWorld>, path: string) =>
  w
    .sent()
    .filter((r) => r.path === path)
    .map((r) => r.data as Record<string, unknown>)
/**
 * Where a case makes no choice, the first project is in effect, which is why requests and links
 * carry pro_id 7.
 */
const projects = {
  code: 0,
  data: [
    { id: 7, name: '电签' },
    { id: 9, name: '码牌' },
  ],
}

describe('transaction statistics', () => {
  it('starts on the month to date and sends the range as ms of midnight UTC, with an empty keyword', async () => {
    // Only Date is faked. Real timers keep running, so flushing promises works as usual. Months
    // count from 0, so 4 is May.
    vi.useFakeTimers({ now: new Date(2026, 4, 15, 10, 0, 0), toFake: ['Date'] })
    const w = accountWorld({
      '/api/project/index': projects,
      '/api/data/orderData': { code: 0, data: { data: [{ date: '2026-05-03', amount: '12.50' }], last_page: 1, total: 1, amount: '12.50' } },
      '/api/data/orderChar': { code: 0, data: [{ date: '2026-05-03', amount: '12.50' }] },
    })
    const d = useDealData()
    await d.load()
    // The displayed local dates 1 and 15 May are sent as midnight UTC of those dates. Local
    // midnight would shift the value by the zone's offset and could fall on a neighbouring day.
    expect(sentTo(w, '/api/data/orderData')).toEqual([{ keyword: '', pro_id: 7, startDate: Date.UTC(2026, 4, 1), endDate: Date.UTC(2026, 4, 15), page: 1, per_page: 20 }])
    expect(d.amount.value).toBe('12.50')
    // The chart spans every day of the range; days without volume stand at zero.
    expect(d.chart.value.days).toHaveLength(15)
    // Index 2 is the third day from 1 May, the only one with volume.
    expect(d.chart.value.series[0]!.texts[2]).toBe('12.50')
    expect(d.chart.value.series[0]!.texts[0]).toBe('0.00')
    d.openDay(d.list.rows.value[0]!)
    expect(w.nav.to).toHaveBeenCalledWith('/pages/dealData/dealDetail?date=2026-05-03&pro_id=7')
  })

  it('offline, shows the figures it last showed with their time, or none at all, never a zero', async () => {
    vi.useFakeTimers({ now: new Date(2026, 4, 15, 10, 0, 0), toFake: ['Date'] })
    const w = accountWorld({
      '/api/project/index': projects,
      '/api/data/orderData': { code: 0, data: { data: [{ date: '2026-05-03', amount: '12.50' }], last_page: 1, total: 1, amount: '12.50' } },
      '/api/data/orderChar': { code: 0, data: [{ date: '2026-05-03', amount: '12.50' }] },
    })
    useSessionStore().set_info({ id: 7 } as never)
    w.fake.network = 'none'
    // This instance has to load before any successful load has happened; otherwise there would be
    // earlier figures to fall back on.
    const never = useDealData()
    await never.load()
    // The two flags are separate: offline says the network is missing, known says whether there
    // are figures to show.
    expect([never.offline.value, never.known.value]).toEqual([true, false])

    w.fake.network = 'wifi'
    // The online load runs in an instance that is then dropped. The next one is new, so what it
    // shows must have been kept outside the composable.
    await useDealData().load()
    w.fake.network = 'none'
    const kept = useDealData()
    await kept.load()
    expect([kept.offline.value, kept.known.value, kept.amount.value]).toEqual([true, true, '12.50'])
    // The time is that of the successful load, here the fixed clock's 15 May 10:00.
    expect(kept.asOf.value).toBe('数据更新于 05-15 10:00')
    expect(kept.chart.value.series[0]!.texts[2]).toBe('12.50')
  })

  it('sends nothing more without a project', async () => {
    const w = accountWorld({ '/api/project/index': { code: 0, data: [] } })
    const d = useDealData()
    await d.load()
    expect(sentTo(w, '/api/data/orderData')).toEqual([])
    // The list must count as empty although it was never requested, so the screen can show its
    // empty state.
    expect(d.list.empty.value).toBe(true)
  })

  it('ignores a date report equal to the date in effect and reloads list and chart for another', async () => {
    const w = accountWorld({ '/api/project/index': projects, '/api/data/orderData': { code: 0, data: { data: [], last_page: 1, amount: '0.00' } } })
    const d = useDealData()
    await d.load()
    // The range is read back instead of written out, because this case runs on the real clock.
    d.range.onDate({ startTime: d.range.start.value! })
    d.range.onDate({ endTime: d.range.end.value! })
    await flushPromises()
    // The only request is still the one from load. A picker that reports its initial values must
    // not cause a second.
    expect(sentTo(w, '/api/data/orderData')).toHaveLength(1)
    d.range.onDate({ startTime: '2026-01-01' })
    await flushPromises()
    // The end date is left out of the comparison because it depends on the day the test runs.
    expect(sentTo(w, '/api/data/orderData').at(-1)).toMatchObject({ startDate: Date.UTC(2026, 0, 1), page: 1 })
    expect(sentTo(w, '/api/data/orderChar').at(-1)).toMatchObject({ startDate: Date.UTC(2026, 0, 1), pro_id: 7 })
    // Choosing another project reloads the chart as well, with the new id.
    await d.column.select(9)
    expect(sentTo(w, '/api/data/orderChar').at(-1)).toMatchObject({ pro_id: 9 })
  })

  it("keeps the day's date for display and sends it as eight digits; a status reloads from page 1", async () => {
    const w = accountWorld({ '/api/data/dayOrderList': { code: 0, data: { data: [], last_page: 1, amount: '3.00' } } })
    const d = useDealDetail()
    await d.open({ date: '2026-05-03', pro_id: '7' })
    expect(d.date.value).toBe('2026-05-03')
    d.pickStatus({ value: 3 })
    await flushPromises()
    // The date loses its dashes only in the request. Both entries ask for page 1, so a status
    // change starts the list over while date and project stay.
    expect(sentTo(w, '/api/data/dayOrderList')).toEqual([
      { date: '20260503', status: 0, pro_id: '7', page: 1, per_page: 10 },
      { date: '20260503', status: 3, pro_id: '7', page: 1, per_page: 10 },
    ])
    expect(d.amount.value).toBe('3.00')
  })
})

describe('earnings statistics', () => {
  /** profitData rows of `n` days, served as asked. */
  const profitDays =
    (n: number) =>
    (req: HttpRequest): Answer => {
      // Missing paging parameters fall back to page 1 with 20 rows.
      const { page = 1, per_page = 20 } = req.data as { page?: number; per_page?: number }
      // Rows run from the newest day to the oldest, so with 31 days the first row is 31 May with
      // 31.00 and the last is 1 May with 1.00.
      const all = Array.from({ length: n }, (_, i) => ({ date_day: `2026-05-${String(n - i).padStart(2, '0')}`, amount: `${n - i}.00`, reward_amount: '0.00' }))
      // The slice follows the page size asked for: 31 days need two pages of 20 but fit on one
      // page of 100.
      return { code: 0, data: { data: all.slice((page - 1) * per_page, page * per_page), last_page: Math.ceil(n / per_page), total: n, amount: '1.00' } }
    }

  it('draws the chart from every page of the day rows, and opens a day of each kind with its figure', async () => {
    // On 31 May the month to date has 31 days, more than one page of the list holds.
    vi.useFakeTimers({ now: new Date(2026, 4, 31, 10, 0, 0), toFake: ['Date'] })
    const w = accountWorld({ '/api/project/index': projects, '/api/data/profitData': profitDays(31) })
    const p = useAllProfit()
    await p.load()
    expect(p.list.rows.value).toHaveLength(20)
    // The chart runs oldest to newest and includes days the list has not loaded yet. Built from
    // the 20 visible rows, it would lack 1 to 11 May.
    expect(p.chart.value.series[0]!.texts).toEqual(Array.from({ length: 31 }, (_, i) => `${i + 1}.00`))
    // The list asks for 20 rows per page, the chart makes its own request with 100.
    expect(sentTo(w, '/api/data/profitData').map((r) => r.per_page)).toEqual([20, 100])
    // Kind 2 takes its figure from reward_amount, so the link carries 12.5 and not the 8.00 of the
    // other kind.
    p.openDay({ date_day: '2026-05-03', amount: '8.00', reward_amount: '12.5' }, 2)
    expect(w.nav.to).toHaveBeenCalledWith('/pages/allProfit/detail?type=2&pro_id=7&date=2026-05-03&amount=12.5')
  })

  it('shows the figure tapped until the answer replaces it, and explains a profit share', async () => {
    let answer!: (a: Answer) => void
    const w = accountWorld({})
    // The request stays pending until the case calls answer, which makes the state before the
    // response observable.
    w.fake.http = () => new Promise((r) => (answer = (a) => r({ statusCode: 200, data: { msg: '', ...a } })))
    const d = useProfitDetail()
    // Awaiting here would hang, since the answer is given further down. The promise is kept and
    // awaited after that.
    const opened = d.open({ type: '2', pro_id: '7', date: '2026-05-03', amount: '12.5' })
    expect(d.title.value).toBe('收益明细')
    expect(d.amount.value).toBe('12.5')
    // The flush lets the request go out. Before that, answer may not have been assigned and could
    // not be called.
    await flushPromises()
    answer({ code: 0, data: { data: [], last_page: 1, amount: '12.50' } })
    await opened
    // The server's 12.50 replaces the 12.5 taken from the route, so the text changes although the
    // value is equal.
    expect(d.amount.value).toBe('12.50')
    d.explain({ order_no: 'D2026/1', new_pay_type: 'CREDIT', pay_price: '1.00', create_time: '', commission: '0.01' })
    // The order number contains a slash, which has to be encoded as %2F to stay inside the query
    // value.
    expect(w.nav.to).toHaveBeenCalledWith('/pages/allProfit/explain?order_no=D2026%2F1')
  })

  // The agent's own level reads 我 and gains the owner note only at depth 0; other levels show
  // their name. The cost is the rate plus, in the first row, the instant-settlement fee of 2.00,
  // or in the third the cap of 20.00. A level without a cost says so instead of showing a bare
  // percent sign.
  it.each([
    [{ depth: 0, self: true, name: '甲', rate: '0.55', cap: '', d0_fee: '2.00', cost: '3.05', below: '4.14', share: '1.09' }, true, '我（机具所属）', '0.55% + 秒到2.00'],
    [{ depth: 1, self: false, name: '乙', rate: '', cap: '', d0_fee: '0.00', cost: '', below: '3.05', share: '0.00' }, false, '乙', '未设置成本'],
    [{ depth: 2, self: true, name: '丙', rate: '0.5', cap: '20.00', d0_fee: '0.00', cost: '20.00', below: '22.00', share: '2.00' }, false, '我', '0.5% 封顶20.00'],
  ])('words an explained level %#', (level, d0, name, cost) => {
    expect(levelName(level)).toBe(name)
    expect(costText(level, d0)).toBe(cost)
  })
})

describe('deduction bill', () => {
  // The ids count from 1 and the terminal codes from 0. The second parameter selects the log_type,
  // on which sign and identifier depend.
  const rows = (n: number, logType = 2) =>
    Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      log_type: logType,
      log_type_name: '终端扣款',
      amount: '1.00',
      create_time: '',
      sn_code: `SN${i}`,
      type_name: '机具款',
      pay_merchant_inf: null,
      account_type_name: '',
      repayment_no: '',
    }))

  it('asks once more after a full page and stops at an empty one', async () => {
    // The first page is full while the answer claims last_page 1. The list must go by the rows
    // received and ask again, and only the empty second page ends it.
    const pages = [rows(20), []]
    const w = accountWorld({ '/api/home/accountRecords': () => ({ code: 0, data: { data: pages.shift() ?? [], sub_repayment: '5.00', debt: '1.00', last_page: 1, total: 20 } }) })
    const b = useButtonhole()
    await b.list.reload()
    expect(b.list.rows.value).toHaveLength(20)
    await b.list.loadMore()
    expect(b.list.rows.value).toHaveLength(20)
    // This call must send nothing, which the request count of two below confirms: one from reload,
    // one from the first loadMore.
    await b.list.loadMore()
    expect(sentTo(w, '/api/home/accountRecords')).toHaveLength(2)
    expect([b.subRepayment.value, b.debt.value]).toEqual(['5.00', '1.00'])
  })

  it('sends the kind chosen with page 1 and the dates in effect', async () => {
    vi.useFakeTimers({ now: new Date(2026, 4, 15, 10, 0, 0), toFake: ['Date'] })
    const w = accountWorld({ '/api/home/accountRecords': { code: 0, data: { data: [], sub_repayment: '0.00', debt: '0.00' } } })
    const b = useButtonhole()
    // No load comes first, so the choice itself triggers the only request. The default range is
    // the last seven days, from 8 to 15 May.
    b.pickKind({ value: 2 })
    await flushPromises()
    expect(sentTo(w, '/api/home/accountRecords')).toEqual([{ log_type: 2, startTime: '2026-05-08', endTime: '2026-05-15', page: 1, per_page: 20 }])
  })

  it('reloads for the first start date when it is picked again after another', async () => {
    const w = accountWorld({ '/api/home/accountRecords': { code: 0, data: { data: [], sub_repayment: '0.00', debt: '0.00' } } })
    const b = useButtonhole()
    // Saved before the first change, because the range no longer holds it afterwards.
    const first = b.range.start.value!
    b.range.onDate({ startTime: '2026-01-01' })
    // Reports are compared with the date in effect, which is now 1 January, not with the initial
    // one. Going back to the first date is therefore a real change and needs its own request.
    b.range.onDate({ startTime: first })
    await flushPromises()
    expect(sentTo(w, '/api/home/accountRecords').map((r) => r.startTime)).toEqual(['2026-01-01', first])
  })

  it('shows a repayment by a sub-agent as plus with his mobile, not copyable', () => {
    const r = { ...rows(1, 3)[0]!, pay_merchant_inf: { mobile: '13900000001', certificate_name: '王五' } }
    // Type 3 is a plus and is identified by the paying agent's mobile. Type 4 below is a minus and
    // shows its repayment number, the only identifier here that can be copied.
    expect([signOf(r), identifierOf(r)]).toEqual(['+', { text: '13900000001', copyable: false }])
    const own = { ...rows(1, 4)[0]!, repayment_no: 'HK1' }
    expect([signOf(own), identifierOf(own)]).toEqual(['-', { text: 'HK1', copyable: true }])
  })

  it.each([
    [true, '+'],
    [false, '-'],
  ])('shows an adjustment (credit %s) with its sign and its reason, not copyable', (credit, sign) => {
    const r = { ...rows(1, 5)[0]!, type_name: '活动补贴', credit }
    // For type 5 the sign comes from the credit flag and not from the type, since an adjustment
    // can go either way.
    expect([signOf(r), identifierOf(r)]).toEqual([sign, { text: '活动补贴', copyable: false }])
  })
})

describe('rankings', () => {
  it('puts the first three on the podium second, first, third, and ranks 4 to 8 below', async () => {
    // Both figures fall as the rank number rises, so each entry is recognisable: entry 1 has 9
    // active, entry 2 has an amount of 98.00.
    const entry = (i: number) => ({ id: i, name: `代理${i}`, active: 10 - i, amount: `${100 - i}.00` })
    accountWorld({ '/api/data/rank': { code: 0, data: { date: '2026-05-14', active: [1, 2, 3, 4, 5, 6, 7, 8].map(entry), trade: [entry(2)] } } })
    const r = useRank()
    await r.load()
    // The winner stands in the middle, so the order for drawing differs from the ranking.
    expect(r.podium.value.map((p) => p.entry.name)).toEqual(['代理2', '代理1', '代理3'])
    // Places go on from the podium at 4 and are padded to two digits.
    expect(r.more.value.map((m) => m.place)).toEqual(['04', '05', '06', '07', '08'])
    expect(r.figure(r.entries.value[0]!)).toBe('昨日激活：9台')
    // Switching the tab needs no new load, because one answer holds both rankings. The entries,
    // the podium and the wording of the figure all follow it.
    r.tab.value = 'trade'
    // With a single entry the podium has one place, without gaps for second and third.
    expect(r.podium.value.map((p) => p.entry.name)).toEqual(['代理2'])
    expect(r.figure(r.entries.value[0]!)).toBe('昨日交易：98.00')
  })
})

describe('badges and chart days', () => {
  it.each([
    ['UNION_PYP_B', undefined, 68],
    ['WECHAT', undefined, 33],
    ['UNION_MICRO', EARNING_KINDS, undefined],
    ['PAYPAL', undefined, undefined],
  ])('%s shows a badge %#', (code, kinds, width) => {
    // The optional access turns a missing badge into undefined. UNION_MICRO has none among the
    // earning kinds, and an unknown code has none at all.
    expect(badgeOf(code, kinds)?.width).toBe(width)
  })

  it('spans a range across a month end, and finds a range of zeros empty', () => {
    // Both ends are included, and the day after 30 April is 1 May.
    expect(daysBetween('2026-04-29', '2026-05-02')).toEqual(['2026-04-29', '2026-04-30', '2026-05-01', '2026-05-02'])
    expect(isEmpty({ days: ['2026-05-01'], series: [{ label: '', color: '', kind: 'bar', texts: ['0.00'] }] })).toBe(true)
    // A single cent is enough for the chart to count as filled.
    expect(isEmpty({ days: ['2026-05-01'], series: [{ label: '', color: '', kind: 'bar', texts: ['0.01'] }] })).toBe(false)
  })
})

describe('Douyin onboarding', () => {
  // A bare host name passes without a scheme, but a scheme that would run script does not, nor
  // does a host that begins with a hyphen.
  it.each([
    ['https://apply.example.com/douyin', true],
    ['apply.example.com', true],
    ['javascript:alert(1)', false],
    ['-bad.example.com', false],
  ])('tells a link %s: %s', (url, ok) => {
    expect(isLink(url)).toBe(ok)
  })

  it('opens a channel whose link passes, and refuses another with the operator hint', async () => {
    const w = accountWorld({ '/api/apply/douyin': { code: 0, data: { data: [], last_page: 1, total: 0 } } })
    // The spy records calls while the fake's own method keeps working.
    const opened = vi.spyOn(w.fake, 'openURL')
    const t = useTrillEnter()
    await t.load()
    // An empty answer still counts as loaded, which separates having no channels from still
    // waiting.
    expect(t.loaded.value).toBe(true)
    t.open({ id: 1, name: '抖音来客', image_url: '', apply_url: 'https://apply.example.com/laike' })
    t.open({ id: 2, name: '坏链接', image_url: '', apply_url: 'javascript:alert(1)' })
    // The whole call list is compared, so it also proves that the second channel's address never
    // reached openURL.
    expect(opened.mock.calls).toEqual([['https://apply.example.com/laike']])
    expect(w.toasts()).toContain('非法链接，请联系运营人员！')
  })
})
