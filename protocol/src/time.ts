// China time is a fixed UTC+8 with no daylight saving; every time an operator types is China time.
const OFFSET_MS = 8 * 3600_000

/** Parses "YYYY-MM-DD HH:mm:ss" read as China time; null when it is not a real moment. */
export function parseChinaDateTime(s: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(s)
  if (!m) return null
  const [y, mo, d, h, mi, se] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const utc = Date.UTC(y, mo - 1, d, h, mi, se)
  const back = new Date(utc)
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || se > 59) return null
  return new Date(utc - OFFSET_MS)
}
