/*
 * Tests how posted transactions become stored rows, commissions, activation rewards and account
 * balances, and how terminals are taken into stock and bound. The tests post through the ingest
 * helper or the admin routes and then read the tables directly to see what was kept. One server
 * and one business world, with agents root, A and B in a line, serve the whole file. State builds
 * up from test to test, so the suites use different terminals where earlier volume or bindings
 * would matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers.ts'
import { businessWorld, ingest, tx } from './business-fixture.ts'

let t: TestServer
let w: Awaited<ReturnType<typeof businessWorld>>
beforeAll(async () => {
  t = await testServer()
  w = await businessWorld(t)
})
afterAll(() => t.close())

/**
 * Gives an object from agent id to commission in fen for one order. An agent without a commission
 * row is simply absent from it.
 */
const commissionsOf = async (orderNo: string) =>
  Object.fromEntries(
    (await t.db.selectFrom('commissions').select(['agent_id', 'commission_fen']).where('order_no', '=', orderNo).execute()).map((r) => [r.agent_id, r.commission_fen]),
  )

// The first row splits 1000 fen into 500, 200 and 300. At a tenth of that amount the same rates
// give 50, 20 and 30, so the D0 row's 150, 70 and 80 include 100, 50 and 50 from the instant
// charges.
describe('profit share along root → A → B', () => {
  // Shares in fen for [B, A, root]; B holds the terminal. Each level's fee is rounded half up
  // before subtracting, so the shares always add up to the merchant fee minus root's cost.
  it.each([
    ['a credit card payment', '10000.00', 'CREDIT', {}, [500, 200, 300]],
    ['an amount whose fees round', '333.33', 'CREDIT', {}, [17, 6, 10]],
    ['a debit card payment above every cap', '10000.00', 'DEBIT', {}, [100, 200, 200]],
    ['a debit card payment below the caps', '100.00', 'DEBIT', {}, [5, 3, 2]],
    ['an instant settlement (D0 charges added)', '1000.00', 'CREDIT', { d0: 1 }, [150, 70, 80]],
    ['a pay type A holds no rate for (his margin passes up)', '1000.00', 'WECHAT', {}, [30, 0, 50]],
    ['a failed payment', '1000.00', 'CREDIT', { status: 3 }, [0, 0, 0]],
  ])('credits %s', async (_name, amount, payType, extra, [fb, fa, fr]) => {
    // extra is spread last, so a row can override fields that tx() has filled in, such as the
    // status.
    const body = tx('SNB1', amount, '2026-06-10 10:00:00', { new_pay_type: payType, ...extra })
    const res = await ingest(t, body)
    expect(res).toMatchObject({ code: 0, data: { duplicate: false } })
    const got = await commissionsOf(body.order_no)
    // A missing row counts as 0, so the failed payment passes whether zero commissions are stored
    // or none at all.
    expect([got[w.b.id] ?? 0, got[w.a.id] ?? 0, got[w.root.id] ?? 0]).toEqual([fb, fa, fr])
    // Checked without a default: an agent outside the line must have no row, not even one of 0.
    expect(got[w.outsider.id]).toBeUndefined()
  })

  it('stores the transaction on the merchant the terminal is bound to, with the fee charged', async () => {
    const body = tx('SNB2', '200.00', '2026-06-10 11:00:00')
    await ingest(t, body)
    const row = await t.db
      .selectFrom('transactions as x')
      .innerJoin('merchants as m', 'm.id', 'x.merchant_id')
      .select(['x.agent_id', 'x.amount_fen', 'x.merchant_fee_fen', 'x.status', 'm.merchant_no'])
      .where('x.order_no', '=', body.order_no)
      .executeTakeFirstOrThrow()
    // Amounts are kept in fen: 200.00 is 20000, and the fee of 120 is 0.6 percent of it. The
    // merchant is reached through the stored merchant_id, which shows the link was taken from the
    // terminal's binding.
    expect(row).toEqual({ agent_id: w.b.id, amount_fen: 20000, merchant_fee_fen: 120, status: 2, merchant_no: 'MSNB2' })
  })
})

describe('the same order number', () => {
  // Ordered by agent and kind so that two snapshots can be compared row by row.
  const balances = () => t.db.selectFrom('accounts').select(['agent_id', 'kind', 'balance_fen']).orderBy('agent_id').orderBy('kind').execute()

  it('counts once when sent again, and refuses a repeat whose figures differ, changing nothing', async () => {
    const body = tx('SNA1', '500.00', '2026-06-11 09:00:00')
    expect((await ingest(t, body)).code).toBe(0)
    // Taken after the first send, so it already holds that order's shares; neither the repeat nor
    // the altered repeat may move it.
    const before = await balances()
    expect(await ingest(t, body)).toMatchObject({ code: 0, data: { duplicate: true } })
    const other = await ingest(t, { ...body, amount: '900.00' })
    expect(other).toEqual({ code: 1, msg: `订单号${body.order_no}已入账，但金额、终端或时间与已入账的记录不同`, data: null })
    expect(await balances()).toEqual(before)
    expect(await t.db.selectFrom('transactions').select('amount_fen').where('order_no', '=', body.order_no).execute()).toEqual([{ amount_fen: 50000 }])
  })

  it('is answered as recorded even after its terminal left the merchant', async () => {
    const body = tx('SNB2', '20.00', '2026-06-11 09:30:00')
    await ingest(t, body)
    // Undoes the binding directly in the tables. A new order on an unbound terminal is refused, so
    // the repeat can succeed only if recorded orders are recognised before the binding is checked.
    // SNB2 stays unbound from here on, and the later tests use other terminals.
    await t.db.transaction().execute(async (trx) => {
      const term = await trx.selectFrom('terminals').select(['id', 'binding_id']).where('sn_code', '=', 'SNB2').executeTakeFirstOrThrow()
      await trx.updateTable('merchant_bindings').set({ status: 2 }).where('id', '=', term.binding_id!).execute()
      await trx.updateTable('terminals').set({ status: 1, binding_id: null }).where('id', '=', term.id).execute()
    })
    expect(await ingest(t, body)).toMatchObject({ code: 0, data: { duplicate: true } })
  })

  it('counts once when sent concurrently', async () => {
    const body = tx('SNA1', '300.00', '2026-06-11 10:00:00')
    // All six requests are started before any is awaited, so they compete for the same order
    // number. Each must get code 0, but only one may report the order as new.
    const answers = await Promise.all(Array.from({ length: 6 }, () => ingest(t, body)))
    expect(answers.every((a) => a.code === 0)).toBe(true)
    expect(answers.filter((a) => !a.data.duplicate)).toHaveLength(1)
    const c = await t.db
      .selectFrom('commissions')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .where('order_no', '=', body.order_no)
      .executeTakeFirstOrThrow()
    expect(Number(c.n)).toBe(2) // A and root
  })

  // Inside one batch even an identical repeat is an error, whereas the same order sent again in a
  // later request is answered as a duplicate.
  it.each([
    ['the same', (one: Record<string, unknown>) => one],
    ['other figures', (one: Record<string, unknown>) => ({ ...one, amount: '99.00' })],
  ])('refuses a batch holding one order number twice (with %s), naming the item and storing nothing', async (_name, second) => {
    const one = tx('SNA1', '10.00', '2026-06-11 11:00:00')
    // The third item is valid by itself, but the batch is refused as a whole. The message counts
    // items from 1, so it names the second.
    const res = await ingest(t, { transactions: [one, second(one), tx('SNA1', '10.00', '2026-06-11 11:01:00')] })
    expect(res).toEqual({ code: 1, msg: `第2条：订单号${String(one.order_no)}在本批中重复`, data: null })
    expect(await t.db.selectFrom('transactions').select('id').where('order_no', '=', String(one.order_no)).execute()).toEqual([])
  })
})

describe('refusals', () => {
  // Each row changes one field of an otherwise valid transaction, so the message can be traced to
  // that field. The test clock stands at 12:00 on 15 June in China, which puts 16 June in the
  // future.
  it.each([
    ['an unknown SN', { sn_code: 'NOPE' }, '终端NOPE不存在'],
    ['a terminal still in stock', { sn_code: 'SNB4' }, '终端SNB4未绑定商户'],
    ['a zero amount', { amount: '0' }, '交易金额必须大于0'],
    ['three decimals', { amount: '1.234' }, '交易金额格式不正确'],
    ['a negative amount', { amount: '-5' }, '交易金额格式不正确'],
    ['an absurd amount', { amount: '100000000.00' }, '交易金额超出范围'],
    ['a date without time', { create_time: '2026-06-10' }, '交易时间格式不正确，应为YYYY-MM-DD HH:mm:ss'],
    ['a day that does not exist', { create_time: '2026-02-30 10:00:00' }, '交易时间格式不正确，应为YYYY-MM-DD HH:mm:ss'],
    ['a time in the future', { create_time: '2026-06-16 10:00:00' }, '交易时间不能晚于当前时间'],
    ['a time before the binding', { create_time: '2026-01-15 10:00:00' }, '交易时间早于终端绑定时间'],
    ['an unknown pay type', { new_pay_type: 'PAYPAL' }, '支付方式不正确'],
    ['a pay type the project lacks', { new_pay_type: 'UNION_PYP' }, '该业务不支持支付方式UNION_PYP'],
    ['a bad status', { status: 1 }, '交易状态只能是2（成功）或3（失败）'],
    ['a bad order number', { order_no: 'a b' }, '订单号格式不正确'],
    ['a D0 mark that is neither yes nor no', { d0: 'yes please' }, 'D0只能是true/1（是）或false/0（否）'],
  ])('refuses %s and stores nothing', async (_name, change, msg) => {
    const body = { ...tx('SNB1', '10.00', '2026-06-10 12:00:00'), ...change }
    expect(await ingest(t, body)).toMatchObject({ code: 1, msg })
    // Looks up the number actually sent, which in the bad order number row is the altered one.
    expect(await t.db.selectFrom('transactions').select('id').where('order_no', '=', body.order_no).execute()).toEqual([])
  })

  it('refuses a whole batch with one bad item, naming it', async () => {
    const good = tx('SNB1', '10.00', '2026-06-10 12:00:00')
    // The good item comes first, so storing items one by one without undoing them would leave it
    // behind and fail the last check.
    const res = await ingest(t, { transactions: [good, tx('NOPE', '10.00', '2026-06-10 12:00:00')] })
    expect(res).toMatchObject({ code: 1, msg: '第2条：终端NOPE不存在' })
    expect(await t.db.selectFrom('transactions').select('id').where('order_no', '=', good.order_no).execute()).toEqual([])
  })
})

describe('activation', () => {
  const terminal = () =>
    t.db.selectFrom('terminals').select(['status', 'cumulative_fen', 'activated_at', 'activated_agent_id']).where('sn_code', '=', 'SNB3').executeTakeFirstOrThrow()
  // Returns a list rather than a sum, so a reward paid twice would show as two entries.
  const cashBack = async (agentId: number) =>
    (await t.db.selectFrom('rewards').select('amount_fen').where('agent_id', '=', agentId).where('sn_code', '=', 'SNB3').execute()).map((r) => r.amount_fen)

  it('happens when the volume since binding reaches the threshold, once, with the reward split down the line', async () => {
    await ingest(t, tx('SNB3', '600.00', '2026-06-12 09:00:00'))
    // A failed payment adds nothing to the volume: 60000 + 39999 gives the 99999 fen expected
    // below, one fen short of the threshold.
    await ingest(t, tx('SNB3', '500.00', '2026-06-12 09:30:00', { status: 3 }))
    await ingest(t, tx('SNB3', '399.99', '2026-06-12 10:00:00'))
    expect(await terminal()).toMatchObject({ status: 3, cumulative_fen: 99999, activated_at: null })
    await ingest(t, tx('SNB3', '0.01', '2026-06-12 11:00:00'))
    // The last fen makes it 100000 and activates the terminal. The activation time is the
    // payment's own, 11:00 in China or 03:00 UTC, not the time of the server clock.
    expect(await terminal()).toMatchObject({ status: 2, cumulative_fen: 100000, activated_agent_id: w.b.id, activated_at: new Date('2026-06-12T03:00:00Z') })
    await ingest(t, tx('SNB3', '2000.00', '2026-06-12 12:00:00'))
    // Later volume still adds up, 100000 + 200000, but the activation time must stay as it was.
    expect(await terminal()).toMatchObject({ status: 2, cumulative_fen: 300000, activated_at: new Date('2026-06-12T03:00:00Z') })
    // One reward for each agent, 10000 fen in total.
    expect([await cashBack(w.b.id), await cashBack(w.a.id), await cashBack(w.root.id)]).toEqual([[5000], [3000], [2000]])
  })
  it('happens once when payments on one terminal race past the threshold', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => ingest(t, tx('SNR1', '150.00', `2026-06-13 10:0${i}:00`))))
    // Whichever payment takes the total past the threshold reports the activation; the other seven
    // must not.
    expect(answers.filter((a) => a.code === 0 && a.data.activated)).toHaveLength(1)
    const term = await t.db.selectFrom('terminals').select(['status', 'cumulative_fen']).where('sn_code', '=', 'SNR1').executeTakeFirstOrThrow()
    // 8 times 15000 fen. A lost update between the racing payments would leave the sum lower.
    expect(term).toEqual({ status: 2, cumulative_fen: 120000 })
    // The root agent receives the whole 10000 fen here, in a single row, where SNB3 split the same
    // sum between three agents.
    expect(await t.db.selectFrom('rewards').select(['agent_id', 'amount_fen']).where('sn_code', '=', 'SNR1').execute()).toEqual([{ agent_id: w.root.id, amount_fen: 10000 }])
  })
})

describe('stock intake and binding', () => {
  const admin = async (method: 'GET' | 'POST', url: string, body?: unknown) =>
    (
      await t.admin.inject({
        method,
        url,
        headers: { authorization: `Bearer ${t.adminKey}`, 'content-type': 'application/json' },
        ...(body ? { payload: JSON.stringify(body) } : {}),
      })
    ).json()

  it('puts SNs into an agent stock once, and refuses a list with a known SN whole', async () => {
    // SNs may come as one comma-separated text, as here, or as an array, as in the next request.
    const body = { mobile: w.a.mobile, project_id: w.projectId, model: 'M2', sn_codes: 'SNA7, SNA8' }
    expect(await admin('POST', '/admin/terminals', body)).toMatchObject({ code: 0, data: { count: 2 } })
    // SNA9 is new and stands before the known SNA8, so the check below shows that a refused list
    // stores none of its SNs.
    expect(await admin('POST', '/admin/terminals', { ...body, sn_codes: ['SNA9', 'SNA8'] })).toMatchObject({ code: 1, msg: '以下SN已存在：SNA8' })
    expect(await t.db.selectFrom('terminals').select('sn_code').where('sn_code', '=', 'SNA9').execute()).toEqual([])
  })

  it('binds a merchant to a terminal in stock, once, with its secret when given', async () => {
    // Put into A's stock by the test above, which therefore has to run first.
    const sn = 'SNA7'
    const secret = (await t.db.selectFrom('terminals').select('check_value').where('sn_code', '=', sn).executeTakeFirstOrThrow()).check_value
    // The binding time matters: a payment dated before it is refused, and the one at the end of
    // this test is dated a day later.
    const bind = { sn_code: sn, merchant_no: 'M9001', merchant_name: '鑫源便利店', create_time: '2026-06-01 10:00:00' }
    // A wrong secret must leave the terminal unbound, or the next request could not succeed.
    expect(await admin('POST', '/admin/bindings', { ...bind, check_value: 'WRONG123' })).toMatchObject({ code: 1, msg: '终端秘钥不正确' })
    expect(await admin('POST', '/admin/bindings', { ...bind, check_value: secret })).toMatchObject({ code: 0 })
    // Sent without a secret, yet refused because the terminal is bound: leaving the secret out is
    // not what is reported.
    expect(await admin('POST', '/admin/bindings', { ...bind, sn_code: sn })).toMatchObject({ code: 1, msg: '终端已绑定商户' })
    // SNA8 went into the same stock but was never bound, so bound=1 must leave it out.
    const bound = await admin('GET', `/admin/terminals?mobile=${w.a.mobile}&bound=1`)
    expect(bound.data.map((r: { sn_code: string }) => r.sn_code)).toEqual(['SNA1', 'SNA7'])
    // the merchant pays the project's rates from the start
    expect((await ingest(t, tx(sn, '100.00', '2026-06-02 10:00:00'))).data.commissions).toEqual([
      { agent_id: w.a.id, depth: 0, commission: '0.07' },
      { agent_id: w.root.id, depth: 1, commission: '0.03' },
    ])
  })
})
