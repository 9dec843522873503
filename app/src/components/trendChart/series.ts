// What a trend chart draws: one point per day of the chosen range, in yuan, beside the texts the
// server sent so that a tapped point reads exactly like the list.

export interface ChartSeries {
  label: string
  color: string
  /** Bars for a day's total, a line for a running figure. */
  kind: 'bar' | 'line'
  /** The server's yuan text per day, "" where the day has none. */
  texts: string[]
}

export interface ChartData {
  days: string[]
  series: ChartSeries[]
}

/** Every day from `start` to `end` ("YYYY-MM-DD"), oldest first; empty when the range is inverted. */
export function daysBetween(start: string, end: string): string[] {
  const out: string[] = []
  const a = Date.parse(`${start}T00:00:00Z`)
  const b = Date.parse(`${end}T00:00:00Z`)
  if (Number.isNaN(a) || Number.isNaN(b)) return out
  for (let t = a; t <= b && out.length <= 400; t += 86400_000) out.push(new Date(t).toISOString().slice(0, 10))
  return out
}

/** Lays per-day texts over the days of a range; days absent from `byDay` are "0.00". */
export function onDays(days: string[], byDay: Map<string, string>): string[] {
  return days.map((d) => byDay.get(d) ?? '0.00')
}

/** A range without a single non-zero figure has nothing to draw. */
export function isEmpty(data: ChartData): boolean {
  return data.days.length === 0 || data.series.every((s) => s.texts.every((t) => !t || Number(t) === 0))
}
