// The fee and share rules, free of any database: what a transaction's fee is made of, the profit
// shares along a line, and how a reward is split down it. Ingestion, the ledger's corrections,
// the explainer and the merchant rate checks all compute with these.
import { feeAt, fenOfYuan4, percent4, rate } from '@/util/money.ts'

/** A cost or charge per pay type: percent rate (text, ≤ 4 decimals), D0 charge, fee cap. */
export interface Tariff {
  rate: string
  amountFen: number
  sectionFen: number | null
  /** A merchant's extra fee (附加费) inside `rate` and `amountFen`; none on an agent's cost. */
  ext?: { rate: string; amountFen: number }
}

/**
 * The fee a transaction of `amountFen` bears at a tariff: the rate on the amount rounded half up
 * to the fen, at most the cap where there is one, plus the D0 charge when settled at once.
 */
export function feeOf(amountFen: number, t: Tariff, d0: boolean): number {
  const byRate = feeAt(amountFen, rate(t.rate))
  return (t.sectionFen !== null && byRate > t.sectionFen ? t.sectionFen : byRate) + (d0 ? t.amountFen : 0)
}

export interface Share {
  agentId: number
  depth: number
  fen: number
}

/**
 * Profit shares along the line of a transaction. `chain` runs from the terminal's holder
 * (depth 0) up to the top agent; each entry is that agent's cost tariff in force, or null.
 * Each agent earns the difference between the fee one level down (the merchant's fee for
 * the holder) and his own: the fees are rounded before subtracting, so the shares add up
 * exactly to the merchant's fee minus the top cost. An agent without a tariff earns nothing
 * and passes the margin up; a negative margin (a cost above the one below) pays 0.
 */
export function profitShares(amountFen: number, merchantFeeFen: number, chain: { agentId: number; depth: number; tariff: Tariff | null }[], d0: boolean): Share[] {
  const out: Share[] = []
  let below = merchantFeeFen
  for (const link of chain) {
    if (!link.tariff) continue
    const cost = feeOf(amountFen, link.tariff, d0)
    const fen = below - cost
    if (fen > 0) out.push({ agentId: link.agentId, depth: link.depth, fen })
    // A broken grant (cost above the level below) must not let the next agent up earn twice.
    below = Math.min(below, cost)
  }
  return out
}

/** What a merchant's fee is made of: the instant-settlement charge and the extra fee within it. */
export interface FeeParts {
  feeFen: number
  d0FeeFen: number
  extraFeeFen: number
  capFen: number | null
}

/**
 * A merchant's fee with its parts. The extra fee is the fee at his rate minus the fee at his rate
 * without the extra fee (each rounded as charged), so the parts always add up to the fee.
 */
export function feeParts(amountFen: number, t: Tariff, d0: boolean): FeeParts {
  const feeFen = feeOf(amountFen, t, d0)
  const ext = t.ext ?? { rate: '0', amountFen: 0 }
  const base: Tariff = { rate: percent4(Math.max(0, rate(t.rate) - rate(ext.rate))), amountFen: Math.max(0, t.amountFen - ext.amountFen), sectionFen: t.sectionFen }
  const extraFeeFen = Math.max(0, feeFen - feeOf(amountFen, base, d0))
  return { feeFen, d0FeeFen: d0 ? base.amountFen : 0, extraFeeFen, capFen: t.sectionFen }
}

/** `percent` (text, ≤ 4 decimals) of an amount in fen, rounded half up. */
export const percentOf = (amountFen: number, percent: string): number => feeAt(amountFen, rate(percent))

/**
 * Splits a reward down the line: `chain` runs from the terminal's holder up, each with the amount
 * his own value comes to (null: he holds none). Each agent earns his amount minus the amount of
 * the level below, never below zero; an agent without a value passes through.
 */
export function splitDown(chain: { agentId: number; depth: number; fen: number | null }[]): Share[] {
  const out: Share[] = []
  let below = 0
  for (const link of chain) {
    if (link.fen === null) continue
    if (link.fen > below) out.push({ agentId: link.agentId, depth: link.depth, fen: link.fen - below })
    below = Math.max(below, link.fen)
  }
  return out
}

/** A reward value in yuan (text, ≤ 4 decimals) rounded half up to fen. */
export const rewardFen = (value: string): number => fenOfYuan4(value)

/**
 * Splits a reward along the line like the profit share: the holder gets his own value,
 * each agent above the difference between his value and the value one level down.
 * Agents without a value pass through.
 */
export function rewardShares(chain: { agentId: number; depth: number; value: string | null }[]): Share[] {
  return splitDown(chain.map((c) => ({ ...c, fen: c.value === null ? null : rewardFen(c.value) })))
}
