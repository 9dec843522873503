/** The payment window of an unpaid order as the phone counts it: one hour from `order_time`. */
export const PAY_WINDOW_MS = 3_600_000

export const deadlineOf = (orderTime: number) => orderTime * 1000 + PAY_WINDOW_MS

/** "02", "05" for 125 500 ms: whole minutes, then the whole seconds left over. */
export function remainingText(ms: number): { minutes: string; seconds: string } {
  const minutes = Math.floor(ms / 60_000)
  const seconds = Math.floor((ms - minutes * 60_000) / 1000)
  const two = (n: number) => (n < 10 ? `0${n}` : String(n))
  return { minutes: two(minutes), seconds: two(seconds) }
}
