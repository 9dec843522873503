/** Values arrive from the server as numbers or as text ("1" and 1 name the same option). */
export type Key = string | number

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/**
 * Loose equality as the screens expect it: 1 and "1" match. An empty value matches nothing,
 * so an unset `value` never lands on an option whose id happens to be 0.
 */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (isBlank(a) || isBlank(b)) return false
  return String(a) === String(b)
}

/** Index of the last row whose `key` field loosely equals `value`, or -1. */
export function lastMatch(rows: readonly Record<string, unknown>[], key: string, value: unknown): number {
  for (let i = rows.length - 1; i >= 0; i--) {
    if (looseEqual(rows[i]?.[key], value)) return i
  }
  return -1
}
