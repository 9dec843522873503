/*
 * Runs `validate` and `settle` on plain in-memory maps, with no database and a fixed `NOW`.
 * `world()` supplies the loaded data and `item()` the incoming transactions. `validate` either
 * throws a `BizError` for a bad batch or returns rows that carry the agent and the merchant fee.
 * Those rows then go to `settle` with the same loaded data, and the tests check the commissions,
 * rewards, terminal progress and day figures that come out.
 */
import { describe, expect, it } from 'vitest'
import { BizError } from '../src/http/envelope.ts'
import { settle, validate, type Loaded, type TransactionInput } from '../src/areas/ingest/settle.ts'

// The pure middle of ingestion on a small world: root (1) → A (2) → B (3) holds terminal T1
// (project 7, activation at 1000.00); T2 is in stock; T3 sits on the outsider (9).

const NOW = new Date('2026-06-15T04:00:00Z') // 12:00 China time

/**
 * Builds new maps on each call, so a test can change its world without touching another's. `over`
 * is spread last and replaces a whole field: passing `known` swaps that map, it does not merge
 * into it.
 */
function world(over: Partial<Loaded> = {}): Loaded {
  // One version, in force from 1 January, which is earlier than the transaction times used below,
  // so a rate is found for each of them.
  const tariff = (rate: string) => [{ from: new Date('2026-01-01T00:00:00Z'), tariff: { rate, amountFen: 0, sectionFen: null } }]
  return {
    terminals: new Map([
      ['T1', { id: 11, sn_code: 'T1', project_id: 7, status: 3, binding_id: 101, cumulative_fen: 95_000 }],
      ['T2', { id: 12, sn_code: 'T2', project_id: 7, status: 1, binding_id: null, cumulative_fen: 0 }],
      ['T3', { id: 13, sn_code: 'T3', project_id: 7, status: 3, binding_id: 103, cumulative_fen: 0 }],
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
      [3, [{ agentId: 3, depth: 0 }, { agentId: 2, depth: 1 }, { agentId: 1, depth: 2 }]],
      [9, [{ agentId: 9, depth: 0 }]],
    ]),
    rateVersions: new Map([
      ['3:7:2', tariff('0.55')],
      ['2:7:2', tariff('0.53')],
      ['1:7:2', tariff('0.50')],
      ['9:7:2', tariff('0.50')],
    ]),
    activationRules: new Map([[7, { ruleId: 70, name: '激活奖励', values: new Map([[1, '100'], [2, '80'], [3, '50']]) }]]),
    paidRewards: new Set(),
    ...over,
  }
}

/** The order "old" as it was recorded. */
const recorded = { sn_code: 'T1', amount_fen: 100, created_at: new Date('2026-06-10T02:00:00Z'), status: 2, new_pay_type: 'CREDIT', d0: false }

/**
 * Times are given in UTC, so add eight hours for the China day. `extra` comes last and can
 * override a default, for instance `status: 3` for a failed payment.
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
  // Messages carry the prefix 第2条 only where the batch has two items; a batch of one gets the bare
  // message. The future case lies ten minutes after `NOW`, and the early one three weeks before
  // the binding of 1 February.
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
    // The recorded order is present in every case, but only the last one sends its number again,
    // with 101 fen against the 100 recorded.
    expect(() => validate(items, world({ known: new Map([['old', recorded]]) }), NOW)).toThrow(new BizError(msg))
  })

  it('skips orders stored before with the same fields, and charges the merchant fee', () => {
    const rows = validate(
      [item('old', 'T1', 100, '2026-06-10T02:00:00Z'), item('o1', 'T1', 10_000, '2026-06-10T02:00:00Z')],
      world({ known: new Map([['old', recorded]]) }),
      NOW,
    )
    // `index` stays 1, the position in the batch as sent, although the first item was dropped. The
    // fee is 0.60 % of 10,000 fen, which is 60.
    expect(rows.map((r) => [r.order_no, r.agent_id, r.merchant_fee_fen, r.index])).toEqual([['o1', 3, 60, 1]])
  })
})

describe('settle', () => {
  it('shares the margin along the line and counts the day figures on the China day', () => {
    const loaded = world()
    // 23:30 China time on the 9th; the margins are 0.05 %, 0.02 % and 0.03 % of 100.00.
    const s = settle(validate([item('o1', 'T1', 10_000, '2026-06-09T15:30:00Z')], loaded, NOW), loaded)
    // Each agent earns the gap between the rate below and its own: 0.60 − 0.55 gives 5 fen, 0.55 −
    // 0.53 gives 2, 0.53 − 0.50 gives 3. 16:00 UTC is midnight in China, so the money becomes
    // available as the next China day starts.
    expect(s.commissions.map((c) => [c.agent_id, c.commission_fen, c.available_at.toISOString()])).toEqual([
      [3, 5, '2026-06-09T16:00:00.000Z'],
      [2, 2, '2026-06-09T16:00:00.000Z'],
      [1, 3, '2026-06-09T16:00:00.000Z'],
    ])
    expect(s.days.find((d) => d.agent_id === 3)).toMatchObject({ day: '2026-06-09', volume_fen: 10_000, tx_count: 1, commission_fen: 5 })
    // Agent ids come out ascending, while the commissions run from the terminal's own agent
    // upwards.
    expect(s.touched).toEqual([1, 2, 3])
  })

  it('activates in the order the volume happened, once, and splits the reward down the line', () => {
    const loaded = world()
    // Sent out of time order on purpose: sorted by time, `early` lifts the total from 95,000 to
    // 101,000 fen and passes the 100,000 threshold, although `late` stands first in the batch.
    const rows = validate(
      [item('late', 'T1', 6_000, '2026-06-11T02:00:00Z'), item('early', 'T1', 6_000, '2026-06-10T02:00:00Z'), item('more', 'T1', 6_000, '2026-06-12T02:00:00Z')],
      loaded,
      NOW,
    )
    const s = settle(rows, loaded)
    expect([...s.outcomes].filter(([, o]) => o.activated).map(([no]) => no)).toEqual(['early'])
    // One progress row covers all three payments: 95,000 + 3 × 6,000 = 113,000. The activation
    // time is that of the order that crossed the threshold, not of the last one.
    expect(s.progress).toEqual([
      { id: 11, was_fen: 95_000, cumulative_fen: 113_000, status: 2, activated_at: new Date('2026-06-10T02:00:00Z'), activated_agent_id: 3 },
    ])
    // The rule's values are in yuan and each agent keeps what it does not pass down: 50 for agent
    // 3, 80 − 50 = 30 for agent 2, 100 − 80 = 20 for agent 1.
    expect(s.rewards.map((r) => [r.agent_id, r.amount_fen])).toEqual([
      [3, 5000],
      [2, 3000],
      [1, 2000],
    ])
  })

  it('pays no agent a reward for an occurrence paid before', () => {
    // The key joins agent, rule and terminal, so it blocks agent 3 alone. The others still get
    // their shares, and agent 3 keeps a day row because of its commission.
    const loaded = world({ paidRewards: new Set(['3:rule70:terminal11']) })
    const s = settle(validate([item('o1', 'T1', 10_000, '2026-06-10T02:00:00Z')], loaded, NOW), loaded)
    expect(s.rewards.map((r) => r.agent_id)).toEqual([2, 1])
    expect(s.days.find((d) => d.agent_id === 3)?.reward_fen).toBe(0)
  })

  it('counts a failed payment as failed volume only', () => {
    const loaded = world()
    // Agent 9 is a chain of one, so a single day row is expected. The agent still counts as
    // touched, since its failed figures changed.
    const s = settle(validate([item('o1', 'T3', 5_000, '2026-06-10T02:00:00Z', { status: 3 })], loaded, NOW), loaded)
    expect([s.commissions, s.rewards, s.progress]).toEqual([[], [], []])
    expect(s.days).toEqual([expect.objectContaining({ agent_id: 9, volume_fen: 0, fail_fen: 5_000, fail_count: 1 })])
    expect(s.touched).toEqual([9])
  })
})
