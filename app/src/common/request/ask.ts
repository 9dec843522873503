// What most screens want from a server call: the answer's data when it succeeded, and nothing more
// to do when it did not, because the request client has already told the user (a toast, the way
// back to sign-in) or was told to stay silent (code 402).
import type { Envelope } from '@cht/protocol'
import { codeOf, isOk, toldUser } from './index.ts'

/** Success as the request client counts it: a zero or absent code, or the 200 of the binding endpoints. */
export function succeeded(env: { code?: unknown } | null | undefined): boolean {
  return isOk(env) || (!!env && codeOf(env) === 200)
}

/** How a call ended: its data, a refusal the request client has dealt with, or no answer at all. */
export type Outcome<T> = { kind: 'ok'; data: T | null } | { kind: 'refused' } | { kind: 'unreachable' }

export async function reach<T>(call: Promise<Envelope<T>>): Promise<Outcome<T>> {
  let env: Envelope<T>
  try {
    env = await call
  } catch (reason) {
    // 401 and 402 reject with the server's text once the client has dealt with them; anything else
    // is a transport failure, which the client shows nobody: the console keeps it for the developer.
    if (typeof reason === 'string') return { kind: 'refused' }
    if (!toldUser(reason)) console.warn('request failed', reason)
    return { kind: 'unreachable' }
  }
  return succeeded(env) ? { kind: 'ok', data: env.data ?? null } : { kind: 'refused' }
}

/**
 * The answer's `data` when the call succeeded (null when a success carries no data, so
 * `!== undefined` tells a success of an endpoint that answers nothing), undefined when it was
 * refused or never arrived.
 */
export async function ask<T>(call: Promise<Envelope<T>>): Promise<T | null | undefined> {
  const r = await reach(call)
  return r.kind === 'ok' ? r.data : undefined
}
