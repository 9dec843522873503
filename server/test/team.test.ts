/*
 * Follows agents through the endpoints by which a business is pushed, accepted, priced and
 * rewarded, then checks the operator's counterparts in the admin app. Most tests change something
 * through one endpoint and read the effect through another or straight from the tables, so a
 * refusal is also checked for leaving nothing behind. Rates are tested down to the commissions
 * that ingestion derives from them. A new server and world are built before each test, because
 * settings, memberships and clock changes would otherwise leak into the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PUSH_NONE_SELECTED, RATE_REFUSED, REWARD_REFUSED, SAVE_NONE_SELECTED } from '@cht/protocol'
import { RATE_BELOW_GRANTED, REWARD_BELOW_GRANTED } from '../src/areas/team/rates.ts'
import { ALREADY_MEMBER, NEED_REAL_NAME } from '../src/areas/project/membership.ts'
import { businessWorld, ingest, PAY, tx } from './business-fixture.ts'
import { signedInAgent, testServer, type TestServer } from './helpers.ts'

// The team and its business: pushes turn into memberships with the parent's values, and a parent
// sets his sub-agents' costs and rewards within his own and never past what they granted below.
// World (business-fixture): root → a → b; CREDIT costs 0.50 / 0.53 / 0.55, merchant 0.60.

let t: TestServer
let w: Awaited<ReturnType<typeof businessWorld>>
beforeEach(async () => {
  t = await testServer()
  w = await businessWorld(t)
  // Allows charges up to 3.00, so that cases such as 2.50 and 3.00 pass the project's own limit
  // and are stopped by what was granted below.
  await t.db.updateTable('project_pay_types').set({ max_amount_fen: 300 }).where('project_id', '=', w.projectId).execute()
})
afterEach(() => t.close())

/**
 * Marks an agent as verified directly in the table; save refuses an agent who is not.
 */
const verify = (agentId: number) => t.db.updateTable('agents').set({ real_status: 1, certificate_name: '新代理' }).where('id', '=', agentId).execute()
/**
 * getRate returns its status beside data rather than inside it, so both are picked out here.
 */
const creditOf = async (token: string, agentId: number) => {
  const r = await t.call('/api/agent/getRate', { pro_id: w.projectId, agent_id: agentId }, token)
  return { status: r.status, credit: r.data.find((x: any) => x.pay_type.pay_type === 'CREDIT') }
}
/**
 * By default root sets A's CREDIT cost; other arguments let A do the same for B.
 */
const setCredit = (rate: string, amount = '1.50', agentId = w.a.id, token = w.root.token) =>
  t.call('/api/agent/setRate', { pro_id: w.projectId, agent_id: agentId, rate: [{ id: PAY.CREDIT, type_name: '贷记卡', rate, amount }] }, token)
/**
 * Ordered by depth, the list starts with the agent holding the terminal and climbs to the top: B,
 * A, root.
 */
const commissionsOf = (orderNo: string) => t.db.selectFrom('commissions').select(['agent_id', 'commission_fen']).where('order_no', '=', orderNo).orderBy('depth').execute()

describe('pushes and membership', () => {
  it('push → agree → save makes the sub-agent a member with his parent’s values as join defaults', async () => {
    const c = await signedInAgent(t, { parentId: w.root.id })
    const candidates = await t.call('/api/project/getAgentList', { pro_id: w.projectId, keyword: '' }, w.root.token)
    // Only c qualifies: A is a direct sub-agent but already a member, and B is A's sub-agent, not
    // root's.
    expect(candidates.data.data.map((r: any) => r.id)).toEqual([c.id])

    expect((await t.call('/api/project/push', { pro_id: w.projectId, agent_ids: [c.id] }, w.root.token)).code).toBe(0)
    // Pushing again keeps one waiting push; the receiver hears of it once.
    expect((await t.call('/api/project/push', { pro_id: w.projectId, agent_ids: [c.id] }, w.root.token)).code).toBe(0)
    const pushes = await t.db.selectFrom('project_pushes').select('status').where('to_agent_id', '=', c.id).execute()
    expect(pushes).toEqual([{ status: 0 }])
    const messages = await t.db.selectFrom('messages').select(['title', 'type']).where('agent_id', '=', c.id).execute()
    expect(messages).toEqual([{ title: '业务推送', type: 2 }])

    expect((await t.call('/api/project/hasPush', {}, c.token)).data).toEqual({ status: 1 })
    const agree = await t.call('/api/project/agree', { page: 1, per_page: 10 }, c.token)
    expect(agree.data.data).toEqual([{ pro_id: w.projectId, project: { logo_url: '', name: '电签POS', title: '' } }])

    // The refusal must leave the push waiting, since the same save succeeds once c is verified.
    expect(await t.call('/api/project/save', { ids: [w.projectId] }, c.token)).toMatchObject({ code: 1, msg: NEED_REAL_NAME })
    await verify(c.id)
    expect(await t.call('/api/project/save', { ids: [w.projectId] }, c.token)).toMatchObject({ code: 0, msg: '保存成功' })

    expect((await t.call('/api/project/hasPush', {}, c.token)).data).toEqual({ status: 2 })
    expect((await t.call('/api/project/list', {}, c.token)).data.data.map((r: any) => r.pro_id)).toEqual([w.projectId])
    const rates = await t.call('/api/agent/getRate', { pro_id: w.projectId, agent_id: c.id }, w.root.token)
    expect(rates.status).toBe(1)
    const mine = await t.call('/api/agent/getSelfRate', { pro_id: w.projectId, keyword: '' }, w.root.token)
    // c starts with exactly root's own rates, so root earns no difference on c's volume until he
    // sets a higher cost for him.
    expect(rates.data).toEqual(mine.data)
    const rewards = await t.call('/api/agent/getRewardRule', { pro_id: w.projectId, agent_id: c.id }, w.root.token)
    // Both values are 100, root's own reward, while A in the same world was granted 80.
    expect(rewards.data.map((r: any) => [r.reward, r.pid.reward])).toEqual([[100, 100]])
    // The push was used up by the first save, so a second one finds nothing to accept.
    expect((await t.call('/api/project/save', { ids: [w.projectId] }, c.token)).msg).toBe('记录不存在')
  })

  // Targets are functions of the world because the table is evaluated before beforeEach has filled
  // w. A grandchild gets the same answer as a stranger: only direct sub-agents can be pushed to.
  it.each([
    ['a grandchild', (x: typeof w) => x.b.id, '记录不存在'],
    ['a stranger', (x: typeof w) => x.outsider.id, '记录不存在'],
    ['a sub-agent who is already a member', (x: typeof w) => x.a.id, ALREADY_MEMBER],
  ])('refuses a push to %s and changes nothing', async (_name, target, msg) => {
    const r = await t.call('/api/project/push', { pro_id: w.projectId, agent_ids: [target(w)] }, w.root.token)
    expect(r).toMatchObject({ code: 1, msg })
    expect(await t.db.selectFrom('project_pushes').selectAll().execute()).toEqual([])
  })

  it('says what to pick when nothing is picked', async () => {
    expect((await t.call('/api/project/push', { pro_id: w.projectId, agent_ids: [] }, w.root.token)).msg).toBe(PUSH_NONE_SELECTED)
    expect((await t.call('/api/project/save', { ids: [] }, w.root.token)).msg).toBe(SAVE_NONE_SELECTED)
  })

  it('refuse answers every waiting push; a forced push supersedes one and is idempotent', async () => {
    const c = await signedInAgent(t, { parentId: w.root.id })
    await t.call('/api/project/push', { pro_id: w.projectId, agent_ids: [c.id] }, w.root.token)
    await t.call('/api/project/refuse', {}, c.token)
    expect((await t.call('/api/project/hasPush', {}, c.token)).data.status).toBe(2)

    await t.call('/api/project/push', { pro_id: w.projectId, agent_ids: [c.id] }, w.root.token)
    // Run twice to show that repeating a forced push succeeds and adds no row.
    for (let i = 0; i < 2; i++) expect((await t.call('/api/project/forcePush', { pro_id: w.projectId, merchant_id: c.id }, w.root.token)).code).toBe(0)
    const pushes = await t.db.selectFrom('project_pushes').select('status').where('to_agent_id', '=', c.id).orderBy('id').execute()
    // The first push keeps its refusal, 2; the second was still waiting when the forced push came
    // and ends as 3. Forcing needs no consent and no verification from c, who holds root's 0.50
    // straight away.
    expect(pushes.map((p) => p.status)).toEqual([2, 3])
    expect((await creditOf(w.root.token, c.id)).credit.rate).toBe(0.5)
  })
})

describe('sub-agent rates', () => {
  // Two limits apply to A's cost. It must lie between root's own 0.50 with charge 1.00 and the
  // project's maximum 0.60 with 3.00, else RATE_REFUSED; and it may not exceed what A granted B,
  // 0.55 with 2.00, else RATE_BELOW_GRANTED. So 0.60 passes the first and fails the second, while
  // 0.55 is allowed since equal is enough. At 0.56 A would pay more than B pays him. The last
  // cases fail by their form: 0.54001 lies in the range but has a decimal too many.
  it.each([
    ['within the range', '0.54', '1.50', 0, '设置成功，已立即生效'],
    ['at the project maximum while his sub-agent pays less', '0.60', '3.00', 1, RATE_BELOW_GRANTED],
    ['equal to his own sub-agent’s rate', '0.55', '2.00', 0, '设置成功，已立即生效'],
    ['above what he granted further down', '0.56', '1.50', 1, RATE_BELOW_GRANTED],
    ['with a charge above what he granted further down', '0.54', '2.50', 1, RATE_BELOW_GRANTED],
    ['below the granting agent’s own rate', '0.49', '1.50', 1, RATE_REFUSED],
    ['below the granting agent’s own charge', '0.54', '0.99', 1, RATE_REFUSED],
    ['above the project maximum', '0.61', '1.50', 1, RATE_REFUSED],
    ['with five decimals', '0.54001', '1.50', 1, RATE_REFUSED],
    ['with a leading point', '.6', '1.50', 1, RATE_REFUSED],
    ['with a leading zero', '00.6', '1.50', 1, RATE_REFUSED],
    ['with a charge of three decimals', '0.54', '1.505', 1, RATE_REFUSED],
  ])('a rate %s', async (_name, rate, amount, code, msg) => {
    const before = await t.db.selectFrom('agent_rates').selectAll().where('agent_id', '=', w.a.id).execute()
    expect(await setCredit(rate, amount)).toMatchObject({ code, msg })
    // Compares the complete rows, so a refused setting may neither add a version nor alter one.
    if (code !== 0) expect(await t.db.selectFrom('agent_rates').selectAll().where('agent_id', '=', w.a.id).execute()).toEqual(before)
  })

  it('checks the DEBIT cap against its range and the cap granted below, all rows or none', async () => {
    // The CREDIT row is valid in each attempt; only the DEBIT cap varies, which shows whether a
    // bad row holds back a good one.
    const rows = (cap: string | number) => [
      { id: PAY.CREDIT, rate: '0.54', amount: '1.50' },
      { id: PAY.DEBIT, rate: '0.52', amount: '1.50', section_info: cap },
    ]
    const send = (cap: string | number) => t.call('/api/agent/setRate', { pro_id: w.projectId, agent_id: w.a.id, rate: rows(cap) }, w.root.token)
    // Root's range for the cap runs from 20 to 25, so 25.01 is out of range. 24.50 is inside it
    // but above the cap A granted to B.
    expect((await send('25.01')).msg).toBe(RATE_REFUSED)
    expect((await send('24.50')).msg).toBe(RATE_BELOW_GRANTED)
    // Still 0.53: the valid 0.54 for CREDIT was not stored alongside the refused DEBIT rows.
    expect((await creditOf(w.root.token, w.a.id)).credit.rate).toBe(0.53)
    // Here the cap is sent as a number, where the calls before used text; both forms are accepted.
    expect((await send(23)).code).toBe(0)
  })

  it('applies the first setting at once and a later one from the next China day, and ingestion splits by the rate in force', async () => {
    const first = await setCredit('0.54')
    expect(first.msg).toBe('设置成功，已立即生效')
    // Status 2 tells that a setting has been made; an agent who has just joined reads 1, and his
    // first setting applies at once.
    expect((await creditOf(w.root.token, w.a.id)).status).toBe(2)
    const today = tx('SNB1', '10000.00', '2026-06-15 13:00:00')
    // 05:30 UTC is 13:30 in China, just after the time of the transaction.
    t.clock.set(new Date('2026-06-15T05:30:00Z'))
    await ingest(t, today)
    // merchant 60.00 − B 55.00 = 5.00 to B; A 55 − 54 = 1.00; root 54 − 50 = 4.00
    expect(await commissionsOf(today.order_no)).toEqual([
      { agent_id: w.b.id, commission_fen: 500 },
      { agent_id: w.a.id, commission_fen: 100 },
      { agent_id: w.root.id, commission_fen: 400 },
    ])

    expect((await setCredit('0.51')).msg).toBe('设置成功，次日生效')
    // A newer next-day setting replaces the one waiting.
    expect((await setCredit('0.52')).msg).toBe('设置成功，次日生效')
    // getRate shows the newest setting even while it waits for the next day; what ingestion uses
    // is a different question, answered below.
    expect((await creditOf(w.root.token, w.a.id)).credit.rate).toBe(0.52)
    const later = tx('SNB1', '10000.00', '2026-06-15 20:00:00')
    t.clock.set(new Date('2026-06-15T12:30:00Z'))
    await ingest(t, later)
    // At 20:00 the same day 0.54 is still in force, so the split equals the earlier one.
    expect((await commissionsOf(later.order_no)).map((c) => c.commission_fen)).toEqual([500, 100, 400])

    const tomorrow = tx('SNB1', '10000.00', '2026-06-16 09:00:00')
    t.clock.set(new Date('2026-06-16T02:00:00Z'))
    await ingest(t, tomorrow)
    // With A at 0.52, B keeps 60 − 55 = 5.00, A gets 55 − 52 = 3.00 and root 52 − 50 = 2.00.
    expect((await commissionsOf(tomorrow.order_no)).map((c) => c.commission_fen)).toEqual([500, 300, 200])
    const versions = await t.db.selectFrom('agent_rates').select('rate').where('agent_id', '=', w.a.id).where('pay_type_id', '=', PAY.CREDIT).orderBy('effective_from').execute()
    // 0.51 is missing because the 0.52 sent before midnight took its place; it never came into
    // force.
    expect(versions.map((v) => v.rate)).toEqual(['0.5300', '0.5400', '0.5200'])
  })

  it('keeps a sub-agent at or below what he granted when his parent and he set at the same time', async () => {
    // Each request is valid alone: A may rise to 0.55 while B pays 0.55, and B may drop to 0.54
    // while A pays 0.53. Together they would leave A at 0.55 above B at 0.54. So exactly one must
    // succeed, and since either may come first, the codes are sorted before comparing.
    const [up, down] = await Promise.all([setCredit('0.55', '1.50'), setCredit('0.54', '2.00', w.b.id, w.a.token)])
    expect([up.code, down.code].sort()).toEqual([0, 1])
    // Both are first settings that apply at once, so the version with the latest effective_from is
    // the one in force.
    const inForce = async (agentId: number) =>
      (
        await t.db
          .selectFrom('agent_rates')
          .select('rate')
          .where('agent_id', '=', agentId)
          .where('pay_type_id', '=', PAY.CREDIT)
          .orderBy('effective_from', 'desc')
          .executeTakeFirstOrThrow()
      ).rate
    // Rates come back as text such as '0.5300', hence the conversion. Whoever wins, the order
    // holds: 0.55 against 0.55, or 0.53 against 0.54.
    expect(Number(await inForce(w.a.id))).toBeLessThanOrEqual(Number(await inForce(w.b.id)))
  })

  it('answers the caller’s own range per pay type of the project', async () => {
    const r = await t.call('/api/agent/getRateRange', { pro_id: w.projectId }, w.root.token)
    // The lower ends are root's own values and the upper ends those of the project, including the
    // 300 fen set in beforeEach, shown here as 3.
    expect(r.data.find((x: any) => x.pay_type.pay_type === 'DEBIT')).toEqual({
      pay_type_id: PAY.DEBIT,
      pay_type: { pay_type: 'DEBIT', type_name: '借记卡' },
      rate: 0.5,
      max_rate: 0.6,
      amount: 1,
      max_amount: 3,
      min_section: 20,
      section_info: 25,
    })
  })
})

describe('sub-agent rewards', () => {
  const setReward = (reward: string) =>
    t.call('/api/agent/setRewardRule', { pro_id: w.projectId, agent_id: w.a.id, params: [{ reward_type: 4, reward, achievement_reward: [] }] }, w.root.token)

  // Rewards run the other way from costs: A may get at most root's 100 and no less than the 50 he
  // himself promised B. 100.0001 and 49.9999 miss these limits by the smallest step of four
  // decimals.
  it.each([
    ['up to the granting agent’s own value', '100', 0, '修改成功'],
    ['above the granting agent’s own value', '100.0001', 1, REWARD_REFUSED],
    ['below what the sub-agent granted further down', '49.9999', 1, REWARD_BELOW_GRANTED],
    ['malformed', '-1', 1, REWARD_REFUSED],
  ])('a reward %s', async (_name, reward, code, msg) => {
    expect(await setReward(reward)).toMatchObject({ code, msg })
    const rules = await t.call('/api/agent/getRewardRule', { pro_id: w.projectId, agent_id: w.a.id }, w.root.token)
    // After a refusal A still has the 80 he started with.
    expect(rules.data[0].reward).toBe(code === 0 ? Number(reward) : 80)
  })
})

describe('team figures', () => {
  it('lists direct sub-agents with their team and stock, searchable by mobile', async () => {
    const info = await t.call('/api/agent/info', {}, w.root.token)
    // team_num counts all levels below: A and B for root, only B for A.
    expect(info.data).toMatchObject({ id: w.root.id, team_num: 2, sn_code: 2 })
    const list = await t.call('/api/agent/list', { page: 1, per_page: 10, keyword: w.a.mobile.slice(-4) }, w.root.token)
    expect(list.data.data).toEqual([{ id: w.a.id, certificate_name: '', mobile: w.a.mobile, team_num: 1, sn_code: 1 }])
    // The percent sign is taken literally; as an SQL wildcard it would match everyone.
    expect((await t.call('/api/agent/list', { keyword: '%' }, w.root.token)).data.data).toEqual([])
    // Paged one by one, each page counts them all, a page past the end too.
    const all = (await t.call('/api/agent/list', { page: 1, per_page: 50 }, w.root.token)).data
    // The last page asked for lies beyond the end whatever the total is. Page 2 may be empty too,
    // so its expectation depends on the full list read before.
    const pages = await Promise.all([1, 2, all.total + 1].map(async (page) => (await t.call('/api/agent/list', { page, per_page: 1 }, w.root.token)).data))
    expect(pages.map((p) => [p.total, p.data.map((r: { id: number }) => r.id)])).toEqual([
      [all.total, [all.data[0].id]],
      [all.total, all.data[1] ? [all.data[1].id] : []],
      [all.total, []],
    ])
  })

  it('counts a member’s terminals by state under the project and search', async () => {
    const r = await t.call('/api/agent/getTerminalList', { agent_id: w.b.id, pro_id: '', keyword: 'SNB', page: 1, per_page: 20, status: 0 }, w.root.token)
    // Nothing has been ingested in this world, so none of the four is active: three are bound and
    // waiting, one is unbound, 3 + 1 = 4. The empty pro_id and status 0 leave none of them out.
    expect(r.data).toMatchObject({ total_num: 4, active_num: 0, unbind_num: 1, un_active_num: 3, total: 4 })
    expect(r.data.data[0]).toEqual({ sn_code: 'SNB1', terminal_status_name: '已绑定', type: 2 })
    const stock = await t.call('/api/agent/terminalData', { id: w.b.id }, w.root.token)
    expect(stock.data).toEqual({ bind_num: 3, unbind_num: 1 })
  })
})

describe('operator', () => {
  // Sends the body as query parameters for GET and as JSON for POST, signed in with the admin key.
  const admin = async (method: 'GET' | 'POST', url: string, body: Record<string, unknown>) => {
    const res = await t.admin.inject({
      method,
      url,
      headers: { authorization: `Bearer ${t.adminKey}`, 'content-type': 'application/json' },
      ...(method === 'GET' ? { query: body as Record<string, string> } : { payload: JSON.stringify(body) }),
    })
    return res.json() as { code: number; msg: string; data: any }
  }

  it('opens a project with join defaults, sets a top agent’s cost within what he granted, and publishes the policy', async () => {
    const c = await signedInAgent(t, { parentId: w.root.id })
    expect((await admin('POST', '/admin/memberships', { mobile: c.mobile, project_id: w.projectId })).data).toEqual({ joined: true })
    // The operator can make c a member without a push or verification, and c again starts at
    // root's 0.50.
    expect((await creditOf(w.root.token, c.id)).credit.rate).toBe(0.5)
    // c now holds root's own 0.50: root's cost cannot rise above it.
    expect((await admin('POST', '/admin/rates', { mobile: w.root.mobile, project_id: w.projectId, pay_type: 'credit', rate: '0.51' })).msg).toBe(RATE_BELOW_GRANTED)
    // A has a parent, so his cost is not the operator's to set, although 0.51 would fit between
    // root's 0.50 and B's 0.55.
    expect((await admin('POST', '/admin/rates', { mobile: w.a.mobile, project_id: w.projectId, pay_type: 'CREDIT', rate: '0.51' })).code).toBe(1)
    expect((await admin('POST', '/admin/rates', { mobile: w.root.mobile, project_id: w.projectId, pay_type: 'CREDIT', rate: '0.49', amount: '1.00' })).code).toBe(0)
    const versions = await admin('GET', '/admin/rates', { mobile: w.root.mobile, project_id: String(w.projectId) })
    // The newest version comes first in the list.
    expect(versions.data[0]).toMatchObject({ pay_type: 'CREDIT', rate: '0.4900', amount: '1.00' })

    await admin('POST', '/admin/policies', { project_id: w.projectId, title: '合作政策', policy_profit: '<p>分润T+1</p>' })
    const policy = await t.call('/api/policy/policyInfo', { pro_id: w.projectId }, c.token)
    // Texts that were not published read as empty strings, while a search that does not match
    // gives null for the whole policy.
    expect(policy.data).toEqual({ title: '合作政策', desc: '', policy_mer: '', policy_profit: '<p>分润T+1</p>', policy_reward: '', policy_stage: '' })
    expect((await t.call('/api/policy/policyInfo', { pro_id: w.projectId, keyword: '码牌' }, c.token)).data).toBeNull()
  })

  it('reads back the published policy for the console: a text left out keeps what was published', async () => {
    const texts = () => admin('GET', '/admin/policies', { project_id: String(w.projectId) })
    await admin('POST', '/admin/policies', { project_id: w.projectId, title: '合作政策', policy_stage: '<p>首月达标</p>' })
    // Sends desc alone; the title and stage text from the call before must survive it.
    await admin('POST', '/admin/policies', { project_id: w.projectId, desc: '本季度' })
    expect((await texts()).data).toMatchObject({ title: '合作政策', desc: '本季度', policy_stage: '<p>首月达标</p>' })
    // An unknown project is refused for reading as well as for publishing, so neither call passes
    // for an empty policy.
    expect(await admin('GET', '/admin/policies', { project_id: '999999' })).toMatchObject({ code: 1, msg: '业务不存在' })
    expect(await admin('POST', '/admin/policies', { project_id: 999999, title: '无此业务' })).toMatchObject({ code: 1, msg: '业务不存在' })
  })
})
