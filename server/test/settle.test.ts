/*
 * Checks the two steps that turn a batch of transactions into money: validate refuses bad items,
 * drops orders already recorded and prices the rest, and settle takes those rows and works out
 * profit shares, rewards, terminal progress and day figures. Both get a Loaded object built in
 * memory, so no database is involved, and validate gets the current time as an argument. In each
 * settle test the same Loaded value goes to both calls, because rows priced from one world must be
 * shared out with the same world's rates and rules. Amounts are whole fen, so 10_000 is 100.00.
 */
import { describe, expect, it } from 'vitest'
import { BizError } from '../src/http/envelope.ts'
import { settle, validate, type Loaded, type LoadedRule, type TransactionInput } from '../src/areas/ingest/settle.ts'

// The pure middle of ingestion on a small world: root (1) → A (2) → B (3) holds terminal T1
// (project 7, activation at 1000.00); T2 is in stock; T3 sits on the outsider (9).

const NOW = new Date('2026-06-15T04:00:00Z') // 12:00 China time

/**
 * Builds fresh maps on each call, so a test can't disturb another one's world. The spread at the
 * end replaces whole entries and does not merge them: passing terminals with T1 alone removes T2
 * and T3. Keys must keep their composed form: '7:CREDIT' gives pay type 2, which then finds the
 * agent's rate under '3:7:2' (agent, project, pay type) and the merchant's under 'p7:2'.
 */
function world(over: Partial<Loaded> = {}): Loaded {
  const tariff = (rate: string) => [{ from: new Date('2026-01-01T00:00:00Z'), tariff: { rate, amountFen: 0, sectionFen: null } }]
  return {
    terminals: new Map([
      ['T1', { id: 11, sn_code: 'T1', project_id: 7, status: 3, binding_id: 101, cumulative_fen: 95_000, activated_at: null }],
      ['T2', { id: 12, sn_code: 'T2', project_id: 7, status: 1, binding_id: null, cumulative_fen: 0, activated_at: null }],
      ['T3', { id: 13, sn_code: 'T3', project_id: 7, status: 3, binding_id: 103, cumulative_fen: 0, activated_at: null }],
    ]),
    bindings: new Map([
      [101, { id: 101, merchant_id: 501, agent_id: 3, bound_at: new Date('2026-02-01T00:00:00Z') }],
      [103, { id: 103, merchant_id: 503, agent_id: 9, bound_at: new Date('2026-02-01T00:00:00Z') }],
    ]),
    activateFenOf: new Map([[7, 100_000]]),
    payTypeOf: new Map([['7:CREDIT', 2]]),
    merchantTariff: new Map([['p7:2', { rate: '0.60', amountFen: 300, sectionFen: null }]]),
    merchantRates: new Map(),
    known: new Map(),
    chains: new Map([
      [
        3,
        [
          { agentId: 3, depth: 0 },
          { agentId: 2, depth: 1 },
          { agentId: 1, depth: 2 },
        ],
      ],
      [9, [{ agentId: 9, depth: 0 }]],
    ]),
    rateVersions: new Map([
      ['3:7:2', tariff('0.55')],
      ['2:7:2', tariff('0.53')],
      ['1:7:2', tariff('0.50')],
      ['9:7:2', tariff('0.50')],
    ]),
    activationRules: new Map([
      [
        7,
        {
          ruleId: 70,
          name: '激活奖励',
          values: new Map([
            [1, '100'],
            [2, '80'],
            [3, '50'],
          ]),
        },
      ],
    ]),
    paidRewards: new Set(),
    rules: new Map(),
    occurrences: new Set(),
    stepCounts: new Map(),
    periodVolume: new Map(),
    ...over,
  }
}

/** The order "old" as it was recorded. */
const recorded = { sn_code: 'T1', amount_fen: 100, created_at: new Date('2026-06-10T02:00:00Z'), status: 2, new_pay_type: 'CREDIT', d0: false }

/**
 * The defaults describe a successful credit payment. Status 2 is what lets the amount count as
 * volume; the failed case further down passes status 3 through extra.
 */
const item = (order_no: string, sn_code: string, amountFen: number, at: string, extra: Partial<TransactionInput> = {}): TransactionInput => ({
  order_no,
  sn_code,
  amountFen,
  new_pay_type: 'CREDIT',
  createdAt: new Date(at),
  status: 2,
  d0: false,
  ...extra,
})

describe('validate', () => {
  // The messages also fix the numbering: a batch of one gets the bare message, while in a batch of
  // two the bad item is named by its position counted from 1, as 第2条.
  it.each<[string, TransactionInput[], string]>([
    ['an unknown terminal', [item('o1', 'NOPE', 100, '2026-06-10T02:00:00Z')], '终端NOPE不存在'],
    ['a terminal in stock', [item('o1', 'T2', 100, '2026-06-10T02:00:00Z')], '终端T2未绑定商户'],
    ['a pay type the project lacks', [item('o1', 'T1', 100, '2026-06-10T02:00:00Z', { new_pay_type: 'WECHAT' })], '该业务不支持支付方式WECHAT'],
    ['a time before the binding', [item('o1', 'T1', 100, '2026-01-10T02:00:00Z')], '交易时间早于终端绑定时间'],
    ['a time in the future', [item('o1', 'T1', 100, '2026-06-15T04:10:00Z')], '交易时间不能晚于当前时间'],
    ['the second item of a batch', [item('o1', 'T1', 100, '2026-06-10T02:00:00Z'), item('o2', 'NOPE', 100, '2026-06-10T02:00:00Z')], '第2条：终端NOPE不存在'],
    ['an order twice in one batch', [item('o1', 'T1', 100, '2026-06-10T02:00:00Z'), item('o1', 'T1', 100, '2026-06-10T02:00:00Z')], '第2条：订单号o1在本批中重复'],
    ['a recorded order sent again with another amount', [item('old', 'T1', 101, '2026-06-10T02:00:00Z')], '订单号old已入账，但金额、终端或时间与已入账的记录不同'],
  ])('refuses %s', (_name, items, msg) => {
    // The recorded order is in the world for every case, but it only matters to the last one,
    // where 101 fen meets the stored 100. The whole batch is refused by the throw, so a good first
    // item does not get through beside a bad second one.
    expect(() => validate(items, world({ known: new Map([['old', recorded]]) }), NOW)).toThrow(new BizError(msg))
  })

  it('skips orders stored before with the same fields, and charges the merchant fee', () => {
    const rows = validate([item('old', 'T1', 100, '2026-06-10T02:00:00Z'), item('o1', 'T1', 10_000, '2026-06-10T02:00:00Z')], world({ known: new Map([['old', recorded]]) }), NOW)
    // The index is the position in the batch as sent, counted from 0. Skipping "old" therefore
    // leaves o1 at 1 and does not renumber it. The fee is 0.60 % of 10_000 fen, which is 60.
    expect(rows.map((r) => [r.order_no, r.agent_id, r.merchant_fee_fen, r.index])).toEqual([['o1', 3, 60, 1]])
  })
})

describe('settle', () => {
  it('shares the margin along the line and counts the day figures on the China day', () => {
    const loaded = world()
    // 23:30 China time on the 9th; the margins are 0.05 %, 0.02 % and 0.03 % of 100.00.
    const s = settle(validate([item('o1', 'T1', 10_000, '2026-06-09T15:30:00Z')], loaded, NOW), loaded)
    // Each agent earns the gap between his own rate and the one charged below him: 0.60 − 0.55 for
    // B, 0.55 − 0.53 for A, 0.53 − 0.50 for root. The money becomes available at 16:00 UTC, which
    // is midnight in China at the end of the transaction's day.
    expect(s.commissions.map((c) => [c.agent_id, c.commission_fen, c.available_at.toISOString()])).toEqual([
      [3, 5, '2026-06-09T16:00:00.000Z'],
      [2, 2, '2026-06-09T16:00:00.000Z'],
      [1, 3, '2026-06-09T16:00:00.000Z'],
    ])
    // In UTC the transaction falls at 15:30 on the 9th, and the volume is booked to the agent
    // holding the terminal.
    expect(s.days.find((d) => d.agent_id === 3)).toMatchObject({ day: '2026-06-09', volume_fen: 10_000, tx_count: 1, commission_fen: 5 })
    expect(s.touched).toEqual([1, 2, 3])
  })

  it('activates in the order the volume happened, once, and splits the reward down the line', () => {
    const loaded = world()
    // The items are deliberately out of time order. T1 starts at 95_000 fen and needs 100_000, so
    // whichever item counts first activates it; taken in batch order that would be "late".
    const rows = validate(
      [item('late', 'T1', 6_000, '2026-06-11T02:00:00Z'), item('early', 'T1', 6_000, '2026-06-10T02:00:00Z'), item('more', 'T1', 6_000, '2026-06-12T02:00:00Z')],
      loaded,
      NOW,
    )
    const s = settle(rows, loaded)
    expect([...s.outcomes].filter(([, o]) => o.activated).map(([no]) => no)).toEqual(['early'])
    // By time, "early" brings the total to 101_000 and activates, and the other two carry it to
    // 113_000. The progress row keeps the starting figure in was_fen next to the final one, and
    // its activation time is that of the crossing transaction, not of the batch.
    expect(s.progress).toEqual([{ id: 11, was_fen: 95_000, cumulative_fen: 113_000, status: 2, activated_at: new Date('2026-06-10T02:00:00Z'), activated_agent_id: 3 }])
    // Each agent keeps his own value less the value of the agent below him: B 50.00, A 80 − 50 =
    // 30.00, root 100 − 80 = 20.00. Together that is root's 100.00, so the split neither adds nor
    // loses a fen.
    expect(s.rewards.map((r) => [r.agent_id, r.amount_fen])).toEqual([
      [3, 5000],
      [2, 3000],
      [1, 2000],
    ])
  })

  it('pays no agent a reward for an occurrence paid before', () => {
    // The key starts with the agent, so a payment is remembered per person: B's share is left out
    // while A and root still get theirs for the same activation.
    const loaded = world({ paidRewards: new Set(['3:rule70:terminal11']) })
    const s = settle(validate([item('o1', 'T1', 10_000, '2026-06-10T02:00:00Z')], loaded, NOW), loaded)
    expect(s.rewards.map((r) => r.agent_id)).toEqual([2, 1])
    expect(s.days.find((d) => d.agent_id === 3)?.reward_fen).toBe(0)
  })

  it('counts a failed payment as failed volume only', () => {
    const loaded = world()
    const s = settle(validate([item('o1', 'T3', 5_000, '2026-06-10T02:00:00Z', { status: 3 })], loaded, NOW), loaded)
    // The world's T3 is not yet activated, and the empty progress shows that failed volume does
    // not move it towards activation. The day row and the touched agent are still produced.
    expect([s.commissions, s.rewards, s.progress]).toEqual([[], [], []])
    expect(s.days).toEqual([expect.objectContaining({ agent_id: 9, volume_fen: 0, fail_fen: 5_000, fail_count: 1 })])
    expect(s.touched).toEqual([9])
  })
})

describe('reward rules', () => {
  // T1 held by B (3) under A (2) under root (1); rule values root / A / B, split down the line.
  const line = (root: string, a: string, b: string) =>
    new Map([
      [1, root],
      [2, a],
      [3, b],
    ])
  // A plain one-time volume rule at 10000.00 whose values split into 50.00, 30.00 and 20.00. The
  // threshold is held twice, as fen and as text; tests that change the volume limit set
  // thresholdFen, while the markup test sets the text.
  const rule = (over: Partial<LoadedRule>): LoadedRule => ({
    id: 80,
    type: 1,
    name: '交易达标奖励',
    thresholdFen: 1_000_000,
    threshold: '10000',
    timeLimit: 0,
    amountCap: '0',
    values: line('100', '80', '50'),
    steps: [],
    ...over,
  })
  // T1 already activated, so the activation reward of rule 70 stays out of the figures. The
  // activation time also matters to staged rules, whose periods are counted from it.
  const active = (cumulative: number, activatedAt = '2026-06-01T00:00:00Z') =>
    new Map([['T1', { id: 11, sn_code: 'T1', project_id: 7, status: 2, binding_id: 101, cumulative_fen: cumulative, activated_at: new Date(activatedAt) }]])
  // Filters by rule, since one settlement can hold rewards of several. The occurrence key is
  // returned too because it names the event for which an agent must not be paid twice.
  const paidOf = (s: ReturnType<typeof settle>, ruleId: number) => s.rewards.filter((r) => r.rule_id === ruleId).map((r) => [r.agent_id, r.amount_fen, r.occurrence_key])

  it('pays a volume threshold once, at the transaction that crosses it, split down the line', () => {
    const loaded = world({ terminals: active(990_000), rules: new Map([[7, [rule({})]]]) })
    // From 990_000 the first item reaches 995_000 and pays nothing; the second reaches 1_005_000
    // and crosses the 1_000_000 limit.
    const s = settle(validate([item('o1', 'T1', 5_000, '2026-06-10T02:00:00Z'), item('o2', 'T1', 10_000, '2026-06-10T03:00:00Z')], loaded, NOW), loaded)
    expect(paidOf(s, 80)).toEqual([
      [3, 5000, 'rule80:terminal11:reached'],
      [2, 3000, 'rule80:terminal11:reached'],
      [1, 2000, 'rule80:terminal11:reached'],
    ])
    // One occurrence is recorded for the terminal however many agents share the reward, and it
    // carries the time of the crossing transaction.
    expect(s.occurrences).toEqual([{ rule_id: 80, terminal_id: 11, occurrence: 'reached', rank: 0, created_at: new Date('2026-06-10T03:00:00Z') }])
    expect(s.days.find((d) => d.agent_id === 2)?.reward_fen).toBe(3000)
  })

  // Each case blocks one condition while the 20_000 fen would otherwise suffice: 990_000 + 20_000
  // passes the limit. Starting at exactly 1_000_000 already counts as reached. In the last case
  // the terminal was bound on 1 February, so 30 days are long over by 10 June.
  it.each<[string, Partial<Loaded>]>([
    ['the occurrence was recorded before', { terminals: active(990_000), occurrences: new Set(['80:11:reached']) }],
    ['the volume was past the threshold before', { terminals: active(1_000_000) }],
    ['the time limit after binding has passed', { terminals: active(990_000), rules: new Map([[7, [rule({ type: 2, timeLimit: 30 })]]]) }],
  ])('pays no threshold when %s', (_name, over) => {
    const loaded = world({ rules: new Map([[7, [rule({})]]]), ...over })
    const s = settle(validate([item('o1', 'T1', 20_000, '2026-06-10T02:00:00Z')], loaded, NOW), loaded)
    expect([paidOf(s, 80), s.occurrences]).toEqual([[], []])
  })

  it('pays the first achievement in the first period and each repeat step at most its frequency, steps by rank', () => {
    // With activation on 1 June and a limit of 5 days, period 0 covers 1 to 5 June, period 1
    // starts on the 6th and period 2 on the 11th. Step 2 has frequency 0 and still pays, so zero
    // does not mean no payouts.
    const staged = rule({
      type: 3,
      name: '阶段达标奖励',
      thresholdFen: 10_000,
      timeLimit: 5,
      values: line('10', '8', '5'),
      steps: [
        { rank: 1, thresholdFen: 5_000, frequency: 1, values: line('6', '4', '3') },
        { rank: 2, thresholdFen: 8_000, frequency: 0, values: line('2', '2', '1') },
      ],
    })
    const loaded = world({ terminals: active(200_000), rules: new Map([[7, [staged]]]) })
    const s = settle(
      validate(
        [
          item('p0', 'T1', 10_000, '2026-06-02T00:00:00Z'), // period 0: the first achievement
          item('p1', 'T1', 5_000, '2026-06-07T00:00:00Z'), // period 1: step 1 (its one payout)
          item('p2a', 'T1', 5_000, '2026-06-12T00:00:00Z'), // period 2: step 2 is due, not reached yet
          item('p2b', 'T1', 3_000, '2026-06-13T00:00:00Z'), // period 2 reaches 80.00: step 2
        ],
        loaded,
        NOW,
      ),
      loaded,
    )
    // Volume is counted per period, and reaching a limit exactly is enough: 10_000 in period 0,
    // 5_000 in period 1, then 5_000 + 3_000 = 8_000 in period 2. Item p2a alone would meet step 1
    // again, but its single payout is spent.
    expect(paidOf(s, 80)).toEqual([
      [3, 500, 'rule80:terminal11:first'],
      [2, 300, 'rule80:terminal11:first'],
      [1, 200, 'rule80:terminal11:first'],
      [3, 300, 'rule80:terminal11:rank1:period1'],
      [2, 100, 'rule80:terminal11:rank1:period1'],
      [1, 200, 'rule80:terminal11:rank1:period1'],
      // A holds what he granted B below him (2 − 1 = 1), root what he granted A (2 − 2 = 0: nothing).
      [3, 100, 'rule80:terminal11:rank2:period2'],
      [2, 100, 'rule80:terminal11:rank2:period2'],
    ])
    expect(s.occurrences.map((o) => [o.occurrence, o.rank])).toEqual([
      ['first', 0],
      ['rank1:period1', 1],
      ['rank2:period2', 2],
    ])
  })

  it('skips a repeat step whose frequency was used up by earlier batches', () => {
    const staged = rule({ type: 3, thresholdFen: 10_000, timeLimit: 5, steps: [{ rank: 1, thresholdFen: 5_000, frequency: 1, values: line('6', '4', '3') }] })
    // The count is kept under rule, terminal and rank. One earlier payout equals the step's
    // frequency of 1, so 5_000 fen in period 1 pays nothing although it reaches the step.
    const loaded = world({ terminals: active(200_000), rules: new Map([[7, [staged]]]), stepCounts: new Map([['80:11:1', 1]]) })
    const s = settle(validate([item('p1', 'T1', 5_000, '2026-06-07T00:00:00Z')], loaded, NOW), loaded)
    expect(paidOf(s, 80)).toEqual([])
  })

  it('shares the extra fee at the markup percentages, capped by the rule, and keeps it out of the profit share', () => {
    // The merchant pays 0.70 % of which 0.10 % is extra fee: 10000.00 → fee 70.00, extra 10.00.
    const merchantRates = new Map([
      ['b101:2', [{ from: new Date('2026-01-01T00:00:00Z'), tariff: { rate: '0.70', amountFen: 0, sectionFen: null, ext: { rate: '0.10', amountFen: 0 } } }]],
    ])
    // Here the rule's values are percentages of the extra fee, and the text threshold is the cap
    // as a percentage of the amount. A cap of '0' leaves the full extra fee to be shared.
    const markup = (threshold: string) => rule({ id: 90, type: 7, name: '交易加价返现', threshold, values: line('50', '40', '30') })
    const run = (threshold: string) => {
      const loaded = world({ terminals: active(200_000), merchantRates, rules: new Map([[7, [markup(threshold)]]]) })
      return settle(validate([item('m1', 'T1', 1_000_000, '2026-06-10T02:00:00Z')], loaded, NOW), loaded)
    }
    const s = run('0')
    // The rate under 'b101:2', belonging to the binding, takes the place of the project's 0.60 %.
    expect(s.rows[0]).toMatchObject({ merchant_fee_fen: 7000, merchant_extra_fee_fen: 1000 })
    // The shares of the 60.00 base fee as without an extra fee: 0.05 %, 0.02 %, 0.03 % of 10000.00.
    expect(s.commissions.map((c) => [c.agent_id, c.commission_fen])).toEqual([
      [3, 500],
      [2, 200],
      [1, 300],
    ])
    // Of the 1000 fen extra, B gets 30 %, A 40 − 30 = 10 % and root 50 − 40 = 10 %. With the cap,
    // 0.05 % of 1_000_000 is 500 fen, and the same percentages of it give 150, 50 and 50.
    expect(paidOf(s, 90).map(([a, f]) => [a, f])).toEqual([
      [3, 300],
      [2, 100],
      [1, 100],
    ])
    // At most 0.05 % of the amount is shared: 5.00.
    expect(paidOf(run('0.05'), 90).map(([a, f]) => [a, f])).toEqual([
      [3, 150],
      [2, 50],
      [1, 50],
    ])
  })
})
