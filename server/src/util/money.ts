// Money and rates, exactly. Inside the server money is integer fen and a rate is integer units of
// 1/10000 percent (0.6% is 6000); text (yuan "12.30", percent "0.6") exists only where a value
// crosses the wire or the database hands back a numeric column. Every comparison and every sum is
// on integers, so no float rounding ever decides whether an amount is enough or a rate in range.
// Products that could pass 2^53 (an amount times a rate) are taken in bigint.
import { decimalUnits } from '@cht/protocol/decimal'

/** Integer fen. Amounts in this system stay far below 2^53 fen, so a number holds them exactly. */
export type Fen = number

/** A percentage in integer units of 1/10000 percent: "0.6" is 6000, "100" is 1_000_000. */
export type Rate = number

/** Rate units in one percent. */
export const RATE_UNITS = 10_000

// ---- wire and database text → integers ----------------------------------------------------------

/** Exact decimal text as whole units; the field rules' ceilings read text with the same function. */
const unitsOf = decimalUnits

function safe(v: bigint, what: string): number {
  if (v > BigInt(Number.MAX_SAFE_INTEGER) || v < BigInt(Number.MIN_SAFE_INTEGER)) throw new Error(`${what} out of range: ${v}`)
  return Number(v)
}

/**
 * Fen from yuan text of at most two decimals ("12", "12.3", "-0.05"); the caller has checked the
 * pattern. The wire allows sixteen digits, more than 2^53 fen: such an amount reads as ±Infinity,
 * which every limit refuses and no arithmetic here accepts, so it can only be turned away.
 */
export function fen(yuanText: string): Fen {
  const v = unitsOf(yuanText, 2)
  if (v === null) throw new Error(`not a money text: ${yuanText}`)
  if (v > BigInt(Number.MAX_SAFE_INTEGER)) return Infinity
  if (v < BigInt(Number.MIN_SAFE_INTEGER)) return -Infinity
  return Number(v)
}

/** Fen as a database driver returns it (int8 as text or bigint, int4 as number), null as 0. */
export function toFen(v: bigint | number | string | null | undefined): Fen {
  if (v === null || v === undefined) return 0
  if (typeof v === 'number') {
    if (!Number.isSafeInteger(v)) throw new Error(`not whole fen: ${v}`)
    return v
  }
  return safe(BigInt(v), 'money')
}

/** Yuan text with up to four decimals (a reward value, a numeric(…,4) column) rounded half up to fen. */
export function fenOfYuan4(text: string): Fen {
  const v = unitsOf(text, 4)
  if (v === null) throw new Error(`not a money text: ${text}`)
  return safe(divRound(v, 100n), 'money')
}

/** A rate from percent text of at most four decimals ("0.6", "0.6000", a numeric(7,4) column). */
export function rate(percentText: string): Rate {
  const v = unitsOf(percentText, 4)
  if (v === null) throw new Error(`not a rate text: ${percentText}`)
  return safe(v, 'rate')
}

/** A reward value (yuan with up to four decimals, numeric(…,4)) in whole 1/10000 yuan, to compare exactly. */
export function rewardUnits(yuanText: string): number {
  const v = unitsOf(yuanText, 4)
  if (v === null) throw new Error(`not a reward text: ${yuanText}`)
  return safe(v, 'reward')
}

/** Whether the text is a percent of at most four decimals, as `rate()` takes it. */
export const isRateText = (s: string): boolean => unitsOf(s, 4) !== null

// ---- integers → wire and database text ----------------------------------------------------------

function decimalText(v: bigint, places: number, trim: boolean): string {
  const neg = v < 0n
  const abs = neg ? -v : v
  const unit = 10n ** BigInt(places)
  let frac = (abs % unit).toString().padStart(places, '0')
  if (trim) frac = frac.replace(/0+$/, '')
  const s = frac === '' ? `${abs / unit}` : `${abs / unit}.${frac}`
  return neg ? `-${s}` : s
}

/** "1234.50" from fen given as number, bigint or the text node-postgres returns for int8. */
export function yuan(v: bigint | number | string | null | undefined): string {
  return decimalText(BigInt(v ?? 0), 2, false)
}

/** Yuan without trailing zeros, as a coupon's face shows it: "10", "9.5", "0.01". */
export const yuanShort = (v: Fen): string => decimalText(BigInt(v), 2, true)

/** Yuan as a sentence names a limit: whole yuan without decimals ("100"), any other amount with two ("99.50"). */
export const yuanWhole = (v: Fen): string => (v % 100 === 0 ? decimalText(BigInt(v), 2, true) : yuan(v))

/** Percent text as the screens show a rate: "0.38", "0.6", "0". */
export const percent = (r: Rate): string => decimalText(BigInt(r), 4, true)

/** Percent text with at least two decimals, as an explanation of a fee writes it: "0.60", "0.525". */
export const percent2 = (r: Rate): string => {
  const s = decimalText(BigInt(r), 4, true)
  const dot = s.indexOf('.')
  return dot < 0 ? `${s}.00` : s.length - dot === 2 ? `${s}0` : s
}

/** A reward value (whole 1/10000 yuan, as `rewardUnits` reads it) as the screens show it: "50.5", "30". */
export const rewardText = (units: number): string => decimalText(BigInt(units), 4, true)

/** Percent text with its four decimals, as a numeric(7,4) column stores it: "0.6000". */
export const percent4 = (r: Rate): string => decimalText(BigInt(r), 4, false)

/** A rate for the wire fields that carry a percent as a JSON number (0.6). Never compare these. */
export const percentNumber = (r: Rate): number => Number(percent(r))

/** A reward value (yuan or percent text of up to four decimals) for the wire fields that carry it as a JSON number. Never compare these. */
export const rewardNumber = (text: string): number => Number(rewardText(rewardUnits(text)))

/** Yuan for the wire fields that carry money as a JSON number (12.3). Never compare these. */
export const yuanNumber = (v: Fen | null | undefined): number => Number(decimalText(BigInt(v ?? 0), 2, true))

// ---- arithmetic ---------------------------------------------------------------------------------

/** n / d rounded half away from zero (half up for the amounts we charge). */
function divRound(n: bigint, d: bigint): bigint {
  const q = n / d
  const r = n % d
  if (r === 0n) return q
  const twice = (r < 0n ? -r : r) * 2n
  if (twice < (d < 0n ? -d : d)) return q
  return n < 0n !== d < 0n ? q - 1n : q + 1n
}

/** What a rate takes of an amount, rounded half up to the fen: a fee, a share. */
export function feeAt(amount: Fen, r: Rate): Fen {
  return safe(divRound(BigInt(amount) * BigInt(r), 100n * BigInt(RATE_UNITS)), 'money')
}

/** `amount × parts / whole` rounded half up to the fen: a tax in basis points (parts of 10000), a pro-rata share. */
export function partOf(amount: Fen, parts: number, whole: number): Fen {
  return safe(divRound(BigInt(amount) * BigInt(parts), BigInt(whole)), 'money')
}

/** The sum of amounts, exactly. */
export const sumFen = (amounts: Iterable<Fen>): Fen => {
  let s = 0n
  for (const a of amounts) s += BigInt(a)
  return safe(s, 'money')
}
