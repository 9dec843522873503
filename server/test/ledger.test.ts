/*
 * Checks that the totals stored in accounts agree with the ledger entries behind them, through
 * ordinary postings, an overdraft and two debits at once, and that a balance tells what can be
 * withdrawn today. One server and one set of agents serve the whole run, so postings and clock
 * changes stay in place for the cases that follow. B's figures in the getBalance case hold because
 * the one posting an earlier case tries on him is rolled back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers.ts'
import { businessWorld, ingest, tx } from './business-fixture.ts'
import { accountFigures, figuresFromEntries, postEntries } from '../src/areas/ledger/repo.ts'

let t: TestServer
let w: Awaited<ReturnType<typeof businessWorld>>
beforeAll(async () => {
  t = await testServer()
  w = await businessWorld(t)
  // 2026-06-15 12:00 China time: one sale today, the rest earlier (SNB1 activates on the 14th).
  for (const [amount, at] of [
    ['5000.00', '2026-06-14 10:00:00'],
    ['333.33', '2026-06-14 11:00:00'],
    ['1000.00', '2026-06-15 09:00:00'],
  ] as const) {
    await ingest(t, tx('SNB1', amount, at))
  }
})
afterAll(() => t.close())

describe('accounts', () => {
  it('keep running totals equal to the sum of their entries', async () => {
    // A payout and a hold move the totals as the entries say.
    await t.db.transaction().execute((trx) =>
      postEntries(trx, [
        { agentId: w.root.id, kind: 1, deltaFen: -100, type: 'withdraw_hold', at: t.clock.now() },
        { agentId: w.root.id, kind: 1, deltaFen: 100, type: 'withdraw_release', at: t.clock.now() },
        { agentId: w.root.id, kind: 1, deltaFen: -100, type: 'withdraw_payout', at: t.clock.now() },
        { agentId: w.a.id, kind: 2, deltaFen: -500, type: 'withdraw_hold', at: t.clock.now() },
      ]),
    )
    for (const agent of [w.root, w.a, w.b, w.outsider]) {
      const rows = await t.db.selectFrom('accounts').select(['kind', 'balance_fen', 'income_fen', 'paid_fen']).where('agent_id', '=', agent.id).execute()
      const derived = await figuresFromEntries(t.db, agent.id)
      for (const kind of [1, 2]) {
        // An agent without an account row is compared as zeros, so his entries have to add up to
        // zero as well.
        const row = rows.find((r) => r.kind === kind)
        expect({ balanceFen: row?.balance_fen ?? 0, incomeFen: row?.income_fen ?? 0, paidFen: row?.paid_fen ?? 0 }).toEqual(derived[kind])
      }
    }
  })

  it('never go below zero: an overdraft rolls back with its entries', async () => {
    const before = await figuresFromEntries(t.db, w.b.id)
    // The debit is 100,000.00 yuan, far above the 50.00 B holds in kind 2. The error leaves the
    // transaction callback, which rolls the entry back; adding up the entries again afterwards
    // shows that none was left behind.
    await expect(
      t.db.transaction().execute((trx) => postEntries(trx, [{ agentId: w.b.id, kind: 2, deltaFen: -10_000_000, type: 'withdraw_hold', at: t.clock.now() }])),
    ).rejects.toThrow('账户余额不足')
    expect(await figuresFromEntries(t.db, w.b.id)).toEqual(before)
  })

  it('let only one of two racing debits through when both together exceed the balance', async () => {
    const { balance_fen } = await t.db.selectFrom('accounts').select('balance_fen').where('agent_id', '=', w.a.id).where('kind', '=', 1).executeTakeFirstOrThrow()
    // Two thirds, rounded up, fit the balance once but not twice. With 100 fen, take is 67: two
    // debits would need 134, so one goes through and 33 remain.
    const take = Math.ceil((balance_fen * 2) / 3)
    const debit = () => t.db.transaction().execute((trx) => postEntries(trx, [{ agentId: w.a.id, kind: 1, deltaFen: -take, type: 'withdraw_hold', at: t.clock.now() }]))
    const results = await Promise.allSettled([debit(), debit()])
    // Either debit may win the race, so the statuses are sorted before they are compared.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect((await figuresFromEntries(t.db, w.a.id))[1]!.balanceFen).toBe(balance_fen - take)
  })

  it("answer getBalance with today's credits not yet withdrawable", async () => {
    // B: 0.05 % margin on 5000.00, 333.33 (17 fen) and today's 1000.00; 50.00 on activation.
    const res = await t.call('/api/cash/getBalance', {}, w.b.token)
    // In fen the three sales give B 250 + 17 + 50 = 317. Today's 50 stay out of amount, which
    // leaves 267.
    expect(res).toMatchObject({
      code: 0,
      data: {
        amount_sum: '3.17',
        amount: '2.67',
        total_amount: '3.17',
        cash_amount: '0.00',
        reward_amount_sum: '50.00',
        reward_amount: '50.00',
        reward_total_amount: '50.00',
        reward_cash_amount: '0.00',
      },
    })
    // 16:00 UTC is midnight in China, so the 15th is over and its 0.50 joins the withdrawable
    // amount: 2.67 becomes 3.17.
    t.clock.set(new Date('2026-06-15T16:00:00Z'))
    expect((await t.call('/api/cash/getBalance', {}, w.b.token)).data).toMatchObject({ amount_sum: '3.17', amount: '3.17' })
  })

  it('read as zero for an agent with no account yet', async () => {
    expect((await accountFigures(t.db, w.outsider.id, t.clock.now()))[1]).toEqual({ balanceFen: 0, withdrawableFen: 0, incomeFen: 0, paidFen: 0 })
  })
})
