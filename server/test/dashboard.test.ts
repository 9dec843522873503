import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { figuresBetween } from '../src/areas/dashboard/repo.ts'
import { seedIfEmpty } from '../src/seed/run.ts'
import { fen, yuan } from '../src/util/money.ts'
import { chinaDayStart } from '../src/util/time.ts'
import { testServer, type TestServer } from './helpers.ts'

// The console's first page over the demo world: what waits, for whom, and figures that add up.
let t: TestServer
beforeAll(async () => {
  t = await testServer()
  await seedIfEmpty(t.deps, { demo: true, scale: 1 }, () => {})
}, 120_000)
afterAll(() => t.close())

const asKey = async (method: 'GET' | 'POST', url: string, body?: unknown) =>
  (
    await t.admin.inject({
      method,
      url,
      headers: { authorization: `Bearer ${t.adminKey}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    })
  ).json()

async function asRole(login: string) {
  const res = await t.admin.inject({
    method: 'POST',
    url: '/admin/session/login',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ login, password: t.deps.config.demoOperatorPassword }),
  })
  const cookie = String(res.headers['set-cookie']).split(';')[0]!
  return (await t.admin.inject({ method: 'GET', url: '/admin/dashboard', headers: { cookie } })).json()
}

describe('dashboard', () => {
  it.each([
    ['owner', ['realname', 'withdrawal_review', 'withdrawal_payout', 'order_ship', 'debt']],
    ['finance', ['withdrawal_review', 'withdrawal_payout', 'debt']],
    ['operations', ['order_ship']],
    ['support', ['realname']],
  ])('shows a %s only the queues his role works on', async (login, keys) => {
    const d = await asRole(login)
    expect(d.code).toBe(0)
    expect(d.data.queues.map((q: { key: string }) => q.key)).toEqual(keys)
  })

  it('counts a queue down when its work is done', async () => {
    const before = (await asKey('GET', '/admin/dashboard')).data.queues.find((q: { key: string }) => q.key === 'realname').count
    expect(before).toBeGreaterThan(0)
    const waiting = (await asKey('GET', '/admin/real-names?status=3')).data
    expect(waiting).toHaveLength(before)
    expect((await asKey('POST', '/admin/real-names/review', { mobile: waiting[0].mobile, approve: true })).code).toBe(0)
    expect((await asKey('GET', '/admin/dashboard')).data.queues.find((q: { key: string }) => q.key === 'realname').count).toBe(before - 1)
  })

  it("adds the last 30 days up to the stored transactions, today's figure being the last day", async () => {
    const d = (await asKey('GET', '/admin/dashboard')).data
    expect(d.days).toHaveLength(30)
    const today = chinaDayStart(t.clock.now())
    const from = new Date(today.getTime() - 29 * 86400_000)
    const to = new Date(today.getTime() + 86400_000)
    const stored = await sql<{ s: string }>`select coalesce(sum(amount_fen), 0) as s from transactions where status = 2 and created_at >= ${from} and created_at < ${to}`.execute(
      t.db,
    )
    const total = d.days.reduce((s: number, x: { volume: string }) => s + fen(x.volume), 0)
    expect(yuan(total)).toBe(yuan(stored.rows[0]!.s))
    expect(total).toBeGreaterThan(0)
    expect(d.days.at(-1).volume).toBe(d.today.volume)
    expect(fen(d.month.volume)).toBeGreaterThanOrEqual(fen(d.today.volume))
  })
})

describe('reconciliation report', () => {
  const sum = (rows: Record<string, string | number>[], k: string) => rows.reduce((s, r) => s + fen(String(r[k])), 0)
  const chinaYmd = (t: Date) => new Date(t.getTime() + 8 * 3600_000).toISOString().slice(0, 10)

  it('equals the sum of its days, over the same records as the first page', async () => {
    const now = t.clock.now()
    const from = chinaYmd(new Date(now.getTime() - 29 * 86400_000))
    const r = await asKey('GET', `/admin/reports/daily?from=${from}&to=${chinaYmd(now)}`)
    expect(r.code).toBe(0)
    const { days, money, total } = r.data
    expect(days.length).toBeGreaterThan(0)
    for (const k of ['volume', 'merchant_fee', 'shares_own', 'shares_upline', 'cashback', 'margin']) expect(yuan(sum(days, k)), k).toBe(total[k])
    for (const k of ['withdrawals_paid', 'payments', 'refunds']) expect(yuan(sum(money, k)), k).toBe(total[k])
    expect(days.reduce((s: number, d: { tx_count: number }) => s + d.tx_count, 0)).toBe(total.tx_count)
    expect(fen(total.margin)).toBe(fen(total.merchant_fee) - fen(total.shares_own) - fen(total.shares_upline))
    const dashboard = (await asKey('GET', '/admin/dashboard')).data
    expect(total.volume).toBe(yuan(sum(dashboard.days, 'volume')))

    // One day alone answers the same rows as that day inside the range.
    const oneDay = days[days.length - 1].date
    const single = (await asKey('GET', `/admin/reports/daily?from=${oneDay}&to=${oneDay}`)).data
    expect(single.days).toEqual(days.filter((d: { date: string }) => d.date === oneDay))
  })

  it("leaves a reversed transaction's markup cash-back out, as it leaves out its volume and shares", async () => {
    const now = t.clock.now()
    const range = `from=${chinaYmd(new Date(now.getTime() - 29 * 86400_000))}&to=${chinaYmd(now)}`
    const since = chinaDayStart(new Date(now.getTime() - 29 * 86400_000))
    const sale = (
      await sql<{ order_no: string; amount_fen: string; reward_fen: string }>`
        select t.order_no, t.amount_fen, sum(w.amount_fen) as reward_fen from transactions t join rewards w on w.order_no = t.order_no
        where t.status = 2 and t.created_at >= ${since} and w.created_at >= ${since} group by t.order_no, t.amount_fen order by t.order_no limit 1`.execute(t.db)
    ).rows[0]
    expect(sale, 'the demo world has a markup cash-back in the range').toBeDefined()
    const before = (await asKey('GET', `/admin/reports/daily?${range}`)).data.total
    expect((await asKey('POST', '/admin/transactions/reverse', { order_no: sale!.order_no, reason: '对账测试' })).code).toBe(0)
    const after = (await asKey('GET', `/admin/reports/daily?${range}`)).data.total
    expect(fen(before.volume) - fen(after.volume)).toBe(Number(sale!.amount_fen))
    expect(fen(before.cashback) - fen(after.cashback)).toBe(Number(sale!.reward_fen))
    expect(after.tx_count).toBe(before.tx_count - 1)
  })

  it("leaves a reversed transaction's shares and markup cash-back out of the first page's sums", async () => {
    const sale = (
      await sql<{ order_no: string; created_at: Date; shares_fen: string; reward_fen: string }>`
        select t.order_no, t.created_at,
          (select sum(commission_fen) from commissions c where c.transaction_id = t.id) as shares_fen,
          (select sum(amount_fen) from rewards w where w.order_no = t.order_no) as reward_fen
        from transactions t
        where t.status = 2 and exists (select 1 from rewards w where w.order_no = t.order_no)
          and not exists (select 1 from commissions c where c.transaction_id = t.id and date_trunc('day', c.created_at) <> date_trunc('day', t.created_at))
        order by t.order_no desc limit 1`.execute(t.db)
    ).rows[0]
    expect(sale, 'the demo world has a sale with shares and a markup cash-back').toBeDefined()
    // The whole China day of the sale, where its shares and cash-back were credited.
    const from = chinaDayStart(new Date(sale!.created_at))
    const to = new Date(from.getTime() + 86400_000)
    const before = await figuresBetween(t.db, from, to)
    expect((await asKey('POST', '/admin/transactions/reverse', { order_no: sale!.order_no, reason: '工作台测试' })).code).toBe(0)
    const after = await figuresBetween(t.db, from, to)
    expect(before.sharesFen - after.sharesFen).toBe(Number(sale!.shares_fen ?? 0))
    expect(before.cashbackFen - after.cashbackFen).toBe(Number(sale!.reward_fen))
  })

  it.each([
    ['an end before the start', '2026-06-10', '2026-06-01', '结束日期不能早于开始日期'],
    ['more than 92 days', '2026-01-01', '2026-06-01', '一次最多查询92天'],
    ['a date that does not exist', '2026-02-30', '2026-03-01', '开始日期格式不正确，应为YYYY-MM-DD'],
  ])('refuses %s', async (_name, from, to, msg) => {
    expect(await asKey('GET', `/admin/reports/daily?from=${from}&to=${to}`)).toMatchObject({ code: 1, msg })
  })
})

describe('operator lists paged by the server', () => {
  it.each([['/admin/withdrawals?'], ['/admin/orders?']])('%s pages what the full list holds, newest first', async (path) => {
    const all = (await asKey('GET', path)).data as { id: number }[]
    expect(all.length).toBeGreaterThanOrEqual(3)
    const first = (await asKey('GET', `${path}page=1&limit=2`)).data as { id: number }[]
    const second = (await asKey('GET', `${path}page=2&limit=2`)).data as { id: number }[]
    expect([...first, ...second].map((r) => r.id)).toEqual(all.slice(0, 4).map((r) => r.id))
  })
})

describe('agents in the back office', () => {
  it("finds the demo agent and shows balances that are the sums of his bill's entries", async () => {
    const mobile = t.deps.config.demoMobile
    const found = (await asKey('GET', `/admin/agents?keyword=${mobile.slice(0, 7)}`)).data as { mobile: string }[]
    expect(found.map((a) => a.mobile)).toContain(mobile)
    const detail = (await asKey('GET', `/admin/agents/detail?mobile=${mobile}`)).data
    expect(detail.team).toBeGreaterThan(0)
    for (const [kind, account] of [
      [1, detail.share],
      [2, detail.cashback],
    ] as const) {
      let total = 0
      for (let page = 1; ; page++) {
        const rows = (await asKey('GET', `/admin/agents/bill?mobile=${mobile}&kind=${kind}&page=${page}&limit=200`)).data as { kind: number; amount: string }[]
        for (const r of rows) {
          expect(r.kind).toBe(kind)
          total += fen(r.amount)
        }
        if (rows.length < 200) break
      }
      expect(yuan(total)).toBe(account.balance)
    }
    expect(fen(detail.share.balance)).toBeGreaterThan(0)
  })

  it.each(['/admin/agents/detail', '/admin/agents/bill', '/admin/agents/children', '/admin/agents/messages'])('answers an unknown mobile on %s like the CLI does', async (path) => {
    expect(await asKey('GET', `${path}?mobile=13999999999`)).toMatchObject({ code: 1, msg: '代理商不存在' })
  })

  it('reaches every agent once through the tree, each node counting the lines it opens', async () => {
    type Node = { mobile: string; children: number; team: number }
    const everyone = new Set<string>()
    for (let page = 1; ; page++) {
      const rows = (await asKey('GET', `/admin/agents?page=${page}&limit=200`)).data as { mobile: string; status: number }[]
      for (const r of rows) if (r.status !== 9) everyone.add(r.mobile)
      if (rows.length < 200) break
    }
    const reached: string[] = []
    // Walks a node's lines one level at a time, two to a page so the paging is walked too.
    async function below(mobile?: string): Promise<{ direct: number; team: number }> {
      const seen = { direct: 0, team: 0 }
      for (let page = 1; ; page++) {
        const rows = (await asKey('GET', `/admin/agents/children?limit=2&page=${page}${mobile ? `&mobile=${mobile}` : ''}`)).data as Node[]
        for (const n of rows) {
          reached.push(n.mobile)
          const under = await below(n.mobile)
          expect({ mobile: n.mobile, children: n.children, team: n.team }).toEqual({ mobile: n.mobile, children: under.direct, team: under.team })
          seen.direct += 1
          seen.team += 1 + under.team
        }
        if (rows.length < 2) return seen
      }
    }
    await below()
    expect(reached.sort()).toEqual([...everyone].sort())
  })

  it('lists one kind of entry, an adjustment with its reason, and shows the grade he holds', async () => {
    const mobile = t.deps.config.demoMobile
    const made = await asKey('POST', '/admin/adjustments', { mobile, account: 'cashback', amount: '-3.21', reason: '核对返现差额' })
    expect(made.code).toBe(0)
    const rows = (await asKey('GET', `/admin/agents/bill?mobile=${mobile}&entry_type=adjust&limit=200`)).data as { entry_type: string; amount: string; note: string }[]
    expect(rows.every((r) => r.entry_type === 'adjust')).toBe(true)
    expect(rows[0]).toMatchObject({ kind: 2, entry_name: '调账', amount: '-3.21', note: '核对返现差额' })
    const other = (await asKey('GET', `/admin/agents/bill?mobile=${mobile}&entry_type=commission`)).data as { entry_type: string; note: string }[]
    expect(other.length).toBeGreaterThan(0)
    expect(other.every((r) => r.entry_type === 'commission' && r.note === '')).toBe(true)
    expect(await asKey('GET', `/admin/agents/bill?mobile=${mobile}&entry_type=gift`)).toMatchObject({ code: 1, msg: '账单类型不正确' })

    expect((await asKey('POST', '/admin/grades', { mobile, level: 2 })).code).toBe(0)
    expect((await asKey('GET', `/admin/agents/detail?mobile=${mobile}`)).data).toMatchObject({ level: 2, level_name: '银牌用户' })
  })

  it("lists the messages he sees, his own and the broadcasts, not another agent's", async () => {
    const mobile = t.deps.config.demoMobile
    const other = ((await asKey('GET', `/admin/agents/children?mobile=${mobile}`)).data as { mobile: string }[])[0]!.mobile
    for (const m of [
      { mobile, type: 'business', title: '给他的消息', content: '只给他' },
      { type: 'system', title: '给所有人的公告', content: '每个人', notice: true },
      { mobile: other, type: 'business', title: '给别人的消息', content: '不是他的' },
    ])
      expect((await asKey('POST', '/admin/messages', m)).code).toBe(0)
    const rows = (await asKey('GET', `/admin/agents/messages?mobile=${mobile}&limit=3`)).data as { title: string; broadcast: boolean; notice: boolean; read: boolean }[]
    expect(rows.slice(0, 2)).toEqual([
      expect.objectContaining({ title: '给所有人的公告', broadcast: true, notice: true, read: false }),
      expect.objectContaining({ title: '给他的消息', broadcast: false, notice: false, read: false }),
    ])
    expect(rows.map((r) => r.title)).not.toContain('给别人的消息')
  })
})

describe('open debts', () => {
  it('lists as many debts as the queue counts, their remainders adding up to what the report says is owed', async () => {
    const count = (await asKey('GET', '/admin/dashboard')).data.queues.find((q: { key: string }) => q.key === 'debt').count
    const rows = (await asKey('GET', '/admin/debts/open?limit=200')).data as { remaining: string }[]
    expect(rows).toHaveLength(count)
    const day = new Date(t.clock.now().getTime() + 8 * 3600_000).toISOString().slice(0, 10)
    const owed = (await asKey('GET', `/admin/reports/daily?from=${day}&to=${day}`)).data.open_debts
    expect(yuan(rows.reduce((s, r) => s + fen(r.remaining), 0))).toBe(owed)
  })
})
