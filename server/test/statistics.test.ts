import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { createProject, joinProject } from '../src/areas/project/service.ts'
import { bindMerchant } from '../src/areas/merchant/binding.ts'
import { intakeTerminals } from '../src/areas/terminal/intake.ts'
import { fen, yuan } from '../src/util/money.ts'
import { chinaDateStart } from '../src/util/time.ts'
import { signedInAgent, testServer, type TestServer } from './helpers.ts'
import { businessWorld, ingest, PAY, tx } from './business-fixture.ts'

// root → A → B over two projects, with transactions on both sides of China midnight and of a
// month end. The clock stands at 2026-06-15 12:00 China time. Every figure is checked against
// every other one and against the stored records.
let t: TestServer
let w: Awaited<ReturnType<typeof businessWorld>>
let second: number

const ms = (day: string) => Date.parse(`${day}T00:00:00Z`)

beforeAll(async () => {
  t = await testServer()
  w = await businessWorld(t)
  const now = t.clock.now()
  second = await t.db.transaction().execute(async (trx) => {
    const projectId = await createProject(
      trx,
      {
        orgId: w.root.orgId,
        name: '扫码收款',
        belongId: 5,
        activateAmountFen: 50000,
        payTypes: [{ payTypeId: PAY.WECHAT, maxRate: '0.38', merchantRate: '0.38' }],
        payTypeMap: { WECHAT: PAY.WECHAT },
        rewardRules: [],
      },
      now,
    )
    for (const [agentId, rate] of [
      [w.root.id, '0.25'],
      [w.a.id, '0.28'],
      [w.b.id, '0.30'],
    ] as const) {
      await joinProject(trx, agentId, projectId, 'admin', now)
      await trx
        .insertInto('agent_rates')
        .values({ agent_id: agentId, project_id: projectId, pay_type_id: PAY.WECHAT, rate, effective_from: new Date('2026-01-01T00:00:00Z'), created_at: now })
        .execute()
    }
    await intakeTerminals(trx, { agentId: w.b.id, projectId, model: 'QR', typeName: '码牌', sns: ['QRB1'] }, now)
    await bindMerchant(
      trx,
      { sn_code: 'QRB1', merchant_no: 'MQRB1', merchant_name: '码牌商户', cust_name: '', cust_mobile: '', mobile: '', boundAt: new Date('2026-02-01T00:00:00Z') },
      now,
    )
    return projectId
  })
  for (const body of [
    tx('SNB1', '100.00', '2026-05-31 23:59:59'),
    tx('SNB1', '200.00', '2026-06-01 00:00:00'),
    tx('SNB2', '300.00', '2026-06-01 00:00:01', { new_pay_type: 'WECHAT', d0: 1 }),
    tx('SNB1', '70.00', '2026-06-01 10:00:00', { status: 3 }),
    tx('SNB3', '1000.00', '2026-04-30 23:30:00'), // activates SNB3 in April
    tx('SNA1', '5000.00', '2026-05-31 08:00:00', { new_pay_type: 'DEBIT' }), // capped fees; activates SNA1
    tx('SNR1', '50.00', '2026-06-14 23:59:59'),
    tx('SNB1', '60.00', '2026-06-14 10:00:00'), // yesterday in A's line
    tx('QRB1', '120.00', '2026-06-01 12:00:00', { new_pay_type: 'WECHAT' }),
    tx('SNO1', '999.00', '2026-06-01 12:00:00'), // another line altogether
  ]) {
    expect((await ingest(t, body)).code, JSON.stringify(body)).toBe(0)
  }
})
afterAll(() => t.close())

type Who = 'root' | 'a' | 'b'
const token = (who: Who) => w[who].token
const call = (path: string, body: Record<string, unknown>, who: Who = 'root') => t.call(path, body, token(who))

/** Every page of a paged endpoint. */
async function allPages(path: string, body: Record<string, unknown>, who: Who) {
  const rows: any[] = []
  let top: any
  for (let page = 1; ; page++) {
    const r = await call(path, { ...body, page, per_page: 2 }, who)
    expect(r.code, r.msg).toBe(0)
    top = r.data
    rows.push(...r.data.data)
    if (page >= r.data.last_page) break
  }
  return { rows, top }
}

/** The line's successful volume straight from the transactions. */
async function rawVolume(who: Who, startDay: string, endDay: string, projectId?: number) {
  const r = await sql<{ fen: string | null }>`
    select sum(t.amount_fen) as fen from transactions t
    where t.agent_id in (select descendant_id from agent_tree where ancestor_id = ${w[who].id})
      and t.status = 2 and t.created_at >= ${chinaDateStart(startDay)} and t.created_at < ${new Date(chinaDateStart(endDay).getTime() + 86400_000)}
      ${projectId === undefined ? sql`` : sql`and t.project_id = ${projectId}`}`.execute(t.db)
  return yuan(r.rows[0]?.fen ?? 0)
}

const sumYuan = (list: string[]) => yuan(list.reduce((s, v) => s + fen(v), 0))

describe('transaction statistics agree with each other and with the transactions', () => {
  it.each<[string, Who, string, string, (() => number) | undefined]>([
    ['root, all projects, April to mid June', 'root', '2026-04-01', '2026-06-15', undefined],
    ['root, the first project, one month end', 'root', '2026-05-31', '2026-06-01', () => w.projectId],
    ['A, the second project', 'a', '2026-05-01', '2026-06-30', () => second],
    ['B, all projects, June only', 'b', '2026-06-01', '2026-06-30', undefined],
  ])('for %s', async (_name, who, start, end, project) => {
    const pro_id = project?.()
    const range = { pro_id: pro_id ?? '', keyword: '', startDate: ms(start), endDate: ms(end) }
    const { rows, top } = await allPages('/api/data/orderData', range, who)
    const raw = await rawVolume(who, start, end, pro_id)
    expect(top.amount).toBe(raw)
    expect(sumYuan(rows.map((r) => r.amount))).toBe(raw)
    expect(rows.map((r) => r.date)).toEqual([...rows.map((r) => r.date)].sort().reverse())
    for (const row of rows) {
      const date = row.date.replace(/-/g, '')
      for (const status of [0, 2]) {
        const day = await allPages('/api/data/dayOrderList', { date, status, pro_id: pro_id ?? '' }, who)
        expect(day.top.amount, `${row.date} status ${status}`).toBe(row.amount)
        expect(sumYuan(day.rows.filter((x) => x.status_name === '交易成功').map((x) => x.amount))).toBe(row.amount)
      }
    }
    const chart = await call('/api/data/orderChar', range, who)
    expect(chart.data.length).toBe((ms(end) - ms(start)) / 86400_000 + 1)
    expect(sumYuan(chart.data.map((d: any) => d.amount))).toBe(raw)
    for (const row of rows) expect(chart.data.find((d: any) => d.date === row.date).amount).toBe(row.amount)
  })

  it('cuts days at China midnight, not UTC midnight', async () => {
    const may31 = await call('/api/data/dayOrderList', { date: '20260531', status: 0, pro_id: w.projectId }, 'b')
    expect(may31.data.data.map((r: any) => r.create_time)).toEqual(['2026-05-31 23:59:59'])
    const june1 = await call('/api/data/dayOrderList', { date: '20260601', status: 0, pro_id: w.projectId }, 'b')
    expect(june1.data.data.map((r: any) => [r.create_time, r.status_name, r.amount])).toEqual([
      ['2026-06-01 10:00:00', '交易失败', '70.00'],
      ['2026-06-01 00:00:01', '交易成功', '300.00'],
      ['2026-06-01 00:00:00', '交易成功', '200.00'],
    ])
    expect(june1.data).toMatchObject({ total: 3, amount: '500.00' })
  })

  it.each([
    [0, 3, '500.00'],
    [2, 2, '500.00'],
    [3, 1, '70.00'],
  ])('filters a day by status %s: %s rows totalling %s', async (status, total, amount) => {
    const r = await call('/api/data/dayOrderList', { date: '20260601', status, pro_id: w.projectId }, 'a')
    expect(r.data).toMatchObject({ total, amount })
  })

  it('answers activations per day for the chart', async () => {
    const r = await call('/api/data/terminalChar', { startDate: ms('2026-04-30'), endDate: ms('2026-05-31') }, 'root')
    expect(r.data.filter((d: any) => d.active > 0)).toEqual([
      { date: '2026-04-30', active: 1 },
      { date: '2026-05-31', active: 1 },
    ])
    const b = await call('/api/data/terminalChar', { startDate: ms('2026-04-30'), endDate: ms('2026-05-31') }, 'b')
    expect(b.data.filter((d: any) => d.active > 0)).toEqual([{ date: '2026-04-30', active: 1 }])
  })
})

describe('earnings statistics agree with the ledger', () => {
  /** The caller's profit-share and cash-back credits per China day, from the ledger entries. */
  async function ledgerCredits(who: Who, startDay: string, endDay: string) {
    const from = chinaDateStart(startDay)
    const to = new Date(chinaDateStart(endDay).getTime() + 86400_000)
    const r = await sql<{ day: string; kind: number; fen: string }>`
      select to_char(coalesce(c.created_at, rw.created_at) + interval '8 hours', 'YYYY-MM-DD') as day, e.kind, sum(e.delta_fen) as fen
      from account_entries e
      left join commissions c on e.ref_table = 'commissions' and c.id = e.ref_id
      left join rewards rw on e.ref_table = 'rewards' and rw.id = e.ref_id
      where e.agent_id = ${w[who].id} and e.entry_type in ('commission', 'reward')
        and coalesce(c.created_at, rw.created_at) >= ${from} and coalesce(c.created_at, rw.created_at) < ${to}
      group by 1, 2`.execute(t.db)
    const days = new Map<string, { share: bigint; reward: bigint }>()
    for (const row of r.rows) {
      const d = days.get(row.day) ?? { share: 0n, reward: 0n }
      if (Number(row.kind) === 1) d.share += BigInt(row.fen)
      else d.reward += BigInt(row.fen)
      days.set(row.day, d)
    }
    return days
  }

  it.each<[Who, string, string]>([
    ['root', '2026-04-01', '2026-06-15'],
    ['a', '2026-05-31', '2026-06-01'],
    ['b', '2026-04-30', '2026-06-30'],
  ])('for %s from %s to %s, day by day and item by item', async (who, start, end) => {
    const { rows, top } = await allPages('/api/data/profitData', { startDate: ms(start), endDate: ms(end) }, who)
    const ledger = await ledgerCredits(who, start, end)
    expect(rows.map((r) => r.date_day).sort()).toEqual([...ledger.keys()].sort())
    let total = 0n
    for (const row of rows) {
      const l = ledger.get(row.date_day)!
      expect([row.amount, row.reward_amount], row.date_day).toEqual([yuan(l.share), yuan(l.reward)])
      total += l.share + l.reward
      const date = row.date_day.replace(/-/g, '')
      const shares = await allPages('/api/data/commissionList', { type: 1, date }, who)
      expect(shares.top.amount).toBe(row.amount)
      expect(sumYuan(shares.rows.map((x) => x.commission))).toBe(row.amount)
      const rewards = await allPages('/api/data/commissionList', { type: 2, date }, who)
      expect(rewards.top.amount).toBe(row.reward_amount)
      expect(sumYuan(rewards.rows.map((x) => x.amount))).toBe(row.reward_amount)
    }
    expect(top.amount).toBe(yuan(total))
  })

  it('lists a reward with its terminal and kind', async () => {
    const r = await call('/api/data/commissionList', { type: 2, date: '20260430', pro_id: w.projectId }, 'b')
    expect(r.data.data).toEqual([{ sn_code: 'SNB3', create_time: '2026-04-30 23:30:00', reward_type_name: '激活奖励', amount: '50.00', reversed: false }])
  })
})

describe('the profit explainer', () => {
  const orderOf = async (sn: string, day: string, who: Who) => {
    const r = await call('/api/data/commissionList', { type: 1, date: day }, who)
    return r.data.data as { order_no: string; commission: string; pay_price: string }[]
  }

  it.each<[string, Who, number]>([
    ['the holder sees his own level only', 'b', 1],
    ['A sees B and himself, not root', 'a', 2],
    ['root sees the whole line', 'root', 3],
  ])('%s; the shares add up to the merchant fee minus his cost', async (_name, who, levels) => {
    for (const row of await orderOf('SNB2', '20260601', who)) {
      const r = await call('/api/data/commissionExplain', { order_no: row.order_no }, who)
      expect(r.code, r.msg).toBe(0)
      const e = r.data
      expect(e.levels).toHaveLength(levels)
      expect(e.levels.map((l: any) => l.depth)).toEqual([...Array(levels).keys()])
      expect(e.levels.at(-1).self).toBe(true)
      expect(e.commission).toBe(row.commission)
      expect(e.levels.at(-1).share).toBe(row.commission)
      const me = e.levels.at(-1)
      expect(e.shares_total).toBe(sumYuan(e.levels.map((l: any) => l.share)))
      expect(e.shares_total).toBe(yuan(fen(e.merchant_fee) - fen(me.cost)))
    }
  })

  it('shows rate by rate how a D0 WeChat share of A came about (A has no WeChat cost)', async () => {
    const [row] = (await orderOf('SNB2', '20260601', 'root')).filter((r) => r.pay_price === '300.00')
    const e = (await call('/api/data/commissionExplain', { order_no: row!.order_no }, 'root')).data
    // merchant 0.38 % of 300 = 1.14 + 3.00 D0; B 0.35 % = 1.05 + 2.00; A none; root 0.30 % = 0.90 + 1.00
    expect(e).toMatchObject({ amount: '300.00', d0: true, new_pay_type: 'WECHAT', merchant_rate: '0.38', merchant_fee: '4.14' })
    expect(e.levels.map((l: any) => [l.rate, l.d0_fee, l.cost, l.below, l.share])).toEqual([
      ['0.35', '2.00', '3.05', '4.14', '1.09'],
      ['', '0.00', '', '3.05', '0.00'],
      ['0.30', '1.00', '1.90', '3.05', '1.15'],
    ])
    expect(e).toMatchObject({ shares_total: '2.24', commission: '1.15' })
  })

  it('applies the fee caps of a debit card', async () => {
    const [row] = (await orderOf('SNA1', '20260531', 'root')).filter((r) => r.pay_price === '5000.00')
    const e = (await call('/api/data/commissionExplain', { order_no: row!.order_no }, 'root')).data
    // merchant 0.60 % of 5000 = 30 capped at 25; A 0.52 % = 26 capped at 22; root 0.50 % = 25 capped at 20
    expect(e.levels.map((l: any) => [l.cap, l.cost, l.share])).toEqual([
      ['22.00', '22.00', '3.00'],
      ['20.00', '20.00', '2.00'],
    ])
  })

  it.each<[string, Who]>([
    ["a grandchild for the top agent's own terminal", 'b'],
    ["a sub-agent for his parent's own terminal", 'a'],
  ])('answers %s like an unknown order', async (_name, who) => {
    const [rootOwn] = await orderOf('SNR1', '20260614', 'root')
    const foreign = await call('/api/data/commissionExplain', { order_no: rootOwn!.order_no }, who)
    const unknown = await call('/api/data/commissionExplain', { order_no: 'NO_SUCH_ORDER' }, who)
    expect(foreign).toEqual(unknown)
    expect(unknown).toMatchObject({ code: 1, msg: '记录不存在' })
  })
})

describe('date ranges', () => {
  it.each([
    ['an inverted range', ms('2026-06-02'), ms('2026-06-01'), '开始日期不能晚于结束日期'],
    ['more than 366 days', ms('2025-06-14'), ms('2026-06-15'), '日期范围不能超过366天'],
    ['a date that is no number', 'yesterday', ms('2026-06-15'), '日期格式不正确'],
  ])('refuses %s', async (_name, startDate, endDate, msg) => {
    for (const path of ['/api/data/orderData', '/api/data/profitData', '/api/data/orderChar', '/api/data/terminalChar']) {
      expect(await call(path, { startDate, endDate })).toMatchObject({ code: 1, msg })
    }
  })

  it('takes a full year and a day', async () => {
    expect((await call('/api/data/orderData', { startDate: ms('2025-06-15'), endDate: ms('2026-06-15') })).code).toBe(0)
  })

  it('refuses a project the agent does not work in like an unknown one', async () => {
    const other = await call('/api/data/orderData', { pro_id: second, startDate: ms('2026-06-01'), endDate: ms('2026-06-15') }, 'a')
    expect(other.code).toBe(0)
    const { outsider } = w
    const r = await t.call('/api/data/orderData', { pro_id: w.projectId + 1000, startDate: ms('2026-06-01'), endDate: ms('2026-06-15') }, outsider.token)
    const s = await t.call('/api/data/orderData', { pro_id: second, startDate: ms('2026-06-01'), endDate: ms('2026-06-15') }, outsider.token)
    expect(s).toEqual(r)
    expect(r).toMatchObject({ code: 1, msg: '记录不存在' })
  })
})

describe('rankings and Douyin data', () => {
  it('ranks the direct sub-agents by the figures of their lines yesterday', async () => {
    expect((await call('/api/data/rank', {}, 'root')).data).toEqual({
      date: '2026-06-14',
      active: [{ id: w.a.id, name: expect.any(String), active: 0, amount: '60.00' }],
      trade: [{ id: w.a.id, name: expect.any(String), active: 0, amount: '60.00' }],
    })
    expect((await call('/api/data/rank', {}, 'b')).data).toEqual({ date: '2026-06-14', active: [], trade: [] })
  })

  it('keeps the first eight of each table, ordered by its figure, then the other, then by id', async () => {
    const parent = await signedInAgent(t)
    const kids: Awaited<ReturnType<typeof signedInAgent>>[] = []
    for (let i = 0; i < 10; i++) kids.push(await signedInAgent(t, { parentId: parent.id }))
    const gone = await signedInAgent(t, { parentId: parent.id })
    await t.db.updateTable('agents').set({ status: 9 }).where('id', '=', gone.id).execute()
    // [volume fen, activations] of each child's line yesterday, over both projects.
    const figures: [number, number][] = [
      [500, 1],
      [900, 0],
      [500, 3],
      [0, 3],
      [700, 2],
      [100, 0],
      [0, 0],
      [300, 1],
      [200, 0],
      [500, 1],
    ]
    const rows = figures.flatMap(([volume, active], i) => [
      { agent_id: kids[i]!.id, day: '2026-06-14', project_id: w.projectId, volume_fen: volume - 50 * (volume > 0 ? 1 : 0), activations: active },
      { agent_id: kids[i]!.id, day: '2026-06-14', project_id: second, volume_fen: 50 * (volume > 0 ? 1 : 0), activations: 0 },
      // Another day counts in neither table.
      { agent_id: kids[i]!.id, day: '2026-06-13', project_id: w.projectId, volume_fen: 10_000, activations: 9 },
    ])
    rows.push({ agent_id: gone.id, day: '2026-06-14', project_id: w.projectId, volume_fen: 99_900, activations: 9 })
    await t.db.insertInto('line_day_stats').values(rows).execute()
    const r = (await t.call('/api/data/rank', {}, parent.token)).data
    const at = (i: number) => ({ id: kids[i]!.id, active: figures[i]![1], amount: yuan(figures[i]![0]) })
    expect(r.active.map(({ name: _, ...e }: { name: string }) => e)).toEqual([2, 3, 4, 0, 9, 7, 1, 8].map(at))
    expect(r.trade.map(({ name: _, ...e }: { name: string }) => e)).toEqual([1, 4, 2, 0, 9, 7, 8, 5].map(at))
    const ids = [...kids, gone].map((k) => k.id)
    await t.db.deleteFrom('line_day_stats').where('agent_id', 'in', ids).execute()
  })

  it('lists own or team merchants with their write-offs, searchable by name', async () => {
    const report = (sn_code: string, date: string, count: number) =>
      t.admin.inject({
        method: 'POST',
        url: '/admin/douyin-writeoffs',
        headers: { authorization: `Bearer ${t.adminKey}`, 'content-type': 'application/json' },
        payload: JSON.stringify({ sn_code, date, count }),
      })
    await report('SNB1', '2026-05-20', 4)
    await report('SNB1', '2026-06-02', 3)
    await report('SNA1', '2026-06-03', 1)
    const list = async (who: Who, type: number, keyword = '') => {
      const r = await call('/api/merchant/checkOrder', { type, keyword }, who)
      expect(r.code, r.msg).toBe(0)
      return r.data
    }
    expect((await list('b', 1)).data[0]).toMatchObject({ merchant_name: '商户SNB1', total_count: 7, month_count: 3 })
    expect((await list('a', 1)).data.map((r: any) => r.merchant_name)).toEqual(['商户SNA1'])
    const team = await list('a', 2)
    expect(team.total).toBe(4)
    expect(team.data.map((r: any) => r.merchant_name)).toEqual(['商户SNB1', '码牌商户', '商户SNB3', '商户SNB2'])
    // A page past the end is empty and still counts them all.
    expect((await call('/api/merchant/checkOrder', { type: 2, keyword: '', page: 9, per_page: 2 }, 'a')).data).toMatchObject({ data: [], total: 4, last_page: 2 })
    // Page by page the same order: the written-off ones first, then the others newest first.
    const pages: string[] = []
    for (let page = 1; page <= 3; page++) {
      const r = await call('/api/merchant/checkOrder', { type: 2, keyword: '', page, per_page: 1 }, 'root')
      pages.push(...r.data.data.map((x: any) => `${x.merchant_name} ${x.total_count}`))
    }
    const whole = (await call('/api/merchant/checkOrder', { type: 2, keyword: '', page: 1, per_page: 50 }, 'root')).data.data.map((x: any) => `${x.merchant_name} ${x.total_count}`)
    expect(whole.slice(0, 3)).toEqual(pages)
    expect(whole.slice(0, 2)).toEqual(['商户SNB1 7', '商户SNA1 1'])
    expect((await list('root', 2, 'SNB1')).data.map((r: any) => r.merchant_name)).toEqual(['商户SNB1'])
    expect((await list('root', 2, '%')).total).toBe(0)
  })
})

// The range figures are kept per agent and day; ingestion must drop them for the whole line.
describe('range figures after a new transaction', () => {
  it('show it at once in the line above and in the earnings of those it credits', async () => {
    const range = { startDate: ms('2026-06-01'), endDate: ms('2026-06-15') }
    const read = async () => ({
      rootVolume: (await call('/api/data/orderData', range, 'root')).data.amount as string,
      bChart: ((await call('/api/data/orderChar', range, 'b')).data as { date: string; amount: string }[]).find((d) => d.date === '2026-06-10')!.amount,
      aEarnings: (await call('/api/data/profitData', range, 'a')).data.amount as string,
    })
    const before = await read()
    expect(await read()).toEqual(before)
    expect((await ingest(t, tx('SNB1', '40.00', '2026-06-10 09:00:00'))).code).toBe(0)
    const after = await read()
    expect(after.rootVolume).toBe(yuan(fen(before.rootVolume) + fen('40.00')))
    expect(after.bChart).toBe(yuan(fen(before.bChart) + fen('40.00')))
    expect(fen(after.aEarnings)).toBeGreaterThan(fen(before.aEarnings))
    expect(after.rootVolume).toBe(await rawVolume('root', '2026-06-01', '2026-06-15'))
  })
})
