// The merchant screens that read `code` and `msg` themselves (rate saving, add store, bind device).
import type { Envelope } from '@cht/protocol'
import { codeOf, toldUser } from '@/common/request'

/** The answer's envelope, or undefined when the request never got one (the client has dealt with it). */
export async function envelope<T>(call: Promise<Envelope<T>>): Promise<Envelope<T> | undefined> {
  try {
    return await call
  } catch (reason) {
    // 401 and 402 reject with the server's text once the client has dealt with them.
    if (!toldUser(reason)) console.warn('request failed', reason)
    return undefined
  }
}

/** The code of an answer as a number (servers may send it as text). */
export const codeNumber = (env: Envelope<unknown> | undefined): number | undefined => (env ? codeOf(env) : undefined)

/** Delay between a success toast and going back. */
export const BACK_DELAY_MS = 500
