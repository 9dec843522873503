import type { Db } from '@/db/index.ts'
import { BizError } from '@/http/envelope.ts'
import * as limits from './repo-limits.ts'

// The password limiter shared by every sign-in (agents' phones, operators' console).

const MINUTE = 60_000
/** Comparisons still running for a key; a crashed request's place lapses with this window. */
const IN_FLIGHT_WINDOW_MS = MINUTE
const IN_FLIGHT_POLL_MS = 50
const IN_FLIGHT_WAIT_MS = 3000
export const LOGIN_BUSY = '登录请求过于频繁，请稍后再试'

export interface FailureRule {
  windowMs: number
  max: number
  lockMs: number
}

/** One counted key: the account (or login name) and the address, each with its rule and its refusal. */
export interface LimitedKey {
  key: string
  rule: FailureRule
  lockedText: string
}

const inFlightKey = (key: string) => `${key}:in-flight`

/**
 * Takes a place among the comparisons of `key`: its failures plus the comparisons in flight stay
 * within the limit. Over it, the attempt waits for those in flight to finish (a right password in
 * a burst of the owner's own sign-ins gets through once they have), and is refused once the key
 * is locked or the wait runs out.
 */
async function takeComparison(db: Db, k: LimitedKey, now: Date) {
  for (let waited = 0; ; waited += IN_FLIGHT_POLL_MS) {
    const inFlight = await limits.countAttempt(db, inFlightKey(k.key), now, IN_FLIGHT_WINDOW_MS)
    if (inFlight.count + (await limits.countInWindow(db, k.key, now, k.rule.windowMs)) <= k.rule.max) return
    await limits.releaseAttempt(db, inFlightKey(k.key))
    if (await limits.findLock(db, k.key, now)) throw new BizError(k.lockedText)
    if (waited >= IN_FLIGHT_WAIT_MS) throw new BizError(LOGIN_BUSY)
    await new Promise((resolve) => setTimeout(resolve, IN_FLIGHT_POLL_MS))
  }
}

/**
 * Runs one password comparison under the limits of `keys` (the account first, the address last).
 * Every attempt is counted before `compare` runs, so the comparisons in flight plus the failures
 * already recorded never exceed a limit, however many guesses arrive at once. `compare` answers
 * null for a wrong password: that is recorded against every key (the first key's lock answers
 * its own text) and refused with `failedText`. A right one clears the first key's count and gives
 * its places back, so sign-ins in parallel never lock an account.
 */
export async function limitedComparison<T>(
  db: Db,
  keys: readonly [LimitedKey, LimitedKey],
  now: Date,
  failedText: string,
  compare: () => Promise<T | null>,
  /** A right answer that is not yet a sign-in (a second factor still to come) keeps the count. */
  keepCount: (found: T) => boolean = () => false,
): Promise<T> {
  const [account, address] = keys
  if (await limits.findLock(db, address.key, now)) throw new BizError(address.lockedText)
  if (await limits.findLock(db, account.key, now)) throw new BizError(account.lockedText)
  const held: string[] = []
  try {
    for (const k of keys) {
      await takeComparison(db, k, now)
      held.push(inFlightKey(k.key))
    }
    const found = await compare()
    if (found === null) {
      await limits.recordFailure(db, address.key, now, address.rule)
      if (await limits.recordFailure(db, account.key, now, account.rule)) throw new BizError(account.lockedText)
      throw new BizError(failedText)
    }
    if (!keepCount(found)) await limits.clearFailures(db, account.key)
    return found
  } finally {
    for (const k of held) await limits.releaseAttempt(db, k)
  }
}
