/*
 * Covers the team pages: the member list with search and paging, a member's figures and terminals,
 * and the screen that sets a member's rates and rewards. Each page test builds a world of canned
 * answers with accountWorld, drives the composable as the page would, and then compares refs,
 * toasts and the requests that were sent. The rate and reward checks are plain functions, tested
 * on rows that go through the same prepare functions the screen's data takes. Those prepared rows
 * carry their own limits, so a check needs no other input.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import { agentName, useMemberDetail, useMemberTerminals, useTeamList } from '@/pages/team/useTeam'
import {
  prepareRates,
  prepareRules,
  rangeTable,
  RATE_FAULT,
  RATE_SAVED,
  ratesValid,
  REWARD_FAULT,
  rewardsValid,
  ruleText,
  useRateSet,
  type EditableRate,
} from '@/pages/team/useRateSet'
import { accountWorld } from '../account/fixture'

// Runs even when a test fails halfway, so a fake clock never carries over into the next test.
afterEach(() => vi.useRealTimers())

/** `n` members served ten a page. */
const members = (n: number) => (req: HttpRequest) => {
  // A request without a page number counts as page 1. With 12 members, page 2 slices from index 10
  // to 20 and returns ids 11 and 12.
  const page = Number((req.data as { page?: number }).page ?? 1)
  const all = Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    certificate_name: i === 0 ? '' : `成员${i + 1}`,
    mobile: `1390000${String(i).padStart(4, '0')}`,
    team_num: 0,
    sn_code: 2,
  }))
  // last_page is at least 1, so an empty list still reports one page instead of zero.
  return { code: 0, data: { data: all.slice((page - 1) * 10, page * 10), last_page: Math.max(1, Math.ceil(n / 10)), total: n } }
}

describe('team list', () => {
  it('names a member without a certified name after his id, and pages on to the last page', async () => {
    const w = accountWorld({
      '/api/agent/info': { code: 0, data: { id: 9, certificate_name: '陈志远', mobile: '13800000000', create_time: '2026-01-01 00:00:00', team_num: 12, sn_code: 30 } },
      '/api/agent/list': members(12),
    })
    const t = useTeamList()
    await t.load()
    // The id follows a fixed run of four zeros and is not padded to a width: id 12 reads 000012,
    // while id 1 below reads 00001.
    expect(agentName({ id: 12, certificate_name: '' })).toBe('用户000012')
    expect(t.list.rows.value[0]!.info.name).toBe('用户00001')
    expect(t.me.value.team_num).toBe(12)
    expect(t.list.footerText.value).toBe('上拉或点击加载更多~')
    await t.list.loadMore()
    expect(t.list.rows.value).toHaveLength(12)
    expect(t.list.footerText.value).toBe('我是有底线的~')
    // The list is already on page 2 of 2, so this call must send nothing; the requested pages stay
    // 1 and 2.
    await t.list.loadMore()
    expect(
      w
        .sent()
        .filter((r) => r.path === '/api/agent/list')
        .map((r) => (r.data as { page: number }).page),
    ).toEqual([1, 2])
  })

  it('searches 600 ms after the last keystroke, from page 1', async () => {
    // The fake clock must be in place before the keyword changes, or the search delay would run on
    // real time.
    vi.useFakeTimers()
    const w = accountWorld({ '/api/agent/list': members(3) })
    const t = useTeamList()
    await t.load()
    t.keyword.value = '139'
    // Settling between the two edits makes them separate keystrokes. Set in the same tick, they
    // could reach a Vue watcher as one change, and the restart of the delay would go untested.
    await flushPromises()
    t.keyword.value = '1390'
    await flushPromises()
    vi.advanceTimersByTime(599)
    // The one request so far is the one from load(); the first edit's delay must have been
    // cancelled by the second.
    expect(w.sent().filter((r) => r.path === '/api/agent/list')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(
      w
        .sent()
        .filter((r) => r.path === '/api/agent/list')
        .map((r) => r.data),
    ).toEqual([
      { keyword: '', page: 1, per_page: 10 },
      { keyword: '1390', page: 1, per_page: 10 },
    ])
  })
})

describe('member detail', () => {
  it('asks for the figures one after another and shows them together; a member without a project gets no rate screen', async () => {
    const w = accountWorld({
      '/api/agent/orderData': { code: 0, data: { total_amount: '10.00', month_amount: '1.00', last_month_amount: '2.00' } },
      '/api/agent/teamData': { code: 0, data: { total_active: 3, month_active: 1, last_month_active: 0 } },
      '/api/agent/terminalData': { code: 1, msg: '系统繁忙' },
      '/api/agent/projectList': { code: 0, data: [] },
    })
    const d = useMemberDetail()
    await d.load({ id: '5' })
    // The first request is cut off because this check concerns just the three figure requests and
    // their order.
    expect(
      w
        .sent()
        .map((r) => r.path)
        .slice(1),
    ).toEqual(['/api/agent/orderData', '/api/agent/teamData', '/api/agent/terminalData'])
    expect(d.orders.value.total_amount).toBe('10.00')
    // The terminal answer was refused, so its record stays at zeros while the figures from the
    // other answers are still shown.
    expect(d.stock.value).toEqual({ bind_num: 0, unbind_num: 0 })
    // The project list is empty, and a rate belongs to a project, so the user gets a toast and no
    // navigation.
    await d.openRates()
    expect(w.toasts()).toContain('当前代理没有业务，无法进行分润设置！')
    expect(w.nav.to).not.toHaveBeenCalled()
  })
})

describe('member terminals', () => {
  it('starts with every project and status 0, and shows 0 for a counter the answer leaves out', async () => {
    const w = accountWorld({
      '/api/project/index': { code: 0, data: [{ id: 3, name: '电签POS' }] },
      '/api/agent/getTerminalList': {
        code: 0,
        data: { data: [{ sn_code: 'A1', terminal_status_name: '已激活', type: 1 }], total_num: 1, unbind_num: 0, un_active_num: 0, last_page: 1 },
      },
    })
    const m = useMemberTerminals()
    await m.open({ id: '5' })
    await m.column.load()
    expect(m.column.projects.value.map((p) => p.name)).toEqual(['全部', '电签POS'])
    // The added "全部" entry has an empty id, which is why pro_id is sent as an empty string.
    expect(w.sent().find((r) => r.path === '/api/agent/getTerminalList')!.data).toEqual({ keyword: '', pro_id: '', agent_id: '5', status: 0, page: 1, per_page: 20 })
    expect(m.counters.value).toEqual({ total_num: 1, active_num: 0, unbind_num: 0, un_active_num: 0 })
  })
})

/**
 * Both types allow a rate of 0.55 to 0.63 and a charge of 1 to 3. DEBIT also has a cap of 20 to
 * 25, while CREDIT has 0 for both ends.
 */
const ranges = rangeTable([
  { pay_type_id: 1, pay_type: { pay_type: 'DEBIT', type_name: '借记卡' }, rate: 0.55, max_rate: 0.63, amount: 1, max_amount: 3, min_section: 20, section_info: 25 },
  { pay_type_id: 2, pay_type: { pay_type: 'CREDIT', type_name: '贷记卡' }, rate: 0.55, max_rate: 0.63, amount: 1, max_amount: 3, min_section: 0, section_info: 0 },
])
/**
 * Builds one prepared row and then overwrites its values with what a user might type. The default
 * cap of 22 fits DEBIT but lies outside CREDIT's 0 to 0; CREDIT rows still pass, so the cap is not
 * checked for them.
 */
const row = (code: 'DEBIT' | 'CREDIT', rate: string, amount = '1.5', section: number | string = 22): EditableRate =>
  prepareRates([{ pay_type_id: code === 'DEBIT' ? 1 : 2, pay_type: { pay_type: code, type_name: code }, rate: 0, amount: 0, section_info: 0 }], ranges).map((r) => ({
    ...r,
    rate,
    amount,
    section_info: section as number,
  }))[0]!

describe('rate checks', () => {
  // Both ends of a range are allowed, as 0.63 and 0.55 with charge 1 show. 0.60001 is inside the
  // range but has too many decimals, and 00.6 and .6 are refused for their form although their
  // value would fit.
  it.each([
    ['0.6', '1.5', true],
    ['0.63', '1.5', true],
    ['0.55', '1', true],
    ['0.60001', '1.5', false],
    ['00.6', '1.5', false],
    ['.6', '1.5', false],
    ['0.54', '1.5', false],
    ['0.6', '3.005', false],
    ['0.6', '3.01', false],
  ])('rate %s with charge %s is %s', (rate, amount, ok) => {
    expect(ratesValid([row('CREDIT', rate, amount)])).toBe(ok)
  })

  it('checks the DEBIT cap against its own range, and one bad row fails all', () => {
    expect(ratesValid([row('DEBIT', '0.6', '1.5', 25)])).toBe(true)
    expect(ratesValid([row('DEBIT', '0.6', '1.5', '25.01')])).toBe(false)
    // The CREDIT row is valid alone; the DEBIT cap of 19.99, just under 20, fails the whole set.
    expect(ratesValid([row('CREDIT', '0.6'), row('DEBIT', '0.6', '1.5', 19.99)])).toBe(false)
  })

  // Each step pairs the typed reward with the parent's value for it. Typed values are put in after
  // prepareRules, as an edit on screen would be, so the parent's limits stay as prepared.
  const rule = (reward: string, pid: number, steps: [string, number][] = [], type = 3) =>
    prepareRules([
      {
        id: 1,
        reward_type: type,
        reward_type_name: '阶段奖励',
        reward: 0,
        threshold: 1000,
        time_limit: 30,
        amount: 0,
        max_reward: 200,
        pid: { id: 1, reward: pid },
        achievement_reward: steps.map(([, p], i) => ({ reward: 0, threshold: 5000, rank: i + 1, frequency: 0, max_reward: 100, preward: p })),
      },
    ]).map((r) => ({ ...r, reward, achievement_reward: r.achievement_reward.map((s, i) => ({ ...s, reward: steps[i]![0] })) }))

  it('keeps every reward at most its parent’s value, the first achievement of a staged rule too', () => {
    // A reward equal to the parent's value is allowed, for the rule and for its step.
    expect(rewardsValid(rule('50', 50, [['20', 20]]))).toBe(true)
    expect(rewardsValid(rule('50.0001', 50, [['20', 20]]))).toBe(false)
    // 60 is below the rule's max_reward of 200, and 21 on the next line is below the step's 100,
    // so it is the parent's 50 and 20 that refuse them.
    expect(rewardsValid(rule('60', 50, [['10', 20]]))).toBe(false)
    expect(rewardsValid(rule('50', 50, [['21', 20]]))).toBe(false)
    expect(rewardsValid(rule('-1', 50, [], 4))).toBe(false)
  })

  // Types 5, 1 and 3 build their text from the threshold, the time limit or both; type 4 has no
  // text and yields an empty string.
  it.each([
    [5, '激活30日内，交易<1000元'],
    [6, '下发30日内未激活'],
    [1, '达标金额：1000元'],
    [3, '初次达标考核周期（30天）'],
    [4, ''],
  ])('rule type %s reads "%s"', (type, text) => {
    expect(ruleText({ reward_type: type, threshold: '1000', time_limit: 30 })).toBe(text)
  })
})

describe('rate screen', () => {
  // The status sits beside data in the envelope, not inside it. It is not part of the usual answer
  // type, hence the cast.
  const answers = (status: number) => ({
    '/api/agent/projectList': { code: 0, data: [{ id: 3, name: '电签POS' }] },
    '/api/agent/getRateRange': {
      code: 0,
      data: [{ pay_type_id: 2, pay_type: { pay_type: 'CREDIT', type_name: '贷记卡' }, rate: 0.55, max_rate: 0.63, amount: 1, max_amount: 3, min_section: 0, section_info: 0 }],
    },
    '/api/agent/getRate': { code: 0, status, data: [{ pay_type_id: 2, pay_type: { pay_type: 'CREDIT', type_name: '贷记卡' }, rate: 0.6, amount: 1.5, section_info: 0 }] } as never,
    '/api/agent/getRewardRule': { code: 0, data: [] },
  })

  it('reads the envelope’s status into the notice and sends the rows as they stand', async () => {
    const w = accountWorld(answers(2))
    const s = useRateSet()
    await s.open({ id: '5' })
    expect(s.notice.value).toBe('非首次设置，次日生效')
    // The server sends the number 0.6, and the row holds it as text because the field is edited as
    // text.
    expect(s.rates.value[0]!.rate).toBe('0.6')
    await s.save()
    // The id sent for a row is its pay_type_id, and rate and charge go out as strings. The project
    // is the first one from the list, id 3.
    expect(w.sent().at(-1)).toMatchObject({
      path: '/api/agent/setRate',
      data: { pro_id: 3, agent_id: '5', rate: [{ id: 2, type_name: '贷记卡', rate: '0.6', section_info: 0, amount: '1.5' }] },
    })
    expect(w.toasts()).toContain(RATE_SAVED)
    expect(w.fake.loading).toBeNull()
  })

  it('sends nothing when a value is out of range, and keeps what was typed', async () => {
    const w = accountWorld(answers(1))
    const s = useRateSet()
    await s.open({ id: '5' })
    expect(s.notice.value).toBe('首次设置立即生效')
    s.rates.value[0]!.rate = '0.64'
    // Both refused saves below are compared with this count, so neither may send a request.
    const before = w.sent().length
    await s.save()
    expect(w.sent()).toHaveLength(before)
    expect(w.toasts()).toContain(RATE_FAULT)
    expect(s.rates.value[0]!.rate).toBe('0.64')
    // The kind is set directly because pickKind() would reload and replace the rules put in by
    // hand here.
    s.kind.value = 1
    s.rules.value = prepareRules([
      {
        id: 1,
        reward_type: 4,
        reward_type_name: '激活奖励',
        reward: 0,
        threshold: 0,
        time_limit: 0,
        amount: 0,
        max_reward: 100,
        pid: { id: 1, reward: 80 },
        achievement_reward: [],
      },
    ]).map((r) => ({ ...r, reward: '81' }))
    await s.save()
    expect(w.toasts()).toContain(REWARD_FAULT)
    expect(w.sent()).toHaveLength(before)
  })

  it('reloads ranges, rates and rules when the kind changes; unsaved edits are gone', async () => {
    const w = accountWorld(answers(1))
    const s = useRateSet()
    await s.open({ id: '5' })
    s.rates.value[0]!.rate = '0.62'
    await s.pickKind(1)
    await s.pickKind(0)
    expect(s.rates.value[0]!.rate).toBe('0.6')
    // One load comes from open() and one from each of the two kind changes.
    expect(w.sent().filter((r) => r.path === '/api/agent/getRateRange')).toHaveLength(3)
  })
})
