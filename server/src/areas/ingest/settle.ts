// The pure middle of ingestion: what a batch of transactions means, given what the database held
// when it was loaded. `validate` refuses the batch or lists the rows to store; `settle` works out
// everything they cause. Neither reads nor writes anything, so the write transaction that follows
// holds the database only for the writing.
import { BizError } from '@/http/envelope.ts'
import { REWARD_TYPE, TERMINAL_STATUS, TX_STATUS } from '@/db/status.ts'
import { rate, rewardUnits } from '@/util/money.ts'
import { addDays, chinaDate, chinaDayStart, FUTURE_SLACK_MS } from '@/util/time.ts'
import { feeParts, percentOf, profitShares, rewardFen, rewardShares, splitDown, type Share, type Tariff } from '@/areas/fees.ts'

export interface TransactionInput {
  order_no: string
  sn_code: string
  amountFen: number
  new_pay_type: string
  createdAt: Date
  status: typeof TX_STATUS.SUCCESS | typeof TX_STATUS.FAILED
  /** Settled at once: the instant-settlement charges apply. */
  d0: boolean
}

export interface LoadedTerminal {
  id: number
  sn_code: string
  project_id: number
  status: number
  binding_id: number | null
  cumulative_fen: number
  activated_at: Date | null
}

/** A repeat step of a staged rule (type 3), with the values granted along the lines. */
export interface LoadedStep {
  rank: number
  thresholdFen: number
  /** How many periods the step pays at most; 0 = no limit. */
  frequency: number
  values: Map<number, string>
}

/** A reward rule of types 1, 2, 3, 7 or 8, with the values granted along the lines. */
export interface LoadedRule {
  id: number
  type: number
  name: string
  /** Types 1–3: the volume to reach, in fen. */
  thresholdFen: number
  /** Type 7: the highest extra fee rate shared (percent text); type 8: the highest service fee (yuan text). */
  threshold: string
  /** Days; 0 = no limit. */
  timeLimit: number
  /** Type 7: the highest extra instant-settlement charge shared (yuan text). */
  amountCap: string
  values: Map<number, string>
  steps: LoadedStep[]
}

/** What the database held for a batch; made by `load`. */
export interface Loaded {
  terminals: Map<string, LoadedTerminal>
  /** Live bindings by id. */
  bindings: Map<number, { id: number; merchant_id: number; agent_id: number; bound_at: Date }>
  activateFenOf: Map<number, number>
  /** `${project_id}:${new_pay_type}` → pay type id. */
  payTypeOf: Map<string, number>
  /** `p${project_id}:${pay_type_id}`: what a merchant is charged before he has rates of his own. */
  merchantTariff: Map<string, Tariff>
  /** `b${binding_id}:${pay_type_id}` → the merchant's own rate versions, oldest first. */
  merchantRates: Map<string, { from: Date; tariff: Tariff }[]>
  /** Order numbers stored before. */
  /** Orders recorded before, by order number. */
  known: Map<string, KnownOrder>
  /** Each holder's line, himself first (depth 0), up to the top. */
  chains: Map<number, { agentId: number; depth: number }[]>
  /** `${agent_id}:${project_id}:${pay_type_id}` → cost versions, oldest first. */
  rateVersions: Map<string, { from: Date; tariff: Tariff }[]>
  /** The activation reward rule of each project, with the values granted along the lines. */
  activationRules: Map<number, { ruleId: number; name: string; values: Map<number, string> }>
  /** `${agent_id}:${occurrence_key}` of rewards paid before. */
  paidRewards: Set<string>
  /** The rules of types 1, 2, 3 and 7 of each project. */
  rules: Map<number, LoadedRule[]>
  /** `${rule_id}:${terminal_id}:${occurrence}` of rule occurrences recorded before. */
  occurrences: Set<string>
  /** `${rule_id}:${terminal_id}:${rank}` → how many periods a repeat step has paid. */
  stepCounts: Map<string, number>
  /** `${rule_id}:${terminal_id}:${period}` → successful volume stored in that period after activation (type 3). */
  periodVolume: Map<string, number>
}

export interface NewTransaction {
  order_no: string
  project_id: number
  terminal_id: number
  binding_id: number
  merchant_id: number
  agent_id: number
  amount_fen: number
  new_pay_type: string
  pay_type_id: number
  status: number
  d0: boolean
  merchant_rate: string
  merchant_fee_fen: number
  merchant_d0_fee_fen: number
  merchant_extra_fee_fen: number
  merchant_cap_fen: number | null
  merchant_ext_rate: string
  created_at: Date
  ingested_at: Date
}

/** What identifies a recorded order: a repeat must match it. */
export interface KnownOrder {
  sn_code: string
  amount_fen: number
  created_at: Date
  status: number
  new_pay_type: string
  d0: boolean
}

const sameOrder = (k: KnownOrder, x: TransactionInput) =>
  k.sn_code === x.sn_code &&
  // A reversed order was a successful one when it came.
  k.amount_fen === x.amountFen &&
  k.created_at.getTime() === x.createdAt.getTime() &&
  (k.status === x.status || (k.status === TX_STATUS.REVERSED && x.status === TX_STATUS.SUCCESS)) &&
  k.new_pay_type === x.new_pay_type &&
  k.d0 === x.d0

/** A row to store, with its place in the request. */
export type ValidRow = NewTransaction & { index: number }

/** Profit shares and cash-back become withdrawable at the start of the next China day. */
export const availableFrom = (t: Date) => addDays(chinaDayStart(t), 1)

/**
 * The rows of a batch to store: every item not stored before, each checked against its terminal,
 * binding, pay type and tariff. One invalid item refuses the whole batch, naming its place.
 */
/** The version in force at `t` of a list ordered oldest first. */
export function versionAt(list: { from: Date; tariff: Tariff }[] | undefined, t: Date): Tariff | undefined {
  if (!list) return undefined
  for (let i = list.length - 1; i >= 0; i--) if (list[i]!.from <= t) return list[i]!.tariff
  return undefined
}

export function validate(items: TransactionInput[], loaded: Loaded, now: Date): ValidRow[] {
  const refuse = (i: number, msg: string): never => {
    throw new BizError(items.length > 1 ? `第${i + 1}条：${msg}` : msg)
  }
  // An order stored before is answered as such even when its terminal has moved on since; one
  // whose fields differ is not the same order, and an order twice in one batch is a broken file.
  const inBatch = new Set<string>()
  const rows: ValidRow[] = []
  items.forEach((x, i) => {
    if (inBatch.has(x.order_no)) refuse(i, `订单号${x.order_no}在本批中重复`)
    inBatch.add(x.order_no)
    const stored = loaded.known.get(x.order_no)
    if (stored) {
      if (!sameOrder(stored, x)) refuse(i, `订单号${x.order_no}已入账，但金额、终端或时间与已入账的记录不同`)
      return
    }
    const t = loaded.terminals.get(x.sn_code) ?? refuse(i, `终端${x.sn_code}不存在`)
    const b = (t.binding_id !== null ? loaded.bindings.get(t.binding_id) : undefined) ?? refuse(i, `终端${x.sn_code}未绑定商户`)
    const payTypeId = loaded.payTypeOf.get(`${t.project_id}:${x.new_pay_type}`) ?? refuse(i, `该业务不支持支付方式${x.new_pay_type}`)
    if (x.createdAt.getTime() > now.getTime() + FUTURE_SLACK_MS) refuse(i, '交易时间不能晚于当前时间')
    if (x.createdAt < b.bound_at) refuse(i, '交易时间早于终端绑定时间')
    const tariff =
      versionAt(loaded.merchantRates.get(`b${b.id}:${payTypeId}`), x.createdAt) ??
      loaded.merchantTariff.get(`p${t.project_id}:${payTypeId}`) ??
      refuse(i, `该业务不支持支付方式${x.new_pay_type}`)
    const parts = x.status === TX_STATUS.SUCCESS ? feeParts(x.amountFen, tariff, x.d0) : { feeFen: 0, d0FeeFen: 0, extraFeeFen: 0, capFen: tariff.sectionFen }
    rows.push({
      index: i,
      order_no: x.order_no,
      project_id: t.project_id,
      terminal_id: t.id,
      binding_id: b.id,
      merchant_id: b.merchant_id,
      agent_id: b.agent_id,
      amount_fen: x.amountFen,
      new_pay_type: x.new_pay_type,
      pay_type_id: payTypeId,
      status: x.status,
      d0: x.d0,
      merchant_rate: tariff.rate,
      merchant_fee_fen: parts.feeFen,
      merchant_d0_fee_fen: parts.d0FeeFen,
      merchant_extra_fee_fen: parts.extraFeeFen,
      merchant_cap_fen: parts.capFen,
      merchant_ext_rate: tariff.ext?.rate ?? '0',
      created_at: x.createdAt,
      ingested_at: now,
    })
  })
  return rows
}

export interface NewCommission {
  /** The transaction it comes from, by order number (its id is known only once stored). */
  order_no: string
  agent_id: number
  project_id: number
  commission_fen: number
  pay_price_fen: number
  new_pay_type: string
  depth: number
  created_at: Date
  available_at: Date
}

export interface NewReward {
  agent_id: number
  project_id: number
  terminal_id: number
  rule_id: number
  sn_code: string
  reward_type_name: string
  amount_fen: number
  occurrence_key: string
  /** The transaction it came from (the markup share): a reversal takes it back with the profit shares. */
  order_no?: string
  created_at: Date
  available_at: Date
}

export interface NewOccurrence {
  rule_id: number
  terminal_id: number
  occurrence: string
  rank: number
  created_at: Date
}

export interface TerminalProgress {
  id: number
  /** The volume since binding when loaded: the write refuses if another batch moved it meanwhile. */
  was_fen: number
  cumulative_fen: number
  status: number
  activated_at: Date | null
  activated_agent_id: number | null
}

export interface DayDelta {
  agent_id: number
  day: string
  project_id: number
  volume_fen: number
  tx_count: number
  fail_fen: number
  fail_count: number
  activations: number
  commission_fen: number
  /** Profit shares recorded (a reversal leaves it: a reversed share stays listed). */
  commission_count: number
  reward_fen: number
  /** Transactions reversed (kept in the line figures only, where a reversed one stays listed). */
  reversed_count?: number
}

/** An agent's day in a project with nothing changed yet: what a change adds to before it is stored. */
export function noDayChange(agentId: number, day: string, projectId: number): DayDelta {
  return {
    agent_id: agentId,
    day,
    project_id: projectId,
    volume_fen: 0,
    tx_count: 0,
    fail_fen: 0,
    fail_count: 0,
    activations: 0,
    commission_fen: 0,
    commission_count: 0,
    reward_fen: 0,
  }
}

export interface Settlement {
  rows: ValidRow[]
  /** The outcome of each order number of the request, for the answer. */
  outcomes: Map<string, { activated: boolean; shares: Share[] }>
  commissions: NewCommission[]
  rewards: NewReward[]
  occurrences: NewOccurrence[]
  progress: TerminalProgress[]
  days: DayDelta[]
  /** Every agent whose line figures or earnings the batch moves. */
  touched: number[]
}

/**
 * Everything the stored rows cause: the profit share of every agent of each line, the terminals'
 * volume since binding and their activation with its reward split down the line, and the day
 * figures. Activation follows the order in which the volume happened, not the order of the request.
 */
export function settle(rows: ValidRow[], loaded: Loaded): Settlement {
  const tariffAt = (agentId: number, projectId: number, payTypeId: number, t: Date): Tariff | null => {
    const list = loaded.rateVersions.get(`${agentId}:${projectId}:${payTypeId}`)
    if (!list) return null
    for (let i = list.length - 1; i >= 0; i--) if (list[i]!.from <= t) return list[i]!.tariff
    return null
  }
  const terminalById = new Map([...loaded.terminals.values()].map((t) => [t.id, t]))
  const progress = new Map<number, TerminalProgress>()
  const day = new Map<string, DayDelta>()
  const dayOf = (agentId: number, projectId: number, t: Date) => {
    const d = chinaDate(t)
    const key = `${agentId}:${d}:${projectId}`
    let row = day.get(key)
    if (!row) {
      row = noDayChange(agentId, d, projectId)
      day.set(key, row)
    }
    return row
  }
  const outcomes = new Map<string, { activated: boolean; shares: Share[] }>()
  const commissions: NewCommission[] = []
  const rewards: NewReward[] = []
  const paid = new Set(loaded.paidRewards)
  const touched = new Set<number>()
  const occurred = new Set(loaded.occurrences)
  const occurrences: NewOccurrence[] = []
  const stepCounts = new Map(loaded.stepCounts)
  const periodVolume = new Map(loaded.periodVolume)

  /**
   * Records one occurrence of a rule on a terminal (null: the transaction itself is the
   * occurrence) and pays its split down the line; an occurrence seen before pays nothing.
   */
  const pay = (r: ValidRow, rule: { id: number; name: string }, occurrence: string, rank: number | null, chain: { agentId: number; depth: number; fen: number | null }[]) => {
    if (rank !== null) {
      const key = `${rule.id}:${r.terminal_id}:${occurrence}`
      if (occurred.has(key)) return false
      occurred.add(key)
      occurrences.push({ rule_id: rule.id, terminal_id: r.terminal_id, occurrence, rank, created_at: r.created_at })
    }
    const sn = terminalById.get(r.terminal_id)!.sn_code
    for (const s of splitDown(chain)) {
      rewards.push({
        agent_id: s.agentId,
        project_id: r.project_id,
        terminal_id: r.terminal_id,
        rule_id: rule.id,
        sn_code: sn,
        reward_type_name: rule.name,
        amount_fen: s.fen,
        occurrence_key: `rule${rule.id}:terminal${r.terminal_id}:${occurrence}`,
        ...(rank === null && { order_no: r.order_no }),
        created_at: r.created_at,
        available_at: availableFrom(r.created_at),
      })
      dayOf(s.agentId, r.project_id, r.created_at).reward_fen += s.fen
    }
    return true
  }
  const yuanValues = (chain: { agentId: number; depth: number }[], values: Map<number, string>) =>
    chain.map((c) => {
      const v = values.get(c.agentId)
      return { ...c, fen: v === undefined ? null : rewardFen(v) }
    })
  const percentValues = (chain: { agentId: number; depth: number }[], values: Map<number, string>, baseFen: number) =>
    chain.map((c) => {
      const v = values.get(c.agentId)
      return { ...c, fen: v === undefined ? null : percentOf(baseFen, v) }
    })

  const ordered = [...rows].sort((a, b) => a.created_at.getTime() - b.created_at.getTime() || a.index - b.index)
  for (const r of ordered) {
    const outcome = { activated: false, shares: [] as Share[] }
    outcomes.set(r.order_no, outcome)
    const chain = loaded.chains.get(r.agent_id) ?? []
    for (const c of chain) touched.add(c.agentId)
    touched.add(r.agent_id)
    const stats = dayOf(r.agent_id, r.project_id, r.created_at)
    if (r.status !== TX_STATUS.SUCCESS) {
      stats.fail_fen += r.amount_fen
      stats.fail_count += 1
      continue
    }
    stats.volume_fen += r.amount_fen
    stats.tx_count += 1
    // The extra fee is not margin: the line shares it only through the markup rule (type 7).
    const shares = profitShares(
      r.amount_fen,
      r.merchant_fee_fen - r.merchant_extra_fee_fen,
      chain.map((c) => ({ ...c, tariff: tariffAt(c.agentId, r.project_id, r.pay_type_id, r.created_at) })),
      r.d0,
    )
    outcome.shares = shares
    for (const s of shares) {
      commissions.push({
        order_no: r.order_no,
        agent_id: s.agentId,
        project_id: r.project_id,
        commission_fen: s.fen,
        pay_price_fen: r.amount_fen,
        new_pay_type: r.new_pay_type,
        depth: s.depth,
        created_at: r.created_at,
        available_at: availableFrom(r.created_at),
      })
      const d = dayOf(s.agentId, r.project_id, r.created_at)
      d.commission_fen += s.fen
      d.commission_count += 1
    }

    const rules = loaded.rules.get(r.project_id) ?? []
    // 交易加价返现: the line shares the extra fee above the base tariff, up to the rule's caps.
    const markup = rules.find((x) => x.type === REWARD_TYPE.MARKUP_CASH_BACK)
    if (markup && r.merchant_extra_fee_fen > 0) {
      const rateCap = rate(markup.threshold) > 0 ? percentOf(r.amount_fen, markup.threshold) : Infinity
      const d0Cap = r.d0 ? (rewardUnits(markup.amountCap) > 0 ? rewardFen(markup.amountCap) : Infinity) : 0
      const base = Math.min(r.merchant_extra_fee_fen, rateCap + d0Cap)
      if (base > 0) pay(r, markup, `order${r.order_no}`, null, percentValues(chain, markup.values, base))
    }

    const base = terminalById.get(r.terminal_id)!
    const p = progress.get(r.terminal_id) ?? {
      id: base.id,
      was_fen: base.cumulative_fen,
      cumulative_fen: base.cumulative_fen,
      status: base.status,
      activated_at: null,
      activated_agent_id: null,
    }
    progress.set(r.terminal_id, p)
    const before = p.cumulative_fen
    p.cumulative_fen += r.amount_fen
    const threshold = loaded.activateFenOf.get(r.project_id) ?? Infinity
    if (p.status === TERMINAL_STATUS.BOUND && p.cumulative_fen >= threshold) {
      p.status = TERMINAL_STATUS.ACTIVATED
      p.activated_at = r.created_at
      p.activated_agent_id = r.agent_id
      outcome.activated = true
      stats.activations += 1
      const rule = loaded.activationRules.get(r.project_id)
      if (rule) {
        const occurrence = `rule${rule.ruleId}:terminal${r.terminal_id}`
        for (const s of rewardShares(chain.map((c) => ({ ...c, value: rule.values.get(c.agentId) ?? null })))) {
          // A terminal bound again and activated again pays no agent the same reward twice.
          if (paid.has(`${s.agentId}:${occurrence}`)) continue
          paid.add(`${s.agentId}:${occurrence}`)
          rewards.push({
            agent_id: s.agentId,
            project_id: r.project_id,
            terminal_id: r.terminal_id,
            rule_id: rule.ruleId,
            sn_code: base.sn_code,
            reward_type_name: rule.name,
            amount_fen: s.fen,
            occurrence_key: occurrence,
            created_at: r.created_at,
            available_at: availableFrom(r.created_at),
          })
          dayOf(s.agentId, r.project_id, r.created_at).reward_fen += s.fen
        }
      }
    }

    // 达标金额 (types 1, 2): once, when the volume since binding crosses the threshold, within
    // the rule's days of binding when it has a limit.
    const bound = loaded.bindings.get(r.binding_id)!.bound_at
    for (const rule of rules) {
      if (rule.type !== REWARD_TYPE.THRESHOLD_1 && rule.type !== REWARD_TYPE.THRESHOLD_2) continue
      if (rule.thresholdFen <= 0 || before >= rule.thresholdFen || p.cumulative_fen < rule.thresholdFen) continue
      if (rule.timeLimit > 0 && r.created_at >= addDays(bound, rule.timeLimit)) continue
      pay(r, rule, 'reached', 0, yuanValues(chain, rule.values))
    }

    // 初次达标 and 重复达标 (type 3): periods of `time_limit` days from activation. The first pays
    // when its volume crosses the rule's threshold; each following one pays the first step (by
    // rank) that has payouts left, when its volume crosses that step's threshold.
    const staged = rules.find((x) => x.type === REWARD_TYPE.STAGED)
    const activatedAt = p.activated_at ?? base.activated_at
    if (staged && activatedAt && r.created_at >= activatedAt) {
      const span = staged.timeLimit * 86400_000
      const period = span > 0 ? Math.floor((r.created_at.getTime() - activatedAt.getTime()) / span) : 0
      const volumeKey = `${staged.id}:${r.terminal_id}:${period}`
      const was = periodVolume.get(volumeKey) ?? 0
      const now = was + r.amount_fen
      periodVolume.set(volumeKey, now)
      const crossed = (fen: number) => fen > 0 && was < fen && now >= fen
      if (period === 0) {
        if (crossed(staged.thresholdFen)) pay(r, staged, 'first', 0, yuanValues(chain, staged.values))
      } else {
        const step = staged.steps.find((x) => x.frequency === 0 || (stepCounts.get(`${staged.id}:${r.terminal_id}:${x.rank}`) ?? 0) < x.frequency)
        if (step && crossed(step.thresholdFen)) {
          const countKey = `${staged.id}:${r.terminal_id}:${step.rank}`
          if (pay(r, staged, `rank${step.rank}:period${period}`, step.rank, yuanValues(chain, step.values))) stepCounts.set(countKey, (stepCounts.get(countKey) ?? 0) + 1)
        }
      }
    }
  }
  return {
    rows,
    outcomes,
    commissions,
    rewards,
    occurrences,
    progress: [...progress.values()],
    days: [...day.values()],
    touched: [...touched].sort((a, b) => a - b),
  }
}
