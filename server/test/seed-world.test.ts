import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { orgProjects, rewardKindsOfLine } from '../src/seed/repo-merchants.ts'
import { expectMoneyHolds } from './money-invariants.ts'
import { sql } from 'kysely'
import { seedIfEmpty } from '../src/seed/run.ts'
import { figuresFromEntries } from '../src/areas/ledger/repo.ts'
import { createSession } from '../src/areas/account/sessions.ts'
import { testServer, type TestServer } from './helpers.ts'

// The demo world the browser tests and a first start rely on.
let t: TestServer
let demoId: number
beforeAll(async () => {
  t = await testServer()
  const ctx = await seedIfEmpty(t.deps, { demo: true, scale: 1 }, () => {})
  demoId = ctx!.demoAgentId!
}, 120_000)
afterAll(() => t.close())

describe('demo world', () => {
  it('has a team three levels deep, merchants and terminals in every state', async () => {
    const levels = await sql<{ depth: number; n: number }>`
      select depth, count(*)::int as n from agent_tree where ancestor_id = ${demoId} and depth > 0 group by depth order by depth`.execute(t.db)
    expect(levels.rows.map((r) => r.depth)).toEqual([1, 2, 3])
    expect(levels.rows.reduce((s, r) => s + r.n, 0)).toBeGreaterThanOrEqual(20)
    const states = await t.db
      .selectFrom('terminals')
      .select(['status', (eb) => eb.fn.countAll<string>().as('n')])
      .groupBy('status')
      .orderBy('status')
      .execute()
    expect(states.map((s) => s.status)).toEqual([1, 2, 3])
    expect(states.reduce((s, r) => s + Number(r.n), 0)).toBeGreaterThanOrEqual(1000)
    expect(
      Number(
        (
          await t.db
            .selectFrom('merchants')
            .select((eb) => eb.fn.countAll<string>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    ).toBeGreaterThanOrEqual(200)
  })

  it('gives the verified demo agent figures, positive balances and a sub-agent with a waiting push', async () => {
    const token = await createSession(t.db, demoId, t.clock.now(), null)
    expect((await t.call('/api/main/isReal', {}, token)).data.status).toBe(1)
    const main = (await t.call('/api/agent/mainData', {}, token)).data
    expect(Number(main.total_amount)).toBeGreaterThan(0)
    const balance = (await t.call('/api/cash/getBalance', {}, token)).data
    expect(Number(balance.amount_sum)).toBeGreaterThan(0)
    expect(Number(balance.reward_amount_sum)).toBeGreaterThan(0)
    const derived = await figuresFromEntries(t.db, demoId)
    expect(balance.amount_sum).toBe((derived[1]!.balanceFen / 100).toFixed(2))
    const pushes = await t.db
      .selectFrom('project_pushes as p')
      .innerJoin('agents as a', 'a.id', 'p.to_agent_id')
      .select(['a.real_status', 'a.parent_id'])
      .where('p.status', '=', 0)
      .execute()
    expect(pushes).toEqual([{ real_status: 1, parent_id: demoId }])
  })

  it('gives every verified agent an identity number and a grade, so each can bind a card and withdraw', async () => {
    const incomplete = await t.db
      .selectFrom('agents')
      .select('mobile')
      .where('real_status', '=', 1)
      .where((eb) => eb.or([eb('lawyer_cert_no', '=', ''), eb('grade_id', 'is', null)]))
      .execute()
    expect(incomplete).toEqual([])
  })

  it('gives every project a logo and a certificate picture that the app can load', async () => {
    const token = await createSession(t.db, demoId, t.clock.now(), null)
    const rows = (await t.call('/api/project/list', { page: 1, per_page: 10 }, token)).data.data
    expect(rows.length).toBeGreaterThan(1)
    for (const { project } of rows as { project: { logo_url: string; cert_url: string } }[]) {
      for (const url of [project.logo_url, project.cert_url]) {
        const got = await t.app.inject({ method: 'GET', url: new URL(url).pathname })
        expect([got.statusCode, got.headers['content-type']]).toEqual([200, 'image/png'])
      }
    }
  })

  it('gives the team screens their cases: policies, join defaults only, a setting due tomorrow, a verified sub-agent in no project', async () => {
    const token = await createSession(t.db, demoId, t.clock.now(), null)
    const projects = (await t.call('/api/project/index', {}, token)).data
    for (const p of projects) expect((await t.call('/api/policy/policyInfo', { pro_id: p.id }, token)).data.policy_profit).toContain('分润')
    const byMobile = async (mobile: string) => (await t.db.selectFrom('agents').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
    const newcomer = await byMobile('13700000001')
    expect((await t.call('/api/agent/getRate', { pro_id: projects[0].id, agent_id: newcomer }, token)).status).toBe(1)
    const fresh = await byMobile('13700000002')
    expect((await t.call('/api/project/getAgentList', { pro_id: projects[0].id, keyword: '13700000002' }, token)).data.data.map((r: any) => r.id)).toEqual([fresh])
    const pending = await t.db.selectFrom('agent_rates').select('agent_id').where('effective_from', '>', t.clock.now()).execute()
    expect(new Set(pending.map((r) => r.agent_id)).size).toBe(1)
  })

  it('gives the demo agent a deduction bill of every kind, and a sub-agent a debt still open', async () => {
    const token = await createSession(t.db, demoId, t.clock.now(), null)
    const today = new Date(t.clock.now().getTime() + 8 * 3600_000).toISOString().slice(0, 10)
    const bill = async (log_type: number, tok = token) =>
      (await t.call('/api/home/accountRecords', { log_type, startTime: today, endTime: today, page: 1, per_page: 20 }, tok)).data
    for (const kind of [1, 2, 3, 4]) expect((await bill(kind)).total, `kind ${kind}`).toBeGreaterThan(0)
    const all = await bill(0)
    expect(Number(all.sub_repayment)).toBeGreaterThan(0)
    expect(all.debt).toBe('0.00')
    const debtor = await t.db
      .selectFrom('deduction_debts')
      .select('debtor_agent_id')
      .where('creditor_agent_id', '=', demoId)
      .where('remaining_fen', '>', 0)
      .executeTakeFirstOrThrow()
    const his = await bill(0, await createSession(t.db, debtor.debtor_agent_id, t.clock.now(), null))
    expect(his.debt).toBe(all.sub_repayment)
    for (const who of [demoId, debtor.debtor_agent_id]) {
      const derived = await figuresFromEntries(t.db, who)
      const rows = await t.db.selectFrom('accounts').select(['kind', 'balance_fen']).where('agent_id', '=', who).execute()
      for (const r of rows) expect(r.balance_fen).toBe(derived[r.kind]!.balanceFen)
    }
  })

  it('has the demo line paid every reward kind and charged both penalties, the volume threshold to each level', async () => {
    const kinds = await rewardKindsOfLine(t.db, demoId)
    expect(kinds.map((k) => k.reward_type)).toEqual([1, 2, 3, 4, 7, 8])
    const penalties = await t.db
      .selectFrom('deduction_charges as c')
      .innerJoin('reward_rules as r', 'r.id', 'c.rule_id')
      .select('r.reward_type')
      .distinct()
      .orderBy('r.reward_type')
      .execute()
    expect(penalties.map((p) => p.reward_type)).toEqual([5, 6])
    // A terminal held at the bottom of the line that passed 10000.00 paid 交易达标奖励 to every level above it.
    const paid = await sql<{ levels: string; depth: number }>`
      select count(distinct r.agent_id)::text as levels, max(l.depth) as depth from rewards r
      join reward_rules rr on rr.id = r.rule_id and rr.reward_type = 1
      join terminals t on t.id = r.terminal_id
      join agent_tree l on l.descendant_id = t.owner_agent_id and l.ancestor_id = ${demoId}
      group by r.terminal_id order by max(l.depth) desc, count(distinct r.agent_id) desc limit 1`.execute(t.db)
    expect(paid.rows[0]).toEqual({ levels: '4', depth: 3 })
    await expectMoneyHolds(t)
    const policy = (
      await t.call(
        '/api/agent/getMyRewardRule',
        { keyword: '', pro_id: (await orgProjects(t.db, (await t.db.selectFrom('agents').select('org_id').where('id', '=', demoId).executeTakeFirstOrThrow()).org_id))[0]!.id },
        await createSession(t.db, demoId, t.clock.now(), null),
      )
    ).data
    expect(policy.find((r: { reward_type: number }) => r.reward_type === 5)).toMatchObject({ reward: 20 })
  })

  it("shows the demo agent's merchants in every filter, both rate families, a store and the onboarding channels", async () => {
    const token = await createSession(t.db, demoId, t.clock.now(), null)
    const projects = (await t.call('/api/project/index', {}, token)).data as { id: number }[]
    for (const p of projects) {
      for (const order_status of [0, 1, 2, 3]) {
        const list = await t.call('/api/merchant/index', { pro_id: p.id, order_status, page: 1, per_page: 10 }, token)
        expect(list.data.total, `project ${p.id}, order_status ${order_status}`).toBeGreaterThan(0)
      }
      const first = (await t.call('/api/merchant/index', { pro_id: p.id, page: 1, per_page: 10 }, token)).data.data as { id: number }[]
      const detail = (await t.call('/api/merchant/detail', { bind_id: first[0]!.id }, token)).data
      const rates =
        detail.belong_id === 5
          ? (await t.call('/api/merchant/getSxRate', { terminal_id: detail.terminal.id }, token)).data
          : (await t.call('/api/merchant/getYplRate', { terminal_id: detail.terminal.id }, token)).data
      expect(detail.belong_id === 5 ? rates.wechatRate : rates.busMerchantRateList.length).toBeGreaterThan(0)
      const stores = (await t.call('/api/merchant/storeList', { apply_id: first[0]!.id }, token)).data
      expect(stores.data[0].sn_codes).toEqual([detail.terminal.sn_code])
    }
    expect(projects).toHaveLength(2)
    const channels = (await t.call('/api/apply/index', { page: 1, per_page: 40 }, token)).data.data as { apply_url: string }[]
    expect(channels.length).toBeGreaterThanOrEqual(3)
    for (const c of channels) expect(c.apply_url).toMatch(/^https:\/\//)
  })

  it('gives the demo agent a card, withdrawals in every state, messages, coupons, material and a grade', async () => {
    const token = await createSession(t.db, demoId, t.clock.now(), null)
    expect((await t.call('/api/cash/getBank', {}, token)).data).toMatchObject({ bankname: '中国工商银行', bankno_end: '5679' })
    const records = (await t.call('/api/cash/cashRecord', { type: 1, page: 1, per_page: 20 }, token)).data.data
    expect(new Set(records.map((r: { status: number }) => r.status))).toEqual(new Set([1, 3, 4, 5]))
    expect((await t.call('/api/cash/cashRecord', { type: 2, page: 1 }, token)).data.data[0]).toMatchObject({ status_name: '提现成功' })
    const balance = (await t.call('/api/cash/getBalance', {}, token)).data
    const derived = await figuresFromEntries(t.db, demoId)
    expect(balance).toMatchObject({ amount_sum: (derived[1]!.balanceFen / 100).toFixed(2), cash_amount: '1300.00', reward_cash_amount: '150.00' })
    expect((await t.call('/api/news', { type: 2, page: 1 }, token)).data.total).toBeGreaterThanOrEqual(5)
    expect((await t.call('/api/news', { type: 1, page: 1 }, token)).data.total).toBeGreaterThanOrEqual(3)
    expect((await t.call('/api/coupon/list', { status: 1, page: 1 }, token)).data.total).toBe(3)
    const kinds = (await t.call('/api/extend/getTypeList', {}, token)).data.data
    expect(kinds.map((k: { name: string }) => k.name)).toEqual(['邀请伙伴', '商户推广'])
    const items = (await t.call('/api/extend/getList', { type_id: kinds[0].id, page: 1 }, token)).data
    expect(items.total).toBe(3)
    expect((await t.call('/api/main/grade', {}, token)).data.level_name).toBe('铜牌用户')
    const waiting = await t.db.selectFrom('real_name_requests').select('status').execute()
    expect(waiting).toEqual([{ status: 3 }])
  })

  it("gives the demo agent Douyin write-offs at his own and his team's merchants", async () => {
    const token = await createSession(t.db, demoId, t.clock.now(), null)
    for (const type of [1, 2]) {
      const r = (await t.call('/api/merchant/checkOrder', { type, page: 1, per_page: 10 }, token)).data
      expect(r.data[0].total_count, `type ${type}`).toBeGreaterThan(0)
    }
    expect((await t.call('/api/data/checkOrder', {}, token)).data.total_count).toBeGreaterThan(0)
  })

  it('gives the demo agent goods in both projects, addresses, a cart and an order in every state', async () => {
    const token = await createSession(t.db, demoId, t.clock.now(), null)
    const projects = (await t.call('/api/project/index', {}, token)).data
    for (const p of projects) expect((await t.call('/api/goods/index', { pro_id: p.id }, token)).data.data.length).toBeGreaterThan(0)
    const orders = (await t.call('/api/goods/orderList', { status: 0, per_page: 20 }, token)).data.list
    expect(orders.map((o: { status: number }) => o.status).sort()).toEqual([1, 2, 3, 4, 5])
    // A paid order's detail says how it was paid.
    const paid: Record<string, string> = {}
    for (const o of orders as { id: number; status_name: string }[]) {
      const d = (await t.call('/api/goods/orderDetail', { order_id: o.id }, token)).data
      if (['待发货', '待收货', '已完成'].includes(d.status_name)) paid[d.status_name] = d.pay_type_name
    }
    expect(paid).toEqual({ 待发货: '支付宝', 待收货: '微信', 已完成: '支付宝' })
    expect((await t.call('/api/shops_cart/index', {}, token)).data.data.length).toBe(2)
    expect((await t.call('/api/address/getDefault', {}, token)).data.username).toBe('陈志远')
    const shipped = await t.db.selectFrom('purchase_order_terminals').select('sn_code').execute()
    const stock = await t.db
      .selectFrom('terminals')
      .select('owner_agent_id')
      .where(
        'sn_code',
        'in',
        shipped.map((s) => s.sn_code),
      )
      .execute()
    expect(stock.length).toBe(10)
    expect(stock.every((s) => s.owner_agent_id === demoId)).toBe(true)
  })

  it('serves the goods pictures as files the phone keeps, never inline, and nothing else at their path', async () => {
    const token = await createSession(t.db, demoId, t.clock.now(), null)
    const projects = (await t.call('/api/project/index', {}, token)).data
    const goods = (await t.call('/api/goods/index', { pro_id: projects[0].id }, token)).data.data as { logo_url: string }[]
    const orders = (await t.call('/api/goods/orderList', { status: 0, per_page: 20 }, token)).data.list as { goods: { logo_url: string } }[]
    const urls = [...new Set([...goods.map((g) => g.logo_url), ...orders.map((o) => o.goods.logo_url)])]
    for (const url of urls) {
      expect(url).toMatch(/^http:\/\/localhost:\d+\/shop\/pictures\/[A-Za-z0-9_-]+\.png$/)
      const res = await t.app.inject({ method: 'GET', url: new URL(url).pathname })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.headers['cache-control']).toContain('immutable')
    }
    // The agents' identity-card photos share the storage: their names answer nothing here.
    const photo = await t.db.selectFrom('uploads').select('path').where('kind', 'like', 'idcard%').executeTakeFirstOrThrow()
    const name = photo.path.split('/').pop()!
    expect((await t.app.inject({ method: 'GET', url: `/shop/pictures/${name}` })).statusCode).toBe(404)
  })
})

describe('demo world with the shortest payment window', () => {
  // ORDER_PAY_MINUTES=1 is what tests of the order expiry run with: the first start must still seed.
  it('seeds an order in every state', async () => {
    const short = await testServer({}, { orderPayMinutes: 1 })
    try {
      const ctx = await seedIfEmpty(short.deps, { demo: true, scale: 1 }, () => {})
      const token = await createSession(short.db, ctx!.demoAgentId!, short.clock.now(), null)
      const orders = (await short.call('/api/goods/orderList', { status: 0, per_page: 20 }, token)).data.list
      expect(orders.map((o: { status: number }) => o.status).sort()).toEqual([1, 2, 3, 4, 5])
    } finally {
      await short.close()
    }
  }, 120_000)
})
