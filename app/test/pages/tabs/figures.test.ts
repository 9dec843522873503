/*
 * Checks the state behind the home, data and mine tabs by calling their composables directly, with
 * no component mounted. Each test first calls tabWorld, which installs the fake platform, a new
 * Pinia and the canned server answers, and then creates the composable, which depends on them.
 * Actions that are not awaited are settled with flushPromises before the refs, the recorded
 * navigation and the recorded requests are read.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { figure, useHome } from '@/pages/home/useHome'
import { cards, MASK, useData } from '@/pages/data/useData'
import { useMine } from '@/pages/mine/useMine'
import { useSessionStore } from '@/store'
import badgeBronze from '@/static/img/tabs/badge-bronze.svg'
import { tabWorld } from './fixture'

describe('home figures', () => {
  // figure() turns null, the empty string and a missing field into 0 but keeps a non-empty string
  // untouched, so '0.00' stays '0.00' and is not collapsed to the number 0.
  it.each([
    { data: { total_amount: '1234.50', last_amount: '0.00', lsat_active: 12 }, shown: ['1234.50', '0.00', 12] },
    { data: { total_amount: null, last_amount: '', lsat_active: 0 }, shown: [0, 0, 0] },
    // The count comes only under its own (misspelt) name.
    { data: { total_amount: '8.00', last_active: 5 }, shown: ['8.00', 0, 0] },
  ])('show $data as sent', async ({ data, shown }) => {
    tabWorld({ '/api/agent/mainData': { code: 0, data } })
    const home = useHome()
    await home.show()
    const d = home.mainData.value
    expect([figure(d.total_amount), figure(d.last_amount), figure(d.lsat_active)]).toEqual(shown)
  })

  it('keeps the last figures when an answer fails, and asks the prompt on every showing', async () => {
    let answer = { code: 0, data: { total_amount: '10.00', last_amount: '1.00', lsat_active: 1 } as unknown }
    // The answer is given as a function so that the variable is read at request time; reassigning
    // it below changes what the second showing receives.
    const { paths } = tabWorld({ '/api/agent/mainData': () => answer, '/api/main/isReal': { code: 0, data: { status: 1 } } })
    const home = useHome()
    await home.show()
    answer = { code: 1, data: null }
    await home.show()
    await flushPromises()
    // The failed answer carries data null, and writing that over mainData would lose the 10.00
    // from the first showing.
    expect(home.mainData.value.total_amount).toBe('10.00')
    expect(paths().filter((p) => p === '/api/main/isReal')).toHaveLength(2)
  })
})

describe('home real-name entry', () => {
  it.each([
    { status: 2, opens: '/pages/realnameAuth/realnameAuth', toast: undefined },
    { status: 1, opens: undefined, toast: '您已完成实名认证' },
    { status: 3, opens: undefined, toast: '实名认证审核中，请耐心等待' },
  ])('status $status', async ({ status, opens, toast }) => {
    // The toast text is the server's own msg, so the answer has to carry it; status 2 has an empty
    // msg and leads to navigation instead.
    const msg = status === 1 ? '您已完成实名认证' : status === 3 ? '实名认证审核中，请耐心等待' : ''
    const w = tabWorld({ '/api/main/isReal': { code: 0, data: { status, msg } } })
    const home = useHome()
    home.sortList2.find((e) => e.id === 6)!.action()
    await flushPromises()
    expect(w.to.mock.calls.map((c) => c[0])).toEqual(opens ? [opens] : [])
    expect(w.msg.mock.calls.map((c) => c[0])).toEqual(toast ? [toast] : [])
  })
})

describe('data tab masks', () => {
  const answers = {
    '/api/data/profit': { code: 0, data: { all_profit: '9.10', reward_profit: '1.00', order_profit: '8.10' } },
    '/api/data/terminal': { code: 0, data: { active_total: 7, active_month: 2, active_last_month: 3 } },
    '/api/data/order': { code: 0, data: { amount_total: '500.00', amount_month: '100.00', amount_last_mont: '400.00' } },
    '/api/data/checkOrder': { code: 0, data: { total_count: 4, month_count: 1 } },
  }
  // Gives one inner array per card in the order of cards. A card with no right-hand figure yields
  // two values, which makes 3 + 3 + 3 + 2 = 11 in total.
  const figures = (tab: ReturnType<typeof useData>) => cards.map((c) => [c.main, c.left, c.right].filter((f) => f !== undefined).map((f) => tab.shown(c, f.field)))

  it('masks all eleven figures until one eye opens only its own card', async () => {
    const { to } = tabWorld(answers)
    const tab = useData()
    await tab.load()
    // Load has already finished here, so the masks come from the closed eyes and not from absent
    // data.
    expect(figures(tab).flat()).toEqual(Array(11).fill(MASK))

    tab.toggle(cards[1]!)
    expect(figures(tab)).toEqual([
      [MASK, MASK, MASK],
      [7, 2, 3],
      [MASK, MASK, MASK],
      [MASK, MASK],
    ])
    expect(to).not.toHaveBeenCalled()
  })

  it('opens the statistics behind each card, the Douyin card its merchants', () => {
    const { to } = tabWorld()
    const tab = useData()
    for (const c of cards) tab.open(c)
    expect(to.mock.calls.map((c) => c[0])).toEqual(['/pages/allProfit/allProfit', '/pages/terminal/terminal', '/pages/dealData/dealData', '/pages/trill/trill'])
  })

  it('leaves a card whose answer fails while the others update', async () => {
    // The spread has to come first so that the failing order answer replaces the good one.
    tabWorld({ ...answers, '/api/data/order': { code: 1, msg: '查询失败', data: null } })
    const tab = useData()
    // The eyes are opened before loading; otherwise the failed card would show masks and its zeros
    // could not be seen.
    for (const c of cards) tab.toggle(c)
    await tab.load()
    expect(figures(tab)).toEqual([
      ['9.10', '1.00', '8.10'],
      [7, 2, 3],
      [0, 0, 0],
      [4, 1],
    ])
  })
})

describe('mine tab', () => {
  const balance = { reward_amount_sum: '12.00', amount_sum: '30.50' }

  it('masks each account until its own eye opens it', async () => {
    const { to } = tabWorld({ '/api/cash/getBalance': { code: 0, data: balance } })
    const me = useMine()
    me.show()
    await flushPromises()
    // A function rather than an array, so that both eyes and the balance are read afresh at each
    // call.
    const amounts = () => [me.amount(me.isEye.value, me.balance.value.reward_amount_sum), me.amount(me.isEye2.value, me.balance.value.amount_sum)]
    expect(amounts()).toEqual([MASK, MASK])
    me.toggleEye(2)
    expect(amounts()).toEqual([MASK, '￥30.50'])
    expect(to).not.toHaveBeenCalled()
  })

  it('shows a guest with his id and the bronze badge, then follows the session record', () => {
    const record = { id: 42, certificate_name: '', lawyer_cert_no: '', agent_grade: { id: 1, level_name: '铜牌', icon_url: '/g.png' } }
    tabWorld({}, { info: record })
    const me = useMine()
    // The name has no id yet although the record is already in storage; onReady brings it in.
    expect(me.name.value).toBe('游客')
    me.onReady()
    expect(me.name.value).toBe('游客42')
    // The stored grade has its own icon, yet a record without a certified name and number still
    // gets the bundled bronze badge.
    expect(me.badge.value).toBe(badgeBronze)

    const session = useSessionStore()
    // Nothing is called on me after this, so the name and badge must be derived reactively from
    // the store.
    session.set_info({ ...record, certificate_name: '张三', lawyer_cert_no: '1101' })
    expect([me.name.value, me.badge.value]).toEqual(['张三', '/g.png'])
  })

  it.each([
    { cert: '', opens: [] },
    { cert: '110101********1234', opens: ['/pages/bankCard/bankCard'] },
  ])('bank card with lawyer_cert_no "$cert"', async ({ cert, opens }) => {
    // One cert value drives the server status and the stored record together, so the two cannot
    // disagree. The last argument puts the mine tab on screen in place of the default home tab.
    const w = tabWorld(
      { '/api/main/isReal': { code: 0, data: { status: cert ? 1 : 2 } } },
      { info: { id: 1, certificate_name: cert ? '张三' : '', lawyer_cert_no: cert } },
      'pages/mine/mine',
    )
    const me = useMine()
    me.onReady()
    me.grid.find((e) => e.id === 14)!.action()
    await flushPromises()
    expect(w.to.mock.calls.map((c) => c[0])).toEqual(opens)
    // The status is asked for in both cases, even when the stored record already has a number.
    expect(w.paths()).toContain('/api/main/isReal')
    // The unverified user is invited by the prompt instead.
    expect(w.fake.dialogs.map((d) => d.options.content)).toEqual(cert ? [] : ['您尚未实名认证，是否前往认证？'])
  })
})
