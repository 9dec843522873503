import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { figuresFromEntries } from '../src/areas/ledger/repo.ts'
import { testServer, type TestServer } from './helpers.ts'
import { businessWorld, ingest, tx } from './business-fixture.ts'

// Deduction bills over the small line root → A → B. Margins on CREDIT: B 0.05 %, A 0.02 %,
// root 0.03 %; activation rewards B 50, A 30, root 20 (see business-fixture.ts).
type World = Awaited<ReturnType<typeof businessWorld>>
type Who = 'root' | 'a' | 'b'

async function admin(t: TestServer, method: 'GET' | 'POST', url: string, body?: unknown) {
  const res = await t.admin.inject({
    method,
    url,
    headers: { authorization: `Bearer ${t.adminKey}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  })
  return res.json() as { code: number; msg: string; data: any }
}

const charge = (t: TestServer, sn_code: string, amount: string, reason = '机具款') => admin(t, 'POST', '/admin/charges', { sn_code, amount, reason })

async function balances(t: TestServer, w: World, who: Who) {
  const b = (await t.call('/api/cash/getBalance', {}, w[who].token)).data
  return { share: b.amount_sum, cash: b.reward_amount_sum }
}

async function bill(t: TestServer, w: World, who: Who, extra: Record<string, unknown> = {}) {
  const day = new Date(t.clock.now().getTime() + 8 * 3600_000).toISOString().slice(0, 10)
  const r = await t.call('/api/home/accountRecords', { log_type: 0, startTime: day, endTime: day, page: 1, per_page: 20, ...extra }, w[who].token)
  expect(r.code, r.msg).toBe(0)
  return r.data
}

/** Every account equals the sum of its entries, and every charge is covered to the fen. */
async function expectLedgerHolds(t: TestServer, w: World) {
  for (const who of ['root', 'a', 'b'] as const) {
    const fromEntries = await figuresFromEntries(t.db, w[who].id)
    const rows = await t.db.selectFrom('accounts').select(['kind', 'balance_fen', 'income_fen', 'paid_fen']).where('agent_id', '=', w[who].id).execute()
    for (const r of rows) {
      expect({ balanceFen: r.balance_fen, incomeFen: r.income_fen, paidFen: r.paid_fen }, `${who} kind ${r.kind}`).toEqual(fromEntries[r.kind])
    }
  }
  // What a charge took from accounts plus what the platform is still owed for it plus what was
  // repaid to the platform is the charge; a debt between agents changes only who carries it.
  const r = await sql<{ id: number; amount: string; taken: string | null; platform: string | null }>`
    select c.id, c.amount_fen as amount,
      (select sum(amount_fen) from deduction_logs l where l.charge_id = c.id and l.log_type = 2) as taken,
      (select sum(amount_fen) from deduction_debts d where d.charge_id = c.id and d.creditor_agent_id is null) as platform
    from deduction_charges c`.execute(t.db)
  for (const c of r.rows) expect(Number(c.taken ?? 0) + Number(c.platform ?? 0), `charge ${c.id}`).toBe(Number(c.amount))
  // Open debts equal what was lent minus what was repaid.
  const d = await sql<{ bad: string }>`
    select count(*) as bad from deduction_debts d
    where d.remaining_fen <> d.amount_fen - coalesce((select sum(amount_fen) from deduction_logs l where l.debt_id = d.id and l.log_type = 4), 0)`.execute(t.db)
  expect(Number(d.rows[0]!.bad)).toBe(0)
}

describe('charges, debts up the line and repayment', () => {
  let t: TestServer
  let w: World
  beforeAll(async () => {
    t = await testServer()
    w = await businessWorld(t)
    // B earns 0.50 profit share and 50.00 activation reward; A 0.20 + 30.00; root 0.30 + 20.00.
    expect((await ingest(t, tx('SNB1', '1000.00', '2026-06-14 10:00:00'))).code).toBe(0)
  })
  afterAll(() => t.close())

  it('takes a charge from the profit share first, then the cash-back', async () => {
    expect(await charge(t, 'SNB1', '30.00')).toMatchObject({ code: 0, data: { platform_debt: '0.00' } })
    expect(await balances(t, w, 'b')).toEqual({ share: '0.00', cash: '20.50' })
    const b = await bill(t, w, 'b')
    expect(b.data.map((r: any) => [r.log_type, r.log_type_name, r.amount, r.sn_code, r.type_name, r.account_type_name])).toEqual([
      [2, '终端扣款', '29.50', 'SNB1', '机具款', '返现账户'],
      [2, '终端扣款', '0.50', 'SNB1', '机具款', '分润账户'],
    ])
    expect(b).toMatchObject({ debt: '0.00', sub_repayment: '0.00' })
    await expectLedgerHolds(t, w)
  })

  it('turns what the holder cannot pay into a debt to his parent, who pays it, up to the platform', async () => {
    expect(await charge(t, 'SNB2', '100.00')).toMatchObject({ code: 0, data: { platform_debt: '29.00' } })
    for (const who of ['root', 'a', 'b'] as const) expect(await balances(t, w, who), who).toEqual({ share: '0.00', cash: '0.00' })
    const b = await bill(t, w, 'b', { log_type: 1 })
    expect(b.data.map((r: any) => [r.log_type_name, r.amount, r.sn_code])).toEqual([['欠款记录', '79.50', 'SNB2']])
    expect(b).toMatchObject({ debt: '79.50', sub_repayment: '0.00' })
    const a = await bill(t, w, 'a')
    expect(a).toMatchObject({ debt: '49.30', sub_repayment: '79.50' })
    expect(a.data.map((r: any) => [r.log_type_name, r.amount, r.sn_code])).toEqual(
      expect.arrayContaining([
        ['终端扣款', '30.00', 'SNB2'],
        ['终端扣款', '0.20', 'SNB2'],
        ['欠款记录', '49.30', 'SNB2'],
      ]),
    )
    expect(await bill(t, w, 'root')).toMatchObject({ debt: '29.00', sub_repayment: '49.30' })
    await expectLedgerHolds(t, w)
  })

  it('repays from the next earnings, oldest debt first, and passes the repayment up the line', async () => {
    // B 1.00, A 0.40, root 0.60: each repays what he holds, including what was just repaid to him.
    expect((await ingest(t, tx('SNB1', '2000.00', '2026-06-15 09:00:00'))).code).toBe(0)
    for (const who of ['root', 'a', 'b'] as const) expect(await balances(t, w, who), who).toEqual({ share: '0.00', cash: '0.00' })
    const b = await bill(t, w, 'b', { log_type: 4 })
    expect(b.data.map((r: any) => [r.log_type_name, r.amount, r.account_type_name])).toEqual([['还款上级', '1.00', '分润账户']])
    expect(b.data[0].repayment_no).toMatch(/^HK\d{16}$/)
    expect(b.debt).toBe('78.50')
    const a = await bill(t, w, 'a', { log_type: 3 })
    expect(a.data).toEqual([
      expect.objectContaining({ log_type_name: '下级还款', amount: '1.00', account_type_name: '分润账户', pay_merchant_inf: { mobile: w.b.mobile, certificate_name: '' } }),
    ])
    expect(a).toMatchObject({ debt: '47.90', sub_repayment: '78.50' })
    expect(await bill(t, w, 'root')).toMatchObject({ debt: '27.00', sub_repayment: '47.90' })
    await expectLedgerHolds(t, w)
  })

  it('keeps every figure when charges race one another and the earnings', async () => {
    const results = await Promise.all([
      charge(t, 'SNB1', '5.00'),
      ingest(t, tx('SNB3', '1000.00', '2026-06-15 10:00:00')),
      charge(t, 'SNA1', '7.00'),
      charge(t, 'SNB3', '3.00'),
      ingest(t, tx('SNB1', '300.00', '2026-06-15 10:05:00')),
    ])
    for (const r of results) expect(r.code, r.msg).toBe(0)
    await expectLedgerHolds(t, w)
  })

  it.each([
    [{ sn_code: 'NOSUCH', amount: '1.00', reason: '机具款' }, '终端NOSUCH不存在'],
    [{ sn_code: 'SNB1', amount: '0', reason: '机具款' }, '扣款金额必须大于0'],
    [{ sn_code: 'SNB1', amount: '1.005', reason: '机具款' }, '扣款金额格式不正确'],
    [{ sn_code: 'SNB1', amount: '1.00', reason: '' }, '扣款类型为1-20个字，如“机具款”'],
  ])('refuses a charge %j', async (body, msg) => {
    expect(await admin(t, 'POST', '/admin/charges', body)).toMatchObject({ code: 1, msg })
  })

  it('lists open debts for the operator', async () => {
    const r = await admin(t, 'GET', `/admin/debts?mobile=${w.b.mobile}`)
    expect(r.data[0]).toMatchObject({ sn_code: 'SNB2', amount: '79.50', creditor: w.a.mobile })
  })

  describe('a debt repaid outside the accounts', () => {
    const openDebts = async (who: Who) => (await admin(t, 'GET', `/admin/debts?mobile=${w[who].mobile}`)).data as { id: number; remaining: string; creditor: string }[]
    const repay = (body: Record<string, unknown>) => admin(t, 'POST', '/admin/debts/repay', body)
    const lentToA = async () => (await bill(t, w, 'a')).sub_repayment as string

    it('takes what was paid off the debt and credits the agent who paid it for him, who repays his own debt with it', async () => {
      const [debt] = await openDebts('b')
      const aOwedBefore = (await bill(t, w, 'a')).debt as string
      const lent = await lentToA()
      const r = await repay({ id: debt!.id, amount: '10.00', note: '银行转账 20260615001' })
      expect(r).toMatchObject({
        code: 0,
        data: { id: debt!.id, repaid: '10.00', remaining: (Number(debt!.remaining) - 10).toFixed(2), repayment_no: expect.stringMatching(/^HK\d{16}$/) },
      })
      expect((await openDebts('b'))[0]!.remaining).toBe(r.data.remaining)
      expect(await lentToA()).toBe((Number(lent) - 10).toFixed(2))
      const a = await bill(t, w, 'a', { log_type: 3 })
      expect(a.data[0]).toMatchObject({ log_type_name: '下级还款', amount: '10.00', account_type_name: '分润账户' })
      // A owed root: the credit goes straight on up the line.
      expect(Number((await bill(t, w, 'a')).debt)).toBe(Math.max(0, Number(aOwedBefore) - 10))
      const told = await t.call('/api/news', { page: 1, per_page: 5, type: 1 }, w.b.token)
      expect(JSON.stringify(told.data)).toContain('银行转账 20260615001')
      await expectLedgerHolds(t, w)
    })

    it('clears all that remains when no amount is given, once, even when two operators record it at once', async () => {
      const [debt] = await openDebts('b')
      const results = await Promise.all([repay({ id: debt!.id, note: '转账' }), repay({ id: debt!.id, note: '转账' })])
      expect(results.map((r) => r.code).sort()).toEqual([0, 1])
      expect(results.find((r) => r.code === 1)!.msg).toBe('该欠款已还清')
      expect(results.find((r) => r.code === 0)!.data).toMatchObject({ repaid: debt!.remaining, remaining: '0.00' })
      expect((await openDebts('b')).map((d) => d.id)).not.toContain(debt!.id)
      // One credit to A for it, of what remained.
      const won = results.find((r) => r.code === 0)!.data.repayment_no
      const credits = await t.db.selectFrom('deduction_logs').select(['agent_id', 'amount_fen']).where('repayment_no', '=', won).where('log_type', '=', 3).execute()
      expect(credits).toEqual([{ agent_id: w.a.id, amount_fen: Math.round(Number(debt!.remaining) * 100) }])
      await expectLedgerHolds(t, w)
    })

    const allOpen = async () => (await admin(t, 'GET', '/admin/debts/open?limit=200')).data as { id: number; remaining: string }[]

    it.each([
      ['an unknown debt', (_id: number) => ({ id: 999999, note: '转账' }), '记录不存在'],
      ['a debt id that is no number', (_id: number) => ({ id: 'debt', note: '转账' }), '欠款不存在'],
      ['no debt', (_id: number) => ({ note: '转账', amount: '1.00' }), '欠款不存在'],
      ['a zero amount', (id: number) => ({ id, amount: '0', note: '转账' }), '还款金额必须大于0'],
      ['a part of a fen', (id: number) => ({ id, amount: '1.005', note: '转账' }), '还款金额格式不正确'],
      ['no note', (id: number) => ({ id, note: '' }), '还款说明为1-50个字，如转账流水号'],
    ])('refuses %s and changes nothing', async (_case, body, msg) => {
      const before = await allOpen()
      expect(await repay(body(before[0]!.id))).toMatchObject({ code: 1, msg })
      expect(await allOpen()).toEqual(before)
    })

    it('refuses more than remains', async () => {
      const before = await allOpen()
      const debt = before[0]!
      expect(await repay({ id: debt.id, amount: (Number(debt.remaining) + 0.01).toFixed(2), note: '转账' })).toMatchObject({
        code: 1,
        msg: `还款金额超过未还金额${debt.remaining}元`,
      })
      expect(await allOpen()).toEqual(before)
    })
  })
})

describe('the bill screen', () => {
  let t: TestServer
  let w: World
  beforeAll(async () => {
    t = await testServer()
    w = await businessWorld(t)
    for (let i = 0; i < 25; i++) {
      expect((await ingest(t, tx('SNB1', '100.00', '2026-06-14 10:00:00'))).code).toBe(0)
      expect((await charge(t, 'SNB1', '0.01')).code).toBe(0)
    }
  })
  afterAll(() => t.close())

  it('pages by row count, newest first', async () => {
    const first = await bill(t, w, 'b')
    expect(first.data).toHaveLength(20)
    const second = await bill(t, w, 'b', { page: 2 })
    expect(second.data).toHaveLength(5)
    expect(first.total).toBe(25)
    const ids = [...first.data, ...second.data].map((r: any) => r.id)
    expect(ids).toEqual([...ids].sort((x, y) => y - x))
  })

  it.each([
    ['days before the charges', { startTime: '2026-06-01', endTime: '2026-06-14' }, 0],
    ['the day of the charges', { startTime: '2026-06-15', endTime: '2026-06-15' }, 25],
    ['another kind', { log_type: 3 }, 0],
  ])('filters by %s', async (_name, extra, total) => {
    expect((await bill(t, w, 'b', extra)).total).toBe(total)
  })

  it.each([
    [{ startTime: '2026-06-15', endTime: '2026-06-01' }, '开始日期不能晚于结束日期'],
    [{ startTime: '2026-6-1', endTime: '2026-06-15' }, '日期格式不正确'],
    [{ log_type: 5 }, '参数错误'],
  ])('refuses %j', async (extra, msg) => {
    const r = await t.call('/api/home/accountRecords', { log_type: 0, startTime: '2026-06-01', endTime: '2026-06-15', ...extra }, w.b.token)
    expect(r).toMatchObject({ code: 1, msg })
  })
})

describe('penalties of reward rules 5 and 6', () => {
  let t: TestServer
  let w: World
  beforeAll(async () => {
    t = await testServer()
    w = await businessWorld(t)
    await t.db
      .insertInto('reward_rules')
      .values([
        { project_id: w.projectId, reward_type: 6, reward_type_name: '未激活扣款', time_limit: 30, amount: '20', editable: false },
        { project_id: w.projectId, reward_type: 5, reward_type_name: '考核扣款', time_limit: 30, threshold: '5000', amount: '10', editable: false },
      ])
      .execute()
    // Stocked well before: a session lasts 30 days, so the clock moves less than that.
    await t.db
      .updateTable('terminals')
      .set({ issued_at: new Date('2026-06-01T00:00:00Z') })
      .execute()
    expect((await ingest(t, tx('SNB1', '1000.00', '2026-06-01 10:00:00'))).code).toBe(0) // activated, too little volume after
    expect((await ingest(t, tx('SNA1', '6000.00', '2026-06-02 10:00:00'))).code).toBe(0) // activated, enough volume
  })
  afterAll(() => t.close())

  it('charges nothing before the time limit has passed', async () => {
    expect(await admin(t, 'POST', '/admin/penalties/run', {})).toMatchObject({ code: 0, data: { charged: 0 } })
  })

  it('charges each due penalty once per terminal, rule and holder', async () => {
    t.clock.set(new Date('2026-07-10T04:00:00Z'))
    // Rule 6: SNB2, SNB3, SNB4, SNR1, SNR2 and the outsider's SNO1; rule 5: SNB1.
    expect(await admin(t, 'POST', '/admin/penalties/run', {})).toMatchObject({ code: 0, data: { charged: 7 } })
    expect(await admin(t, 'POST', '/admin/penalties/run', {})).toMatchObject({ code: 0, data: { charged: 0 } })
    const b = await bill(t, w, 'b')
    const kinds = b.data.filter((r: any) => r.log_type === 2 || r.log_type === 1).map((r: any) => `${r.sn_code}:${r.type_name}`)
    expect(new Set(kinds)).toEqual(new Set(['SNB1:考核扣款', 'SNB2:未激活扣款', 'SNB3:未激活扣款', 'SNB4:未激活扣款']))
    expect(b.debt).not.toBe('0.00')
    await expectLedgerHolds(t, w)
  })
})
