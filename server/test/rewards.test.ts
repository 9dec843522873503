/*
 * Runs transactions through a test server and checks the money that follows: rewards split down
 * the line root → A → B, reversals and adjustments, and the limits on raising an agent's cost. One
 * server and one pair of fixture worlds are built once and shared by all the cases, and nothing is
 * reset between them. Later cases therefore lean on volumes, balances and messages left by earlier
 * ones, and the order of the cases matters. Operator calls go through `admin`, phone calls through
 * `t.call`, and `ok` unwraps both. The results are read from the API answers and straight from the
 * tables, with `expectMoneyHolds` run after most steps that move money.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers.ts'
import { businessWorld, ingest, tx } from './business-fixture.ts'
import { merchantWorld } from './merchant-fixture.ts'
import { expectMoneyHolds } from './money-invariants.ts'

// Every reward kind on the fixture line root → A → B, in two projects (电签POS, product rates;
// 扫码, two rates). The operator sets the rules and root's values; root grants A, A grants B on
// the phone. Each reward splits down the line: B his value, A his minus B's, root his minus A's.
//
//   rule (电签POS)                         root   A     B      → B    A     root
//   1 交易达标奖励, 10000.00 since binding   100    80    50       50   30    20
//   3 阶段达标 first, 5000.00 in 2 days      30     20    10       10   10    10
//     step 1: 2000.00 a period, once         12     8     5        5    3     4
//   7 交易加价返现 (% of the extra fee)       50     40    30
//   8 服务费返现 (% of the service fee)       20     15    10
//   2 达标奖励 (扫码), 500.00 within 365 days  9      6     4        4    2     3

type World = Awaited<ReturnType<typeof businessWorld>>
let t: TestServer
let w: World
let m: Awaited<ReturnType<typeof merchantWorld>>

/**
 * Sends a request with the operator's key and returns the envelope untouched, so a case can also
 * assert on a refusal's `msg`. The JSON content type and the payload are added together, and only
 * when a body is given; a GET goes out with neither.
 */
async function admin(method: 'GET' | 'POST', url: string, body?: unknown) {
  const res = await t.admin.inject({
    method,
    url,
    headers: { authorization: `Bearer ${t.adminKey}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  })
  return res.json() as { code: number; msg: string; data: any }
}

/**
 * Unwraps an envelope that must have succeeded. Passing `r.msg` to `expect` makes a failure print
 * the server's own reason instead of a bare code mismatch. Use the raw envelope where a refusal is
 * what the case wants to see.
 */
const ok = async (p: Promise<{ code: number; msg: string; data: any }>) => {
  const r = await p
  expect(r.code, r.msg).toBe(0)
  return r.data
}

/** The rewards paid on a terminal under a rule, as [agent, yuan]. */
async function paid(sn: string, rewardType: number) {
  // Ordered by id, so rows come back in the order they were written. The expected lists below rely
  // on it: B first, then A, then root, and an earlier reward before a later one.
  const rows = await t.db
    .selectFrom('rewards as r')
    .innerJoin('reward_rules as rr', 'rr.id', 'r.rule_id')
    .select(['r.agent_id', 'r.amount_fen', 'r.occurrence_key'])
    .where('r.sn_code', '=', sn)
    .where('rr.reward_type', '=', rewardType)
    .orderBy('r.id')
    .execute()
  return rows.map((r) => [r.agent_id, (r.amount_fen / 100).toFixed(2)])
}

/**
 * The empty `achievement_reward` stands before the spread, so a kind without steps sends an empty
 * list while a kind that brings its own steps overrides it. The call is made with the granter's
 * token, and `ok` makes a refused grant fail the setup at once.
 */
const grant = (
  from: 'root' | 'a',
  to: 'a' | 'b',
  proId: number,
  params: { reward_type: number; reward: string; achievement_reward?: { reward: string; threshold: string; rank: number }[] }[],
) => ok(t.call('/api/agent/setRewardRule', { pro_id: proId, agent_id: w[to].id, params: params.map((p) => ({ achievement_reward: [], ...p })) }, w[from].token))

// Goes from the top down: first the rules, then root's values, then what root grants A, and last
// what A grants B. Each share is a holder's value minus that of the next one below, so all three
// levels must be in place before the first transaction is sent.
beforeAll(async () => {
  t = await testServer()
  w = await businessWorld(t)
  m = await merchantWorld(t, w)
  await ok(admin('POST', '/admin/reward-rules', { project_id: w.projectId, reward_type: 1, threshold: '10000', max_reward: '200' }))
  await ok(
    admin('POST', '/admin/reward-rules', {
      project_id: w.projectId,
      reward_type: 3,
      threshold: '5000',
      time_limit: 2,
      max_reward: '50',
      steps: [{ rank: 1, threshold: '2000', frequency: 1, max_reward: '20' }],
    }),
  )
  await ok(admin('POST', '/admin/reward-rules', { project_id: w.projectId, reward_type: 7, max_reward: '60' }))
  await ok(admin('POST', '/admin/reward-rules', { project_id: w.projectId, reward_type: 8, threshold: '99', max_reward: '30' }))
  // This kind carries a fixed amount on the rule itself and is given no value at any level,
  // neither through `top` nor through `grant`. The case on penalties further down reads the 5 back
  // from both screens.
  await ok(admin('POST', '/admin/reward-rules', { project_id: w.projectId, reward_type: 6, time_limit: 30, amount: '5' }))
  await ok(admin('POST', '/admin/reward-rules', { project_id: m.qrProject, reward_type: 2, threshold: '500', time_limit: 365 }))
  // `steps` is left out of the body altogether when not given, rather than sent as undefined or
  // empty.
  const top = (project_id: number, reward_type: number, reward: string, steps?: { rank: number; reward: string }[]) =>
    ok(admin('POST', '/admin/rewards', { mobile: w.root.mobile, project_id, reward_type, reward, ...(steps && { steps }) }))
  await top(w.projectId, 1, '100')
  await top(w.projectId, 3, '30', [{ rank: 1, reward: '12' }])
  await top(w.projectId, 7, '50')
  await top(w.projectId, 8, '20')
  await top(m.qrProject, 2, '9')
  // The grants repeat the rank and the 2000 threshold of the rule's step next to the reward; the
  // operator's call for root names the rank alone.
  const step = (reward: string) => [{ reward, threshold: '2000', rank: 1 }]
  await grant('root', 'a', w.projectId, [
    { reward_type: 1, reward: '80' },
    { reward_type: 3, reward: '20', achievement_reward: step('8') },
    { reward_type: 7, reward: '40' },
    { reward_type: 8, reward: '15' },
  ])
  await grant('a', 'b', w.projectId, [
    { reward_type: 1, reward: '50' },
    { reward_type: 3, reward: '10', achievement_reward: step('5') },
    { reward_type: 7, reward: '30' },
    { reward_type: 8, reward: '10' },
  ])
  await grant('root', 'a', m.qrProject, [{ reward_type: 2, reward: '6' }])
  await grant('a', 'b', m.qrProject, [{ reward_type: 2, reward: '4' }])
  // Checked once before any transaction, so that a later failure points at the case that moved
  // money and not at the setup.
  await expectMoneyHolds(t)
})
// The optional call matters when `testServer` itself failed: `t` is then still undefined, and the
// real error should not be buried under a second one.
afterAll(() => t?.close())

describe('every reward kind pays once, split down the line', () => {
  // The threshold is met by equality: 6000.00 pays nothing, 6000.00 + 4000.00 = 10000.00 pays. The
  // 3000.00 that follows takes the total to 13000.00 and must add no rows, which is why the list
  // is read after both. That third transaction also serves the next case, as the volume of its
  // second period.
  it('pays the volume threshold at the transaction that crosses it, and never again', async () => {
    await ok(ingest(t, tx('SNB1', '6000.00', '2026-06-10 10:00:00')))
    expect(await paid('SNB1', 1)).toEqual([])
    await ok(ingest(t, tx('SNB1', '4000.00', '2026-06-11 10:00:00')))
    await ok(ingest(t, tx('SNB1', '3000.00', '2026-06-12 10:00:00')))
    expect(await paid('SNB1', 1)).toEqual([
      [w.b.id, '50.00'],
      [w.a.id, '30.00'],
      [w.root.id, '20.00'],
    ])
    await expectMoneyHolds(t)
  })

  it('pays the first achievement after activation and a repeat step at most its frequency', async () => {
    // SNB1 was activated by the 6000.00 of 06-10 10:00; its periods are two days long. The 3000.00
    // of 06-12 10:00 fell into the second one: step 1. The one of 06-14 pays nothing: step 1 paid once.
    await ok(ingest(t, tx('SNB1', '2500.00', '2026-06-14 10:00:00')))
    // The first three rows are the first achievement: 10, 20 − 10, 30 − 20. The next three are
    // step 1: 5, 8 − 5, 12 − 8. The 2500.00 just sent is above the step's 2000.00, so without the
    // frequency of 1 there would be nine rows.
    expect(await paid('SNB1', 3)).toEqual([
      [w.b.id, '10.00'],
      [w.a.id, '10.00'],
      [w.root.id, '10.00'],
      [w.b.id, '5.00'],
      [w.a.id, '3.00'],
      [w.root.id, '4.00'],
    ])
    await expectMoneyHolds(t)
  })

  it('pays the threshold of the second project within its days of binding', async () => {
    // A single payment of exactly 500.00 meets the threshold. The split is 4, 6 − 4 and 9 − 6.
    // This project's rule and grants were set apart from the others, so nothing paid on SNB1
    // counts here.
    await ok(ingest(t, tx('QRB1', '500.00', '2026-06-13 10:00:00', { new_pay_type: 'WECHAT' })))
    expect(await paid('QRB1', 2)).toEqual([
      [w.b.id, '4.00'],
      [w.a.id, '2.00'],
      [w.root.id, '3.00'],
    ])
  })

  it('shares the extra fee at the markup percentages and the collected service fee at the service-fee ones', async () => {
    const asB = (path: string, body: Record<string, unknown>) => ok(t.call(path, body, w.b.token))
    await asB('/api/merchant/setYplRate', {
      terminal_id: m.snb1.id,
      busMerchantRateList: [{ productCode: 'PCREDIT', feeRate: '0.60', feeAmt: '3.00', extFeeRate: '0.10', extFeeAmt: '0' }],
    })
    // Moves the server's clock on by a minute, so the new merchant rate was set before the moment
    // the transaction arrives. The explainer below confirms that the 0.60 and the 0.10 extra were
    // the rates applied.
    t.clock.advance(60_000)
    // 10000.00 at 0.60 % + 0.10 % extra: an extra fee of 10.00 → B 30 %, A 40 − 30, root 50 − 40.
    const r = await ok(ingest(t, tx('SNB1', '10000.00', '2026-06-15 12:00:30')))
    // B's ordinary share is 0.05 % of 10000.00. It holds nothing from the extra fee, whose split
    // is paid as separate reward rows.
    expect(r.commissions.find((c: { agent_id: number }) => c.agent_id === w.b.id).commission).toBe('5.00')
    expect(await paid('SNB1', 7)).toEqual([
      [w.b.id, '3.00'],
      [w.a.id, '1.00'],
      [w.root.id, '1.00'],
    ])
    // The explainer adds up: 0.60 % of 10000.00 is 60.00, with the 10.00 extra fee the 70.00 charged.
    const e = await ok(t.call('/api/data/commissionExplain', { order_no: r.order_no }, w.b.token))
    // The 3.00 given as `feeAmt` above is not part of the 70.00, and the instant-settlement fee
    // and the cap come back as empty strings, not as zero.
    expect(e).toMatchObject({
      merchant_rate: '0.60',
      merchant_d0_fee: '',
      merchant_extra_fee: '10.00',
      merchant_cap: '',
      merchant_fee: '70.00',
      shares_total: '5.00',
      reversed: false,
    })
    await asB('/api/merchant/setYplServe', { terminal_id: m.snb1.id, service_fee: '50.00' })
    // The amount collected must equal the service fee set for the merchant, so 40.00 against 50.00
    // is refused before anything is paid. The next two calls send the right amount twice: the
    // second is answered as a duplicate and pays nothing more.
    expect((await admin('POST', '/admin/service-fees', { sn_code: 'SNB1', amount: '40.00' })).msg).toBe('收取金额与商户的服务费50.00元不符')
    await ok(admin('POST', '/admin/service-fees', { sn_code: 'SNB1', amount: '50.00' }))
    expect(await ok(admin('POST', '/admin/service-fees', { sn_code: 'SNB1', amount: '50.00' }))).toEqual({ duplicate: true })
    // Percentages of the 50.00 collected: B 10 % is 5.00, A 15 − 10 = 5 % is 2.50, root 20 − 15 =
    // 5 % is 2.50.
    expect(await paid('SNB1', 8)).toEqual([
      [w.b.id, '5.00'],
      [w.a.id, '2.50'],
      [w.root.id, '2.50'],
    ])
    await expectMoneyHolds(t)
  })

  it('pays a threshold once when two batches cross it at the same time', async () => {
    // Leaves SNB2 1000.00 short of the threshold, so that any of the 1500.00 payments below is
    // enough to cross it.
    await ok(ingest(t, tx('SNB2', '9000.00', '2026-06-13 10:00:00')))
    // Each batch crosses the threshold with its first payment and sends 10.00 more after it, so a
    // batch must not pay again on its own later transaction either. `k` shifts the times by a
    // second, which keeps the payments of the three batches distinct.
    const batch = (k: number) => ({ transactions: [tx('SNB2', '1500.00', `2026-06-14 10:00:0${k}`), tx('SNB2', '10.00', `2026-06-14 11:00:0${k}`)] })
    // The three requests are started together, not one after another. All must succeed: a batch
    // that loses the race still has its transactions recorded, and just finds the reward already
    // paid.
    const answers = await Promise.all([1, 2, 3].map((k) => admin('POST', '/admin/transactions', batch(k))))
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0])
    expect(await paid('SNB2', 1)).toEqual([
      [w.b.id, '50.00'],
      [w.a.id, '30.00'],
      [w.root.id, '20.00'],
    ])
    const snb2 = await t.db.selectFrom('terminals').select('id').where('sn_code', '=', 'SNB2').executeTakeFirstOrThrow()
    // Looks beneath the rewards at the record of the event itself: one row for this terminal
    // marked as reached, however many batches saw the crossing.
    expect(await t.db.selectFrom('reward_occurrences').select('occurrence').where('terminal_id', '=', snb2.id).where('occurrence', '=', 'reached').execute()).toHaveLength(1)
    await expectMoneyHolds(t)
  })

  it('tells each agent once a day per kind of reward', async () => {
    const notices = await t.db.selectFrom('messages').select(['title', 'content']).where('agent_id', '=', w.a.id).where('title', '=', '奖励到账通知').execute()
    // Takes the text between 您获得 and the first digit, which is the kind of reward ahead of its
    // amount. If a kind was announced twice, the set is smaller than the list and the comparison
    // fails.
    const kinds = notices.map((n) => /您获得(.+?)\d/.exec(n.content)?.[1])
    expect(new Set(kinds).size).toBe(kinds.length)
  })

  it('shows what a penalty charges on 我的政策 and the sub-agent settings', async () => {
    const mine = await ok(t.call('/api/agent/getMyRewardRule', { keyword: '', pro_id: w.projectId }, w.b.token))
    // Here the reward is the number 5 taken from the rule, although neither B nor A was granted a
    // value for this kind.
    expect(mine.find((r: { reward_type: number }) => r.reward_type === 6)).toMatchObject({ reward: 5, time_limit: 30 })
    const sub = await ok(t.call('/api/agent/getRewardRule', { pro_id: w.projectId, agent_id: w.b.id }, w.a.token))
    expect(sub.find((r: { reward_type: number }) => r.reward_type === 6).reward).toBe(5)
  })

  it('lists every reward version with who set it', async () => {
    const versions = await ok(admin('GET', `/admin/rewards?mobile=${w.b.mobile}&project_id=${w.projectId}`))
    // Rank 0 is the main reward of a rule, as against a step such as rank 1. B's 50 was granted by
    // A, so A's mobile stands as the setter; root's values came from the operator and carry a
    // label starting with 运营.
    expect(versions.find((v: { reward_type: number; rank: number }) => v.reward_type === 1 && v.rank === 0)).toMatchObject({ reward: '50', set_by: w.a.mobile })
    const top = await ok(admin('GET', `/admin/rewards?mobile=${w.root.mobile}&project_id=${w.projectId}`))
    expect(top[0].set_by).toMatch(/^运营/)
  })
})

describe('corrections', () => {
  // The calendar day in UTC+8, whatever the time zone of the host: 17:00 UTC on the 15th becomes
  // 01:00 on the 16th, and the ISO string is cut after the date.
  const day = () => new Date(t.clock.now().getTime() + 8 * 3600_000).toISOString().slice(0, 10)
  /** Every figure a transaction moves, for the three agents. */
  async function figures() {
    // A snapshot meant to be compared whole with another one. It joins what the three agents see
    // on their phones with the rows behind it, and the table queries are sorted so that equal
    // contents compare as equal.
    const out: Record<string, unknown> = {}
    for (const who of ['root', 'a', 'b'] as const) {
      out[`${who} balance`] = await ok(t.call('/api/cash/getBalance', {}, w[who].token))
      out[`${who} profit`] = await ok(t.call('/api/data/profit', {}, w[who].token))
      out[`${who} order`] = await ok(t.call('/api/data/order', {}, w[who].token))
    }
    // A figure row of zeros is no figure: a reversal may leave one where the day had nothing else.
    const counted = <R extends Record<string, unknown>>(rows: R[]) =>
      rows.filter((r) => Object.entries(r).some(([k, v]) => (k.endsWith('_fen') || k.endsWith('count') || k === 'activations' ? v !== 0 : false)))
    // A reversed share stays listed and counted (checked below); every other earning figure is restored.
    const uncounted = <R extends { commission_count: number }>(rows: R[]) => rows.map(({ commission_count: _, ...r }) => r)
    // The share count must go before the zero filter runs. A day whose only entry was a reversed
    // share would otherwise keep a non-zero count and survive as an extra row. The filter compares
    // with the number 0, so these columns have to arrive as numbers.
    out.days = counted(uncounted(await t.db.selectFrom('agent_day_stats').selectAll().orderBy('agent_id').orderBy('day').orderBy('project_id').execute()))
    out.months = counted(uncounted(await t.db.selectFrom('agent_month_stats').selectAll().orderBy('agent_id').orderBy('month').orderBy('project_id').execute()))
    // A reversed transaction stays listed, counted apart (checked below); every other line figure is restored.
    const lineColumns = ['agent_id', 'day', 'project_id', 'volume_fen', 'tx_count', 'fail_fen', 'fail_count', 'activations'] as const
    out.lines = counted(await t.db.selectFrom('line_day_stats').select(lineColumns).orderBy('agent_id').orderBy('day').orderBy('project_id').execute())
    // The terminal's status and running volume are included because a reversal must undo those
    // too, not just the money.
    out.snb3 = await t.db.selectFrom('terminals').select(['status', 'cumulative_fen']).where('sn_code', '=', 'SNB3').executeTakeFirstOrThrow()
    return out
  }
  // Returns the raw envelope, leaving it to the caller to expect success or a refusal. The default
  // reason is the text that the explainer must later show as `reversal_reason`.
  const reverse = (order_no: string, reason = '收单机构退款') => admin('POST', '/admin/transactions/reverse', { order_no, reason })
  const adjust = (body: Record<string, unknown>) => admin('POST', '/admin/adjustments', body)

  // Counts shares per agent over all days and projects, since `figures` leaves that column out.
  // The database sum is typed as a string, hence the conversion before any arithmetic.
  const shareCounts = async () =>
    Object.fromEntries(
      (
        await t.db
          .selectFrom('agent_day_stats')
          .select(['agent_id', (eb) => eb.fn.sum<string>('commission_count').as('n')])
          .groupBy('agent_id')
          .execute()
      ).map((r) => [r.agent_id, Number(r.n)]),
    )

  it('restores every balance and figure to the fen, marks the transaction reversed and is idempotent', async () => {
    const before = await figures()
    const countedBefore = await shareCounts()
    // 500.00 on CREDIT: B 0.25, A 0.10, root 0.15.
    const sent = await ok(ingest(t, tx('SNB3', '500.00', '2026-06-15 11:00:00')))
    // Proves that the snapshot does react to this transaction; without it the equality after the
    // reversal could hold for a snapshot that sees nothing.
    expect((await figures()).days).not.toEqual(before.days)
    const r = await ok(reverse(sent.order_no))
    expect(r).toMatchObject({ duplicate: false, amount: '500.00' })
    // Compared as sets because the order in which the shares are taken back is not part of the
    // contract. A debt of 0.00 means that the balance covered the whole amount.
    expect(new Set(r.taken_back)).toEqual(
      new Set([
        { agent_id: w.b.id, amount: '0.25', debt: '0.00' },
        { agent_id: w.a.id, amount: '0.10', debt: '0.00' },
        { agent_id: w.root.id, amount: '0.15', debt: '0.00' },
      ]),
    )
    const after = await figures()
    expect(after).toEqual(before)
    // The day's share list still shows the three reversed shares, marked.
    expect(await shareCounts()).toEqual({ ...countedBefore, ...Object.fromEntries([w.root, w.a, w.b].map((x) => [x.id, (countedBefore[x.id] ?? 0) + 1])) })
    const reversedIn = await t.db.selectFrom('line_day_stats').select(['agent_id', 'reversed_count']).where('reversed_count', '<>', 0).orderBy('agent_id').execute()
    // Exactly one reversed transaction for each agent of the line and no other rows, which holds
    // because nothing was reversed before this case. Both sides are sorted by agent id.
    expect(reversedIn).toEqual([w.root, w.a, w.b].map((x) => ({ agent_id: x.id, reversed_count: 1 })).sort((x, y) => x.agent_id - y.agent_id))
    expect(await ok(reverse(sent.order_no))).toEqual({ duplicate: true })
    expect(await figures()).toEqual(before)
    await expectMoneyHolds(t)

    // It says so: in the transaction list, the earnings list and the explainer.
    const date = day()
    const txs = await ok(t.call('/api/data/dayOrderList', { date: date.replace(/-/g, ''), status: 0, pro_id: w.projectId, page: 1, per_page: 50 }, w.b.token))
    expect(txs.data.find((x: { order_no: string }) => x.order_no === sent.order_no).status_name).toBe('已撤销')
    // Listed and counted among all of the day's transactions; its amount left the day's total.
    expect(txs.total).toBe(txs.data.length)
    const paid = txs.data.filter((x: { status_name: string }) => x.status_name === '交易成功')
    // Sums in whole fen, rounding each amount first, because adding yuan as floating-point numbers
    // could miss the total by a fraction.
    expect(Math.round(Number(txs.amount) * 100)).toBe(paid.reduce((s: number, x: { amount: string }) => s + Math.round(Number(x.amount) * 100), 0))
    const earned = await ok(t.call('/api/data/commissionList', { type: 1, pro_id: w.projectId, date: date.replace(/-/g, ''), page: 1, per_page: 50 }, w.b.token))
    expect(earned.data.find((x: { order_no: string }) => x.order_no === sent.order_no)).toMatchObject({ commission: '0.25', reversed: true })
    // Listed and counted among the day's shares; its amount left the day's total.
    expect(earned.total).toBe(earned.data.length)
    const listed = earned.data.filter((x: { reversed: boolean }) => !x.reversed).reduce((s: number, x: { commission: string }) => s + Math.round(Number(x.commission) * 100), 0)
    expect(Math.round(Number(earned.amount) * 100)).toBe(listed)
    expect(await ok(t.call('/api/data/commissionExplain', { order_no: sent.order_no }, w.b.token))).toMatchObject({ reversed: true, reversal_reason: '收单机构退款' })
    // The same order sent again by the acquirer is the order already recorded, not a new one.
    expect((await ingest(t, { ...tx('SNB3', '500.00', '2026-06-15 11:00:00'), order_no: sent.order_no })).data.duplicate).toBe(true)
    const told = await t.db.selectFrom('messages').select('content').where('agent_id', '=', w.a.id).where('title', '=', '交易撤销通知').execute()
    // One notice to A and one audit row, although the reversal was requested twice and the order
    // was sent again afterwards.
    expect(told).toHaveLength(1)
    expect(await t.db.selectFrom('audit_log').select('actor').where('action', '=', 'transaction_reversal').execute()).toHaveLength(1)
  })

  it('lists an adjustment on the bill with its reason, refuses a debit beyond the balance, and audits it', async () => {
    const b0 = await ok(t.call('/api/cash/getBalance', {}, w.b.token))
    // The refusal must leave no trace: the balance is compared whole right after it, and the audit
    // count at the end expects no row for it.
    expect((await adjust({ mobile: w.b.mobile, account: 'profit', amount: '-999999.00', reason: '测试' })).msg).toBe('调减金额超过分润账户余额')
    expect(await ok(t.call('/api/cash/getBalance', {}, w.b.token))).toEqual(b0)
    const first = await ok(adjust({ mobile: w.b.mobile, account: 'cashback', amount: '12.50', reason: '活动补贴', request_key: 'adj-1' }))
    // The same `request_key` returns the first answer again, marked as a duplicate. The balance
    // check that follows shows that 12.50 was credited once: a rise of 1250 fen, not 2500.
    expect(await ok(adjust({ mobile: w.b.mobile, account: 'cashback', amount: '12.50', reason: '活动补贴', request_key: 'adj-1' }))).toEqual({ ...first, duplicate: true })
    const b1 = await ok(t.call('/api/cash/getBalance', {}, w.b.token))
    expect(Math.round((Number(b1.reward_amount_sum) - Number(b0.reward_amount_sum)) * 100)).toBe(1250)
    const bill = await ok(t.call('/api/home/accountRecords', { log_type: 0, startTime: day(), endTime: day(), page: 1, per_page: 20 }, w.b.token))
    expect(bill.data.find((r: { log_type: number }) => r.log_type === 5)).toMatchObject({
      log_type_name: '调账',
      type_name: '活动补贴',
      amount: '12.50',
      account_type_name: '返现账户',
      credit: true,
    })
    const audit = await t.db.selectFrom('audit_log').select(['actor', 'payload']).where('action', '=', 'adjustment').execute()
    // One row stands for the one adjustment that took effect. The query covers adjustments to any
    // agent, so this must run before the next case makes another.
    expect(audit).toHaveLength(1)
    expect(audit[0]!.actor).not.toBe('')
    await expectMoneyHolds(t)
  })

  it('turns what a balance cannot give back into a debt, repaid from the next credits', async () => {
    const sent = await ok(ingest(t, tx('SNB3', '400.00', '2026-06-15 11:10:00'))) // B 0.20
    const bal = await ok(t.call('/api/cash/getBalance', {}, w.b.token))
    // B's profit share account emptied by an adjustment: the 0.20 cannot come back from it.
    await ok(adjust({ mobile: w.b.mobile, account: 'profit', amount: `-${bal.amount_sum}`, reason: '清零' }))
    const r = await ok(reverse(sent.order_no))
    // With the account empty nothing can be taken back, so the debt equals the full 0.20 and the
    // bill shows it as still owed.
    expect(r.taken_back.find((x: { agent_id: number }) => x.agent_id === w.b.id)).toEqual({ agent_id: w.b.id, amount: '0.20', debt: '0.20' })
    const bill = await ok(t.call('/api/home/accountRecords', { log_type: 1, startTime: day(), endTime: day(), page: 1, per_page: 20 }, w.b.token))
    expect(bill.debt).toBe('0.20')
    expect(bill.data[0]).toMatchObject({ log_type: 1, type_name: '交易撤销', amount: '0.20' })
    await expectMoneyHolds(t)
    // The next share repays it first.
    await ok(ingest(t, tx('SNB3', '1000.00', '2026-06-15 11:20:00'))) // B 0.50 (and the activation reward)
    // The new share of 0.50 is larger than the 0.20 owed, so one credit clears the debt. The
    // single notice names the 0.20 repaid, not the size of the credit.
    expect((await ok(t.call('/api/home/accountRecords', { log_type: 0, startTime: day(), endTime: day(), page: 1, per_page: 20 }, w.b.token))).debt).toBe('0.00')
    const told = await t.db.selectFrom('messages').select('content').where('agent_id', '=', w.b.id).where('title', '=', '还款通知').execute()
    expect(told.map((m) => m.content)).toEqual([expect.stringMatching(/^已从您的分润账户还款0\.20元/)])
    await expectMoneyHolds(t)
  })
})

describe('a cost above what the agent’s own merchants pay', () => {
  // Sets what a merchant pays and returns the raw envelope. The extra fee is set to zero, which
  // leaves the basic rate and the 3.00 charge to be measured against an agent's cost.
  const productRate = (token: string, terminal_id: number, feeRate: string) =>
    t.call('/api/merchant/setYplRate', { terminal_id, busMerchantRateList: [{ productCode: 'PCREDIT', feeRate, feeAmt: '3.00', extFeeRate: '0', extFeeAmt: '0' }] }, token)
  const terminalId = async (sn: string) => (await t.db.selectFrom('terminals').select('id').where('sn_code', '=', sn).executeTakeFirstOrThrow()).id
  // Instant-settlement charges may be granted up to 3.00 here.
  beforeAll(() => t.db.updateTable('project_pay_types').set({ max_amount_fen: 300 }).where('project_id', '=', w.projectId).execute())

  it('is refused when his superior sets it, naming how many merchants pay less, and changes nothing', async () => {
    await ok(productRate(w.b.token, await terminalId('SNB2'), '0.56'))
    const before = await ok(t.call('/api/agent/getRate', { pro_id: w.projectId, agent_id: w.b.id }, w.a.token))
    // 0.58 is above the 0.56 of SNB2's merchant but below the 0.60 set on SNB1 earlier, so the
    // message counts one merchant. The 2.00 charge is not the obstacle, as both merchants pay
    // 3.00.
    const raise = await t.call('/api/agent/setRate', { pro_id: w.projectId, agent_id: w.b.id, rate: [{ id: 2, type_name: '贷记卡', rate: '0.58', amount: '2.00' }] }, w.a.token)
    expect([raise.code, raise.msg]).toEqual([1, '该代理有1个商户的贷记卡费率或秒到扣费低于此成本，请先调整商户费率'])
    expect(await ok(t.call('/api/agent/getRate', { pro_id: w.projectId, agent_id: w.b.id }, w.a.token))).toEqual(before)
    // Up to what that merchant pays is fine, and B is told what changed and from when.
    await ok(t.call('/api/agent/setRate', { pro_id: w.projectId, agent_id: w.b.id, rate: [{ id: 2, type_name: '贷记卡', rate: '0.56', amount: '2.00' }] }, w.a.token))
    const told = await t.db.selectFrom('messages').select('content').where('agent_id', '=', w.b.id).where('title', '=', '成本调整通知').execute()
    expect(told.map((m) => m.content)).toEqual([expect.stringMatching(/贷记卡费率0\.56%，秒到扣费2\.00元，自\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}起生效/)])
    const audit = await t.db.selectFrom('audit_log').select(['actor', 'target']).where('action', '=', 'agent_rate').execute()
    expect(audit).toEqual([{ actor: `agent:${w.a.id}`, target: `agent:${w.b.id}` }])
  })

  it('is refused when the operator sets a top agent’s', async () => {
    await ok(productRate(w.root.token, await terminalId('SNR1'), '0.52'))
    // The same limit applies on the operator's route: 0.53 is refused against a merchant at 0.52,
    // and 0.52 itself passes. The version listed first afterwards is the accepted one, with the
    // rate written to four decimals.
    const r = await admin('POST', '/admin/rates', { mobile: w.root.mobile, project_id: w.projectId, pay_type: 'CREDIT', rate: '0.53', amount: '1.00' })
    expect(r.msg).toBe('该代理有1个商户的贷记卡费率或秒到扣费低于此成本，请先调整商户费率')
    await ok(admin('POST', '/admin/rates', { mobile: w.root.mobile, project_id: w.projectId, pay_type: 'CREDIT', rate: '0.52', amount: '1.00' }))
    const versions = await ok(admin('GET', `/admin/rates?mobile=${w.root.mobile}&project_id=${w.projectId}`))
    expect(versions[0]).toMatchObject({ pay_type: 'CREDIT', rate: '0.5200', set_by: expect.stringMatching(/^运营/) })
  })
})
