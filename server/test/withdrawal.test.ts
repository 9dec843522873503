/*
 * Follows a withdrawal from the agent's request through review and payout, and checks the money at
 * each stage in fen, the hundredth of a yuan. A request takes the gross amount off the balance at
 * once; a successful payout then counts it as paid, while a refusal or a failed payout returns it.
 * Tests share one server, its clock and its grade limits, but each creates its own agents, so
 * balances do not mix. After most flows that move money, the account rows are compared with the
 * sum of their ledger entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountFigures, CASH_BACK, figuresFromEntries, PROFIT_SHARE } from '../src/areas/ledger/repo.ts'
import { signedInAgent, testServer, type TestServer } from './helpers.ts'
import { adminCall, agentWithCard, credit, markVerified } from './profile-fixture.ts'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
// If the server failed to start, `t` is undefined here, and the optional call keeps a second error
// from joining the first.
afterAll(() => t?.close())

const cash = (token: string, body: Record<string, unknown>, path = '/api/cash/cash') => t.call(path, body, token)
/**
 * The newest request of the agent, or undefined if there is none, which is how the tests prove
 * that a refusal stored nothing.
 */
const lastWithdrawal = (agentId: number) => t.db.selectFrom('withdrawals').selectAll().where('agent_id', '=', agentId).orderBy('id', 'desc').executeTakeFirst()

/** The account rows must always equal the sum of their entries. */
async function expectLedgerBalanced(agentId: number) {
  // The two sides are computed separately, one from the account rows and one from the entries, so
  // a change that updates only one of them shows up here. Both accounts are compared, including
  // the one a test did not touch.
  const rows = await accountFigures(t.db, agentId, t.clock.now())
  const entries = await figuresFromEntries(t.db, agentId)
  for (const kind of [PROFIT_SHARE, CASH_BACK] as const) {
    expect({ balance: rows[kind].balanceFen, income: rows[kind].incomeFen, paid: rows[kind].paidFen }).toEqual({
      balance: entries[kind]!.balanceFen,
      income: entries[kind]!.incomeFen,
      paid: entries[kind]!.paidFen,
    })
  }
}

describe('a withdrawal request', () => {
  // The fee is 300 fen and the tax 8 percent, rounded to a whole fen: 123.45 gives 987.6, so 988,
  // and leaves 12345 - 300 - 988 = 11057. For 3.26 the tax is 26, so fee and tax use up all 326
  // fen and nothing is left. The messages also show the order of the checks: zero fails on fee and
  // tax before the minimum, and the sixteen-digit amount fails on the limit before the balance.
  it.each<[string, string | number, string, { fee: number; tax: number; actual: number } | null]>([
    ['100 yuan', '100', '提现申请已提交，请等待审核', { fee: 300, tax: 800, actual: 8900 }],
    ['the minimum', '10', '提现申请已提交，请等待审核', { fee: 300, tax: 80, actual: 620 }],
    ['cents rounded half up', '123.45', '提现申请已提交，请等待审核', { fee: 300, tax: 988, actual: 11057 }],
    ['a number sent as JSON', 200, '提现申请已提交，请等待审核', { fee: 300, tax: 1600, actual: 18100 }],
    ['zero (the app lets it through)', '0', '提现金额需大于手续费及税费', null],
    ['exactly fee and tax', '3.26', '提现金额需大于手续费及税费', null],
    ['below the minimum', '9.99', '单笔提现金额不能低于10元', null],
    ['three decimals', '10.001', '提现金额输入有误！', null],
    ['a leading zero', '012', '提现金额输入有误！', null],
    ['a leading space', ' 100', '提现金额输入有误！', null],
    ['nothing', '', '提现金额输入有误！', null],
    ['more than withdrawable', '1000.01', '可提现金额不足', null],
    ['sixteen digits', '9999999999999999.99', '超出单笔提现限额', null],
  ])('%s: %s', async (_n, amount, msg, want) => {
    // A new agent for each row keeps earlier withdrawals and the resend check from affecting the
    // result.
    const me = await agentWithCard(t)
    await credit(t, me.id, PROFIT_SHARE, 100000)
    const got = await cash(me.token, { bank_id: me.cardId, amount })
    expect(got.msg).toBe(msg)
    expect(got.code).toBe(want ? 0 : 1)
    const w = await lastWithdrawal(me.id)
    if (!want) {
      expect(w).toBeUndefined()
      return
    }
    // The row holds the card number in masked form, and status 1 means it awaits review.
    expect({ fee: w!.fee_fen, tax: w!.tax_fen, actual: w!.actual_fen, status: w!.status, cardno: w!.cardno }).toEqual({ ...want, status: 1, cardno: '6222 **** **** 5679' })
    const balance = await t.call('/api/cash/getBalance', {}, me.token)
    // The gross amount leaves the balance already at the request, before any review: 1000.00 less
    // 100.00 shows 900.00.
    expect(balance.data.amount_sum).toBe(((100000 - w!.amount_fen) / 100).toFixed(2))
    await expectLedgerBalanced(me.id)
  })

  // Each setup function gets an agent with a valid card and 100.00 withdrawable, spoils one
  // condition and returns the body to send. A missing card, another agent's card and a replaced
  // card share one message.
  it.each<[string, (me: Awaited<ReturnType<typeof agentWithCard>>) => Promise<Record<string, unknown>>, string]>([
    [
      'not verified',
      async (me) => {
        await t.db.updateTable('agents').set({ real_status: 2 }).where('id', '=', me.id).execute()
        return { bank_id: me.cardId, amount: '100' }
      },
      '请先完成实名认证',
    ],
    ['no card sent', async () => ({ bank_id: '', amount: '100' }), '请先绑定结算卡'],
    ['a card that is not his', async () => ({ bank_id: (await agentWithCard(t)).cardId, amount: '100' }), '请先绑定结算卡'],
    [
      'a replaced card',
      async (me) => {
        await t.db.updateTable('bank_cards').set({ status: 2 }).where('id', '=', me.cardId).execute()
        return { bank_id: me.cardId, amount: '100' }
      },
      '请先绑定结算卡',
    ],
    [
      'credits of today (withdrawable tomorrow)',
      async (me) => {
        // This credit is dated an hour ahead but on the same China day. Together with the earlier
        // 100.00 it would cover the 200 asked for, so the refusal shows that today's credits are
        // left out.
        await credit(t, me.id, PROFIT_SHARE, 50000, new Date(t.clock.now().getTime() + 3600_000))
        return { bank_id: me.cardId, amount: '200' }
      },
      '可提现金额不足',
    ],
  ])('is refused when %s', async (_n, setup, msg) => {
    const me = await agentWithCard(t)
    await credit(t, me.id, PROFIT_SHARE, 10000)
    const got = await cash(me.token, await setup(me))
    expect(got).toMatchObject({ code: 1, msg })
    expect(await lastWithdrawal(me.id)).toBeUndefined()
  })

  it('takes the cash-back account through cashReward and refuses a resend within 10 s', async () => {
    const me = await agentWithCard(t)
    await credit(t, me.id, CASH_BACK, 50000)
    expect(await cash(me.token, { bank_id: me.cardId, amount: '100' }, '/api/cash/cashReward')).toMatchObject({ code: 0 })
    expect(await cash(me.token, { bank_id: me.cardId, amount: '100' }, '/api/cash/cashReward')).toMatchObject({ code: 1, msg: '请勿重复提交' })
    // One millisecond past the ten seconds, the same request counts as a new one.
    t.clock.advance(10_001)
    expect(await cash(me.token, { bank_id: me.cardId, amount: '100' }, '/api/cash/cashReward')).toMatchObject({ code: 0 })
    // The other path draws on the profit-share account, which is empty, and the 300.00 left from
    // cash-back must not be used for it.
    expect(await cash(me.token, { bank_id: me.cardId, amount: '100' })).toMatchObject({ code: 1, msg: '可提现金额不足' })
    const f = await accountFigures(t.db, me.id, t.clock.now())
    expect(f[CASH_BACK].balanceFen).toBe(30000)
    // Type 2 lists cash-back withdrawals and type 1 those from profit share. Status 0 filters
    // nothing, as the rows shown are still awaiting review.
    const records = await t.call('/api/cash/cashRecord', { type: 2, status: 0, page: 1, per_page: 20 }, me.token)
    expect(records.data.data.map((r: { amount: string; status_name: string }) => [r.amount, r.status_name])).toEqual([
      ['100.00', '待审核'],
      ['100.00', '待审核'],
    ])
    expect((await t.call('/api/cash/cashRecord', { type: 1, page: 1 }, me.token)).data.total).toBe(0)
  })

  it("holds to the grade's daily limit", async () => {
    const me = await agentWithCard(t)
    // 100,000 yuan, so the balance is never the reason for a refusal in this test.
    await credit(t, me.id, PROFIT_SHARE, 10_000_000)
    await adminCall(t, 'POST', '/admin/grade-limits', { level: 1, single: '30000', day: '50000' })
    expect(await cash(me.token, { bank_id: me.cardId, amount: '30000.01' })).toMatchObject({ msg: '超出单笔提现限额' })
    expect(await cash(me.token, { bank_id: me.cardId, amount: '30000' })).toMatchObject({ code: 0 })
    // 30000 is already used, so 20000.01 would make 50000.01 and is refused, while 20000 lands
    // exactly on the limit and passes. Refused attempts do not count towards the day.
    expect(await cash(me.token, { bank_id: me.cardId, amount: '20000.01' })).toMatchObject({ msg: '超出单日提现限额' })
    expect(await cash(me.token, { bank_id: me.cardId, amount: '20000' })).toMatchObject({ code: 0 })
    // The limits belong to the grade and not to this agent, so the single limit is lowered again
    // for the tests that follow.
    await adminCall(t, 'POST', '/admin/grade-limits', { level: 1, single: '20000', day: '50000' })
  })

  it('never overdraws under 50 concurrent requests, and the ledger stays balanced', async () => {
    const me = await agentWithCard(t)
    await credit(t, me.id, PROFIT_SHARE, 100000)
    // Distinct amounts, so none is refused as a resend: 50 × (100.00 + i fen) against 1000.00.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => cash(me.token, { bank_id: me.cardId, amount: (100 + i / 100).toFixed(2) })))
    const accepted = answers.filter((a) => a.code === 0)
    expect(answers.filter((a) => a.code !== 0).every((a) => a.msg === '可提现金额不足')).toBe(true)
    const held = await t.db.selectFrom('withdrawals').select('amount_fen').where('agent_id', '=', me.id).execute()
    expect(held).toHaveLength(accepted.length)
    const total = held.reduce((s, w) => s + w.amount_fen, 0)
    // Nine is certain, whichever requests win: the nine largest come to 904.05, which fits, while
    // the ten smallest already need 1000.45. Fewer would mean that a request was refused although
    // money was left.
    expect(accepted.length).toBe(9)
    expect(total).toBeLessThanOrEqual(100000)
    const f = await accountFigures(t.db, me.id, t.clock.now())
    // The balance must match the stored rows and not just the answers, so an amount taken without
    // a row would show here.
    expect(f[PROFIT_SHARE].balanceFen).toBe(100000 - total)
    await expectLedgerBalanced(me.id)
  })
})

describe('review and payout', () => {
  // Leaves a request awaiting review, with 400.00 of the agent's 500.00 still in the balance.
  async function requested(amount = '100') {
    const me = await agentWithCard(t)
    await credit(t, me.id, PROFIT_SHARE, 50000)
    expect((await cash(me.token, { bank_id: me.cardId, amount })).code).toBe(0)
    const w = (await lastWithdrawal(me.id))!
    return { me, id: w.id }
  }
  const figures = async (agentId: number) => (await accountFigures(t.db, agentId, t.clock.now()))[PROFIT_SHARE]
  const messages = async (token: string) => (await t.call('/api/news', { type: 2, page: 1, per_page: 10 }, token)).data.data.map((m: { title: string }) => m.title)

  it('approves and pays out: the amount is paid once, the records and the wallet agree', async () => {
    const { me, id } = await requested()
    // The list covers all agents on the shared server, so the test looks for its own row among the
    // others.
    expect(await adminCall(t, 'GET', '/admin/withdrawals', { status: '1' })).toMatchObject({
      code: 0,
      data: expect.arrayContaining([expect.objectContaining({ id, actual: '89.00', tax: '8.00', fee: '3.00' })]),
    })
    expect(await adminCall(t, 'POST', '/admin/withdrawals/review', { id, approve: true })).toMatchObject({
      code: 0,
      data: { status: 2, payout_ref: expect.stringMatching(/^SIM/) },
    })
    // A withdrawal can be approved only once, so a repeated click cannot start a second payout.
    expect(await adminCall(t, 'POST', '/admin/withdrawals/review', { id, approve: true })).toMatchObject({ code: 1 })
    expect(await adminCall(t, 'POST', '/admin/withdrawals/payout', { id, success: true })).toMatchObject({ code: 0, data: { status: 4, status_name: '提现成功' } })
    // Once paid, a contrary result is refused; accepting it would return money that has already
    // gone out.
    expect(await adminCall(t, 'POST', '/admin/withdrawals/payout', { id, success: false, reason: '重复回调' })).toMatchObject({ code: 1 })
    // The balance fell when the request was made, so the payout only raises the paid figure. That
    // figure is the gross 10000 and not the 8900 that reach the card, and income stays as it was.
    expect(await figures(me.id)).toMatchObject({ balanceFen: 40000, paidFen: 10000, incomeFen: 50000 })
    const balance = await t.call('/api/cash/getBalance', {}, me.token)
    expect(balance.data).toMatchObject({ amount_sum: '400.00', amount: '400.00', total_amount: '500.00', cash_amount: '100.00' })
    const [row] = (await t.call('/api/cash/cashRecord', { type: 1, status: 4, page: 1 }, me.token)).data.data
    expect(row).toMatchObject({ amount: '100.00', status: 4, status_name: '提现成功', success_time: expect.stringMatching(/^2026-06-15 12:00/) })
    // Messages come newest first, one for the approval and one for the payout.
    expect(await messages(me.token)).toEqual(['提现成功', '提现审核通过'])
    await expectLedgerBalanced(me.id)
  })

  // Each action runs twice in the test. On the second run of the payout case the approval inside
  // it is refused as well, but its answer is dropped, and the payout's own refusal is what the
  // test sees.
  it.each([
    ['refused at review', async (id: number) => adminCall(t, 'POST', '/admin/withdrawals/review', { id, approve: false, reason: '银行卡信息有误' }), 3, '提现审核未通过'],
    [
      'failed at payout',
      async (id: number) => {
        await adminCall(t, 'POST', '/admin/withdrawals/review', { id, approve: true })
        return adminCall(t, 'POST', '/admin/withdrawals/payout', { id, success: false, reason: '户名与卡号不符' })
      },
      5,
      '提现失败',
    ],
  ])('gives the amount back exactly once when %s', async (_n, act, status, title) => {
    const { me, id } = await requested()
    expect(await figures(me.id)).toMatchObject({ balanceFen: 40000 })
    expect((await act(id)).code).toBe(0)
    // A repeated decision is refused and moves no money.
    expect((await act(id)).code).toBe(1)
    // The whole 100.00 returns, including fee and tax, and nothing counts as paid. A second return
    // would show as 60000.
    expect(await figures(me.id)).toMatchObject({ balanceFen: 50000, paidFen: 0 })
    const w = (await lastWithdrawal(me.id))!
    expect(w.status).toBe(status)
    const [row] = (await t.call('/api/cash/cashRecord', { type: 1, page: 1 }, me.token)).data.data
    // A refusal at review and a failed payout put their reason in different fields, so either one
    // may hold it.
    expect(row.check_desc || row.fail_desc).toMatch(/银行卡信息有误|户名与卡号不符/)
    expect((await messages(me.token))[0]).toBe(title)
    await expectLedgerBalanced(me.id)
  })

  it('wants a reason for a refusal', async () => {
    const { id } = await requested()
    expect(await adminCall(t, 'POST', '/admin/withdrawals/review', { id, approve: false })).toMatchObject({ code: 1, msg: '请填写审核未通过的原因' })
  })
})

describe('records', () => {
  it('filters by status and China days, and refuses a reversed range', async () => {
    const me = await agentWithCard(t)
    await markVerified(t, me.id)
    await credit(t, me.id, PROFIT_SHARE, 100000)
    // The two requests are two minutes apart, on either side of midnight in China but on the same
    // UTC day. A filter that cut days by UTC would find both under 2026-06-15 and none under
    // 2026-06-16. The clock stays on the new day for the tests after this one.
    t.clock.set(new Date('2026-06-15T15:59:00Z')) // 23:59 China time
    await cash(me.token, { bank_id: me.cardId, amount: '50' })
    t.clock.set(new Date('2026-06-15T16:01:00Z')) // 00:01 the next day
    await cash(me.token, { bank_id: me.cardId, amount: '60' })
    const list = (body: Record<string, unknown>) => t.call('/api/cash/cashRecord', { type: 1, page: 1, per_page: 20, ...body }, me.token)
    expect((await list({ startTime: '2026-06-15', endTime: '2026-06-15' })).data.data.map((r: { amount: string }) => r.amount)).toEqual(['50.00'])
    expect((await list({ startTime: '2026-06-16', endTime: '2026-06-16' })).data.data.map((r: { amount: string }) => r.amount)).toEqual(['60.00'])
    expect((await list({ status: 4 })).data.total).toBe(0)
    expect(await list({ startTime: '2026-06-16', endTime: '2026-06-15' })).toMatchObject({ code: 1, msg: '起始时间不能大于结束时间' })
    expect(await list({ status: 7 })).toMatchObject({ code: 1, msg: '参数错误' })
    // The records follow the token, so an agent without withdrawals sees none of the ones made
    // above.
    const stranger = await signedInAgent(t)
    expect((await t.call('/api/cash/cashRecord', { type: 1, page: 1 }, stranger.token)).data.total).toBe(0)
  })
})

describe('cancellation', () => {
  it('waits until a withdrawal under way is settled', async () => {
    const me = await agentWithCard(t)
    // The credit equals the amount withdrawn, so the balance is zero while the request is open,
    // and the refusal comes from the open withdrawal.
    await credit(t, me.id, PROFIT_SHARE, 10000)
    expect((await cash(me.token, { bank_id: me.cardId, amount: '100' })).code).toBe(0)
    expect(await t.call('/api/main/cancel', {}, me.token)).toMatchObject({ code: 1, msg: '提现处理中，暂时无法注销' })
    const w = (await lastWithdrawal(me.id))!
    await adminCall(t, 'POST', '/admin/withdrawals/review', { id: w.id, approve: true })
    await adminCall(t, 'POST', '/admin/withdrawals/payout', { id: w.id, success: true })
    // The same call passes once the payout is recorded.
    expect((await t.call('/api/main/cancel', {}, me.token)).code).toBe(0)
  })
})
