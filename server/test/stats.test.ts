/*
 * Checks the figures agents see on their home and data tabs, their projects, and the stored day
 * and month statistics, by calling the HTTP endpoints of a test server. One world is built before
 * the first test and shared by all of them, so order matters: the 990.00 ingested in the home tab
 * tests is part of the sums expected on the data tab. Transactions go in through ingestion, and
 * the endpoints must add them up for the caller and the agents below him, never for another line.
 * The last test compares the day and month tables over everything the earlier ones left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers.ts'
import { businessWorld, ingest, tx } from './business-fixture.ts'

// The clock stands at 2026-06-15 12:00 China time.
let t: TestServer
let w: Awaited<ReturnType<typeof businessWorld>>
beforeAll(async () => {
  t = await testServer()
  w = await businessWorld(t)
  // Times sit on both sides of the day and month borders: 00:00:00 on the 15th is already today,
  // 23:59:59 on the 14th still yesterday, 23:59:59 on May 31 still last month. SNB1's rows arrive
  // newest first, so a figure must follow the transaction time and not the order of arrival.
  for (const [sn, amount, at] of [
    ['SNB1', '100.00', '2026-06-15 00:00:00'], // today
    ['SNB1', '200.00', '2026-06-14 23:59:59'], // yesterday
    ['SNB1', '400.00', '2026-06-14 00:00:00'], // yesterday
    ['SNB1', '800.00', '2026-06-13 23:59:59'], // this month; activates SNB1 on the 13th
    ['SNB2', '1600.00', '2026-05-31 23:59:59'], // last month; activates SNB2
    ['SNB2', '3200.00', '2026-04-30 10:00:00'], // before last month
    ['SNA1', '10.00', '2026-06-14 08:00:00'], // A's own terminal, yesterday
    ['SNR1', '20.00', '2026-06-14 08:00:00'], // root's own terminal, yesterday
    ['SNO1', '5000.00', '2026-06-14 08:00:00'], // another line altogether
  ] as const) {
    expect((await ingest(t, tx(sn, amount, at))).code).toBe(0)
  }
  // Ingestion accepts this status 3 transaction, but its amount must stay out of the sums:
  // counted, it would turn B's 600.00 for yesterday into 670.00.
  expect((await ingest(t, tx('SNB1', '70.00', '2026-06-14 09:00:00', { status: 3 }))).code).toBe(0)
})
afterAll(() => t.close())

describe('home tab figures', () => {
  // Tokens are wrapped in functions because this table is built while tests are collected, before
  // beforeAll has set w. B's total is 100 + 200 + 400 + 800 + 1600 + 3200 = 6300; A adds his own
  // 10, root another 20. Yesterday gives 200 + 400 = 600 for B, then 610 and 630.
  it.each([
    ['root (his whole line)', () => w.root.token, { total_amount: '6330.00', last_amount: '630.00', lsat_active: 0 }],
    ['A (himself and B)', () => w.a.token, { total_amount: '6310.00', last_amount: '610.00', lsat_active: 0 }],
    ['B (only his own)', () => w.b.token, { total_amount: '6300.00', last_amount: '600.00', lsat_active: 0 }],
    ['the outsider (never another line)', () => w.outsider.token, { total_amount: '5000.00', last_amount: '5000.00', lsat_active: 1 }],
  ])('mainData for %s', async (_name, token, want) => {
    expect(await t.call('/api/agent/mainData', {}, token())).toMatchObject({ code: 0, data: want })
  })

  // SNA1 goes from 10.00 to 1000.00 and becomes active on the 14th. Root's figure for yesterday
  // grows from 630.00 to 1620.00, while B, who stands below A, sees no activation. Later tests
  // count on this transaction and activation.
  it('counts a terminal activated yesterday', async () => {
    await ingest(t, tx('SNA1', '990.00', '2026-06-14 20:00:00'))
    expect((await t.call('/api/agent/mainData', {}, w.root.token)).data).toMatchObject({ last_amount: '1620.00', lsat_active: 1 })
    expect((await t.call('/api/agent/mainData', {}, w.b.token)).data).toMatchObject({ lsat_active: 0 })
  })

  it('answers 401 without a session', async () => {
    expect((await t.call('/api/agent/mainData', {})).code).toBe(401)
  })
})

describe('data tab figures', () => {
  // This month holds 100 + 200 + 400 + 800 from SNB1 and 10 + 990 from SNA1, together 2500. SNB2's
  // 1600 is last month, and its 3200 from April shows up in the total only: 2500 + 1600 + 3200 =
  // 7300.
  it('splits the line volume into this month and last month', async () => {
    expect((await t.call('/api/data/order', {}, w.a.token)).data).toEqual({
      amount_total: '7300.00',
      amount_month: '2500.00',
      amount_last_mont: '1600.00',
    })
  })

  // Root's three are SNB1 and SNA1 in June and SNB2 in May. B's figures lack SNA1, which is A's
  // terminal.
  it('counts activations of the line by month', async () => {
    expect((await t.call('/api/data/terminal', {}, w.root.token)).data).toEqual({ active_total: 3, active_month: 2, active_last_month: 1 })
    expect((await t.call('/api/data/terminal', {}, w.b.token)).data).toEqual({ active_total: 2, active_month: 1, active_last_month: 1 })
  })

  it("shows an agent's own earnings only", async () => {
    // reward_profit and order_profit cover this month only, so they hold the reward for SNB1 but
    // not the one for SNB2, activated in May; all_profit holds both.
    const b = (await t.call('/api/data/profit', {}, w.b.token)).data
    // B's margin is 0.05 % of his volume; 50.00 activation reward per terminal.
    // This month 1500.00 → 0.75; all time 6300 → 3.15 plus two rewards.
    expect(b).toEqual({ all_profit: '103.15', reward_profit: '50.00', order_profit: '0.75' })
  })

  it('counts Douyin write-offs of the line: zero without data, a repeated day replaced', async () => {
    expect((await t.call('/api/data/checkOrder', {}, w.root.token)).data).toEqual({ total_count: 0, month_count: 0 })
    const report = async (sn_code: string, date: string, count: number) =>
      (
        await t.admin.inject({
          method: 'POST',
          url: '/admin/douyin-writeoffs',
          headers: { authorization: `Bearer ${t.adminKey}`, 'content-type': 'application/json' },
          payload: JSON.stringify({ sn_code, date, count }),
        })
      ).json()
    expect(await report('SNB1', '2026-06-10', 3)).toMatchObject({ code: 0 })
    // The second report for the same terminal and day replaces the 3 by 4 instead of adding up to
    // 7. With 2 from May, root's total is 4 + 2 = 6, of which 4 fall in this month.
    await report('SNB1', '2026-06-10', 4)
    await report('SNB1', '2026-05-20', 2)
    await report('SNO1', '2026-06-10', 9)
    expect(await report('SNB4', '2026-06-10', 1)).toMatchObject({ code: 1, msg: '终端SNB4不存在或未绑定商户' })
    expect((await t.call('/api/data/checkOrder', {}, w.root.token)).data).toEqual({ total_count: 6, month_count: 4 })
    expect((await t.call('/api/data/checkOrder', {}, w.outsider.token)).data).toEqual({ total_count: 9, month_count: 9 })
  })
})

describe('projects and the prompt', () => {
  it('lists the projects the caller works in', async () => {
    expect((await t.call('/api/project/index', {}, w.a.token)).data).toEqual([{ id: w.projectId, name: '电签POS' }])
  })

  it('reports and refuses waiting pushes of the caller only', async () => {
    // Two pushes wait at once, root to A and A to B, so the test can tell a refusal by the
    // receiver from one that also hits pushes he sent himself. The new project's row is returned
    // for the query on its pushes below.
    const [p2] = await t.db.transaction().execute(async (trx) => {
      const p = await trx.insertInto('projects').values({ org_id: w.root.orgId, name: '扫码收款', activate_amount_fen: 100 }).returning('id').execute()
      await trx
        .insertInto('project_pushes')
        .values([
          { project_id: p[0]!.id, from_agent_id: w.root.id, to_agent_id: w.a.id, created_at: t.clock.now() },
          { project_id: p[0]!.id, from_agent_id: w.a.id, to_agent_id: w.b.id, created_at: t.clock.now() },
        ])
        .execute()
      return p
    })
    expect((await t.call('/api/project/hasPush', {}, w.a.token)).data).toEqual({ status: 1 })
    expect((await t.call('/api/project/refuse', {}, w.a.token)).code).toBe(0)
    // hasPush answers 1 while a push waits for the caller and 2 when none does. That is a
    // different scale from the stored status below, where 0 is waiting and 2 is refused.
    expect((await t.call('/api/project/hasPush', {}, w.a.token)).data).toEqual({ status: 2 })
    expect((await t.call('/api/project/hasPush', {}, w.b.token)).data).toEqual({ status: 1 })
    const pushes = await t.db.selectFrom('project_pushes').select(['to_agent_id', 'status']).where('project_id', '=', p2!.id).orderBy('id').execute()
    expect(pushes).toEqual([
      { to_agent_id: w.a.id, status: 2 },
      { to_agent_id: w.b.id, status: 0 },
    ])
  })

  it.each([
    [1, '您已完成实名认证'],
    [2, '您尚未实名认证'],
    [3, '实名认证审核中，请耐心等待'],
  ])('isReal answers status %i with its text', async (status, msg) => {
    await t.db.updateTable('agents').set({ real_status: status }).where('id', '=', w.b.id).execute()
    expect(await t.call('/api/main/isReal', {}, w.b.token)).toMatchObject({ code: 0, data: { status, msg } })
  })
})

describe('day and month figures', () => {
  it('agree for every agent and project', async () => {
    // Adds up a table's figures per agent and project over all its periods, so day rows and month
    // rows become comparable. The cast to 'volume_fen' only satisfies the type checker; the column
    // summed is c. The fixed ordering lets toEqual compare the two lists row by row.
    const roll = (table: 'agent_day_stats' | 'agent_month_stats') =>
      t.db
        .selectFrom(table)
        .select(['agent_id', 'project_id'])
        .select((eb) =>
          ['volume_fen', 'tx_count', 'fail_fen', 'fail_count', 'activations', 'commission_fen', 'commission_count', 'reward_fen'].map((c) =>
            eb.fn.sum<string>(c as 'volume_fen').as(c),
          ),
        )
        .groupBy(['agent_id', 'project_id'])
        .orderBy('agent_id')
        .orderBy('project_id')
        .execute()
    const days = await roll('agent_day_stats')
    // Guards against two empty tables agreeing with each other: at least four agent and project
    // pairs must be there.
    expect(days.length).toBeGreaterThan(3)
    expect(await roll('agent_month_stats')).toEqual(days)
  })
})
