// The money rules of a transaction, free of any database: fees, profit shares, reward splits.

/** A cost or charge per pay type: percent rate (text, ≤ 4 decimals), D0 charge, fee cap. */
export interface Tariff {
  rate: string
  amountFen: number
  sectionFen: number | null
}

/** Percent text ("0.6", "0.6000") as integer ten-thousandths of a percent. */
export function rateE4(rate: string): bigint {
  const m = /^(\d+)(?:\.(\d{1,4}))?$/.exec(rate)
  if (!m) throw new Error(`bad rate ${rate}`)
  return BigInt(m[1]!) * 10000n + BigInt((m[2] ?? '').padEnd(4, '0'))
}

/**
 * The fee a transaction of `amountFen` bears at a tariff: the rate on the amount rounded half up
 * to the fen, at most the cap where there is one, plus the D0 charge when settled at once.
 */
export function feeOf(amountFen: number, t: Tariff, d0: boolean): number {
  const byRate = (BigInt(amountFen) * rateE4(t.rate) + 500_000n) / 1_000_000n
  const capped = t.sectionFen !== null && byRate > BigInt(t.sectionFen) ? BigInt(t.sectionFen) : byRate
  return Number(capped) + (d0 ? t.amountFen : 0)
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
export function profitShares(
  amountFen: number,
  merchantFeeFen: number,
  chain: { agentId: number; depth: number; tariff: Tariff | null }[],
  d0: boolean,
): Share[] {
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

/** A reward value in yuan (text, ≤ 4 decimals) rounded half up to fen. */
export function rewardFen(value: string): number {
  return Number((rateE4(value) + 50n) / 100n)
}

/**
 * Splits a reward along the line like the profit share: the holder gets his own value,
 * each agent above the difference between his value and the value one level down.
 * Agents without a value pass through.
 */
export function rewardShares(chain: { agentId: number; depth: number; value: string | null }[]): Share[] {
  const out: Share[] = []
  let below = 0
  for (const link of chain) {
    if (link.value === null) continue
    const v = rewardFen(link.value)
    if (v > below) out.push({ agentId: link.agentId, depth: link.depth, fen: v - below })
    below = Math.max(below, v)
  }
  return out
}
