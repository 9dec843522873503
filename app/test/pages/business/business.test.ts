/*
 * Checks the business screens through their composables, without mounting a component: the project
 * list, the push to chosen agents, the saving of pushed projects and the policy views. Each
 * composable runs in a world from `accountWorld`, which must exist first, and is judged by
 * requests, toasts, previews and page changes. The search cases fake the clock before creating the
 * composable, change the keyword and then let the delay and the reload run.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WORD_MS } from '@/common/sayThen'
import { displayTitle, NO_CERT, stripTags, useBusinessList, useBusinessSave, useMyPolicy, usePolicy, useProductPush } from '@/pages/business/useBusiness'
import { useSessionStore } from '@/store'
import { accountWorld } from '../account/fixture'

afterEach(() => vi.useRealTimers())

/**
 * The rows carry no `checked` field; the composable adds that mark to its own rows.
 */
const candidates = {
  code: 0,
  data: {
    data: [
      { id: 4, certificate_name: '王伟', mobile: '13900000004' },
      { id: 5, certificate_name: '李娜', mobile: '13900000005' },
    ],
    last_page: 1,
    total: 2,
  },
}
const pushed = {
  code: 0,
  data: {
    data: [
      { pro_id: 7, project: { logo_url: 'https://x/logo.png', name: '扫码收款', title: '聚合码牌' } },
      { pro_id: 8, project: { logo_url: '', name: 'POS', title: '' } },
    ],
    last_page: 1,
  },
}

describe('business list', () => {
  it('passes the display title to the push screen; an empty title leaves the name alone', () => {
    const w = accountWorld()
    const b = useBusinessList()
    const row = { pro_id: 3, project: { logo_url: '', name: '电签POS', title: '', desc: '', cert_url: 'https://x/cert.png' } }
    expect(displayTitle(row.project)).toBe('电签POS')
    b.push(row)
    expect(w.nav.to).toHaveBeenCalledWith('/pages/business/productPush?id=3&title=电签POS')
    b.cert(row)
    expect(w.fake.previews.at(-1)).toEqual({ current: 0, urls: ['https://x/cert.png'] })
  })

  it('says the project has no certificate picture instead of opening an empty preview', () => {
    const w = accountWorld()
    useBusinessList().cert({ pro_id: 3, project: { logo_url: '', name: '电签POS', title: '', desc: '', cert_url: '' } })
    expect(w.fake.previews).toEqual([])
    expect(w.toasts()).toEqual([NO_CERT])
  })
})

describe('product push', () => {
  it('says to pick someone first and sends nothing', async () => {
    const w = accountWorld({ '/api/project/getAgentList': candidates })
    const p = useProductPush()
    await p.open({ id: '7', title: '扫码收款聚合码牌' })
    await p.confirm()
    expect(w.toasts()).toEqual(['请先选择要推送的代理！'])
    // The one request is the candidate list loaded by `open`; a push would add a second path.
    expect(w.sent().map((r) => r.path)).toEqual(['/api/project/getAgentList'])
  })

  it('loses every mark when a search reloads the list', async () => {
    vi.useFakeTimers()
    accountWorld({ '/api/project/getAgentList': candidates })
    const p = useProductPush()
    await p.open({ id: '7', title: '' })
    for (const r of p.list.rows.value) p.toggle(r)
    expect(p.list.rows.value.every((r) => r.checked)).toBe(true)
    p.keyword.value = '王'
    // The first flush lets the keyword change be noticed and its delay begin, 600 ms is enough to
    // run that delay out, and the second flush lets the answer replace the rows.
    await flushPromises()
    vi.advanceTimersByTime(600)
    await flushPromises()
    // The fake server ignores the keyword and returns the same two rows, so a missing mark comes
    // from the reload and not from a row being filtered out.
    expect(p.list.rows.value.some((r) => r.checked)).toBe(false)
  })

  it('pushes the marked ones in list order and goes back 500 ms after the toast', async () => {
    vi.useFakeTimers()
    const w = accountWorld({ '/api/project/getAgentList': candidates, '/api/project/push': { code: 0, msg: '推送成功', data: null } })
    const p = useProductPush()
    await p.open({ id: '7', title: '' })
    // Marked in the order 5, 4 but sent as [4, 5], because the ids are gathered by walking the
    // list and not by the order of taps. `pro_id` stays the string '7' that `open` received.
    p.toggle(p.list.rows.value[1]!)
    p.toggle(p.list.rows.value[0]!)
    await p.confirm()
    expect(w.sent().at(-1)).toMatchObject({ path: '/api/project/push', data: { agent_ids: [4, 5], pro_id: '7' } })
    expect(w.toasts()).toContain('推送成功！')
    // `busy` is released before the page change, which still waits for the timer advanced below.
    expect(p.busy.value).toBe(false)
    vi.advanceTimersByTime(WORD_MS)
    expect(w.nav.back).toHaveBeenCalledTimes(1)
  })
})

describe('saving pushed business', () => {
  it('says to pick a project first, and saves the marked ones', async () => {
    const w = accountWorld({ '/api/project/agree': pushed, '/api/project/save': { code: 0, data: null } })
    const s = useBusinessSave()
    await s.list.reload()
    await s.save()
    expect(w.toasts()).toEqual(['请选择要保存的业务！'])
    // Here the preview shows `logo_url`, the one picture these rows carry. Looking at it must
    // leave the row unmarked, or the later save would include id 7.
    s.cert(s.list.rows.value[0]!)
    expect(s.list.rows.value[0]!.checked).toBe(false)
    expect(w.fake.previews.at(-1)).toEqual({ current: 0, urls: ['https://x/logo.png'] })
    s.toggle(s.list.rows.value[1]!)
    await s.save()
    // The saved ids are the rows' `pro_id` values, so the second row gives 8.
    expect(w.sent().at(-1)).toMatchObject({ path: '/api/project/save', data: { ids: [8] } })
    expect(w.toasts()).toContain('保存成功')
  })
})

describe('policies', () => {
  // Only complete tags are removed. A `<` with no `>` after it is plain text and stays, so
  // 'a<br/>b<' loses just the `<br/>`.
  it.each([
    ['<p>分润<b>T+1</b></p>', '分润T+1'],
    ['费率 < 0.6', '费率 < 0.6'],
    ['a<br/>b<', 'ab<'],
  ])('shows %s as %s', (raw, shown) => {
    expect(stripTags(raw)).toBe(shown)
  })

  it('opens on the first project from the home tab, and a search matching nothing empties the policy', async () => {
    vi.useFakeTimers()
    const w = accountWorld({
      '/api/project/index': {
        code: 0,
        data: [
          { id: 3, name: '电签POS' },
          { id: 4, name: '扫码收款' },
        ],
      },
      '/api/policy/policyInfo': (req) =>
        (req.data as { keyword?: string }).keyword === '无'
          ? { code: 0, data: null }
          : { code: 0, data: { title: '政策', desc: '', policy_mer: '<p>商户</p>', policy_profit: '', policy_reward: '', policy_stage: '' } },
    })
    const p = usePolicy()
    await p.open({})
    // With no id given, the first project (3) is used. `toEqual` also shows that an empty keyword
    // is left out of the request; it appears only after a search.
    expect(w.sent().at(-1)!.data).toEqual({ pro_id: 3 })
    // The markup is already stripped in the state, so '<p>商户</p>' arrives as plain text.
    expect(p.policy.value?.policy_mer).toBe('商户')
    p.keyword.value = '无'
    await flushPromises()
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(w.sent().at(-1)!.data).toEqual({ pro_id: 3, keyword: '无' })
    expect(p.policy.value).toBeNull()
  })

  it('my policy: a zero rate is an empty field, the reward kind asks for rewards only, a project returns to rates', async () => {
    const w = accountWorld({
      '/api/project/index': {
        code: 0,
        data: [
          { id: 3, name: '电签POS' },
          { id: 4, name: '扫码收款' },
        ],
      },
      '/api/agent/getSelfRate': { code: 0, data: [{ pay_type_id: 2, pay_type: { pay_type: 'CREDIT', type_name: '贷记卡' }, rate: 0, amount: 1.5, section_info: 0 }] },
      '/api/agent/getMyRewardRule': {
        code: 0,
        data: [{ id: 1, reward_type: 5, reward_type_name: '考核', reward: 20, threshold: 1000, time_limit: 30, amount: 0, max_reward: 0, achievement_reward: [] }],
      },
    })
    // Has to come after `accountWorld`, which activates a new Pinia; info set earlier would sit in
    // a store no longer in use.
    useSessionStore().set_info({ certificate_name: '陈志远', mobile: '13800000000' })
    const m = useMyPolicy()
    await m.open({ id: '4' })
    // Numbers become text for the input fields: 1.5 turns into '1.5', while 0 turns into an empty
    // field.
    expect(m.rates.value[0]).toMatchObject({ rate: '', amount: '1.5', section_info: '' })
    await m.pickKind(1)
    // `pro_id` is passed on as it came: the string '4' from `open` here, the number 3 from
    // `pickProject` below.
    expect(w.sent().at(-1)).toMatchObject({ path: '/api/agent/getMyRewardRule', data: { keyword: '', pro_id: '4' } })
    expect(m.rules.value[0]!.reward).toBe('20')
    await m.pickProject(3)
    expect(m.kind.value).toBe(0)
    expect(w.sent().at(-1)).toMatchObject({ path: '/api/agent/getSelfRate', data: { keyword: '', pro_id: 3 } })
    // One rate request comes from `open` and one from `pickProject`; switching to rewards adds
    // none.
    expect(w.sent().filter((r) => r.path === '/api/agent/getSelfRate')).toHaveLength(2)
  })
})
