/** The same calendar day `years` away; 29 February falls back to the 28th in a common year. */
function sameDay(today: Date, years: number): Date {
  const y = today.getFullYear() + years
  const m = today.getMonth()
  const lastOfMonth = new Date(y, m + 1, 0).getDate()
  return new Date(y, m, Math.min(today.getDate(), lastOfMonth))
}

/** The days the single-date picker offers: 60 years back to 2 years ahead, both ends included. */
export function pickableRange(today: Date): { min: Date; max: Date } {
  return { min: sameDay(today, -60), max: sameDay(today, 2) }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The picker's value parts for a day: ["2026", "12", "23"]. */
export function dayParts(d: Date): string[] {
  return [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())]
}

/** What the range control says of a start picked after the end (the server's own words for it). */
export const RANGE_INVERTED = '开始日期不能晚于结束日期'
