// Calendar days are China time: a fixed UTC+8 with no daylight saving. Day boundaries are
// computed here and passed to SQL as instants, so nothing depends on the database's time zone.

const OFFSET_MS = 8 * 3600_000
const DAY_MS = 86400_000

/** The instant at which the China calendar day containing `t` begins. */
export function chinaDayStart(t: Date): Date {
  const local = t.getTime() + OFFSET_MS
  return new Date(local - (((local % DAY_MS) + DAY_MS) % DAY_MS) - OFFSET_MS)
}

export function addDays(t: Date, days: number): Date {
  return new Date(t.getTime() + days * DAY_MS)
}

/** The instant the China calendar month containing `t` begins, shifted by `months`. */
export function chinaMonthStart(t: Date, months = 0): Date {
  const local = new Date(t.getTime() + OFFSET_MS)
  return new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth() + months, 1) - OFFSET_MS)
}

/** The start of the China day "YYYY-MM-DD" or "YYYYMMDD" (already validated). */
export function chinaDateStart(ymd: string): Date {
  const digits = ymd.replace(/-/g, '')
  return new Date(Date.UTC(Number(digits.slice(0, 4)), Number(digits.slice(4, 6)) - 1, Number(digits.slice(6, 8))) - OFFSET_MS)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in China time, the form every `create_time` takes on the wire. */
export function chinaDateTime(t: Date): string {
  const l = new Date(t.getTime() + OFFSET_MS)
  return `${l.getUTCFullYear()}-${pad(l.getUTCMonth() + 1)}-${pad(l.getUTCDate())} ${pad(l.getUTCHours())}:${pad(l.getUTCMinutes())}:${pad(l.getUTCSeconds())}`
}

/** "YYYY-MM-DD" of the China day containing `t`. */
export function chinaDate(t: Date): string {
  return chinaDateTime(t).slice(0, 10)
}

// Parsing lives in the contract, where the operator's time fields are read.
export { parseChinaDateTime } from '@cht/protocol/time'

/** A late clock at an acquirer is tolerated by this much; an event from further in the future is not. */
export const FUTURE_SLACK_MS = 5 * 60_000
