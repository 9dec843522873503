// The one request client: full URL, session headers, no sending without a network, and the
// envelope's code sorted into success, message-and-success, forced sign-out or silent failure.
import type { Envelope } from '@cht/protocol'
import { baseUrl, networkTimeout } from '@/config.ts'
import { getPlatform } from '@/platform'
import { reLaunch } from '@/runtime/stack.ts'
import { useSessionStore } from '@/store'

export type { Envelope }

/** Answer data whose shape each screen knows; the protocol types narrow it where they exist. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyData = any

export interface RequestOptions {
  /** Endpoint path beginning with "/api/". */
  url: string
  method?: 'get' | 'post' | 'GET' | 'POST'
  data?: Record<string, unknown>
  /** Extra headers; only sign-in passes one ("App-Version"). */
  versionObj?: Record<string, string>
}

export const SIGN_IN_PAGE = '/pages/login/login'
const RELAUNCH_DELAY_MS = 500
const OFFLINE_TEXT = '网络异常，请稍后再试'

/** The failure of a call made without a network: nothing was sent, the user has been told. */
export class Offline extends Error {
  constructor(url: string) {
    super(`not sent without a network: ${url}`)
    this.name = 'Offline'
  }
}

/**
 * Whether a failed call's reason was dealt with by this client: the text of a 401 or 402, or a call
 * held back without a network (the toast said so). Anything else is a transport failure nobody was
 * shown, which the console keeps for the developer.
 */
export function toldUser(reason: unknown): boolean {
  return typeof reason === 'string' || reason instanceof Offline
}

/** The headers every request (and the picture upload) carries. */
export function sessionHeaders(): Record<string, string> {
  const store = useSessionStore()
  const headers: Record<string, string> = { token: store.token ?? '' }
  const info = store.info
  if (info && info.apply_id !== undefined && info.apply_id !== null) headers.roleId = String(info.apply_id)
  return headers
}

function toast(msg: unknown): void {
  if (msg === undefined || msg === null || msg === '') return
  getPlatform().toast({ title: String(msg), icon: 'none', duration: 1500, mask: false })
}

/** The envelope's code as a number; NaN when the answer has no numeric code. */
export function codeOf(env: { code?: unknown }): number {
  const c = env.code
  if (typeof c === 'number') return c
  if (typeof c === 'string' && c.trim() !== '') return Number(c)
  return NaN
}

/** How screens read an answer: success is a zero or absent `code`. */
export function isOk(env: { code?: unknown } | null | undefined): boolean {
  if (!env) return false
  if (env.code === undefined || env.code === null || env.code === '') return true
  return codeOf(env) === 0
}

/** Answers asked for ahead of the screen that needs them, by session, method, path and fields. */
const ahead = new Map<string, { at: number; answer: Promise<Envelope<unknown>> }>()
const AHEAD_MS = 10_000

function aheadKey(opts: RequestOptions): string {
  const method = (opts.method ?? 'post').toUpperCase()
  return `${useSessionStore().token ?? ''} ${method} ${opts.url} ${JSON.stringify(opts.data ?? {})}`
}

/**
 * Sends a request now for a screen about to open (the home tab's figures right after sign-in,
 * before the tab's code has run). The screen's own identical request, within a few seconds, takes
 * this answer instead of asking again; each answer is taken once.
 */
export function prefetch(opts: RequestOptions): void {
  const answer = send(opts)
  // Refusals are dealt with here as for any request; the screen that takes the answer sees them too.
  answer.then(undefined, () => undefined)
  ahead.set(aheadKey(opts), { at: Date.now(), answer })
}

export function request<T = AnyData>(opts: RequestOptions): Promise<Envelope<T>> {
  const key = aheadKey(opts)
  const early = ahead.get(key)
  if (early) {
    ahead.delete(key)
    if (Date.now() - early.at < AHEAD_MS) return early.answer as Promise<Envelope<T>>
  }
  return send<T>(opts)
}

async function send<T = AnyData>(opts: RequestOptions): Promise<Envelope<T>> {
  const p = getPlatform()
  const method = (opts.method ?? 'post').toUpperCase() === 'GET' ? 'GET' : 'POST'
  // Read the session now, so a sign-in takes effect for the very next request.
  const headers: Record<string, string> = { 'content-type': 'application/json', ...sessionHeaders(), ...opts.versionObj }

  if ((await p.getNetworkType()) === 'none') {
    toast(OFFLINE_TEXT)
    // Nothing was sent. The call ends as a transport failure, so the screen's own failure path runs:
    // its busy flag clears and its loading indicator closes, and the button works once the network
    // is back, with what was typed still in place.
    throw new Offline(opts.url)
  }

  const res = await p.request({ url: baseUrl + opts.url, method, headers, data: opts.data, timeout: networkTimeout })
  const env = res.data
  if (!env || typeof env !== 'object' || Array.isArray(env)) {
    throw new Error(`unreadable answer from ${opts.url} (HTTP ${res.statusCode})`)
  }
  const envelope = env as Envelope<T>
  switch (codeOf(envelope)) {
    case 0:
    case 200:
      return envelope
    case 401:
      toast(envelope.msg)
      setTimeout(() => reLaunch(SIGN_IN_PAGE), RELAUNCH_DELAY_MS)
      return Promise.reject(envelope.msg)
    case 402:
      return Promise.reject(envelope.msg)
    default:
      toast(envelope.msg)
      return envelope
  }
}
