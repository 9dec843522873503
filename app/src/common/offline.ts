// The last answers of the screens an agent opens most (the tabs, his merchant and team lists, his
// terminal counts), kept on the phone so that without a network he still sees what was true and
// when. They belong to one agent: another agent's sign-in never reads them, and signing out clears
// local storage with them. Nothing is ever written from here: a change always needs the network.
import { ref, type Ref } from 'vue'
import { getPlatform } from '@/platform'
import { useSessionStore } from '@/store'
import type { Envelope } from '@cht/protocol'
import { reach } from './request/ask.ts'

const KEY = 'keptAnswers'

interface KeptRecord {
  agentId: number | string
  entries: Record<string, { data: unknown; at: number }>
}

export const OFFLINE_BANNER = '网络不可用，显示的是离线数据'

function currentAgent(): number | string | undefined {
  const info = useSessionStore().info
  return info ? info.id : undefined
}

function readRecord(): KeptRecord | null {
  const r = getPlatform().storage.get(KEY) as KeptRecord | undefined
  const me = currentAgent()
  return r && me !== undefined && r.agentId === me ? r : null
}

/** Keeps the answer of `key` for the signed-in agent, replacing another agent's answers. */
export function keepAnswer(key: string, data: unknown, at = Date.now()): void {
  const me = currentAgent()
  if (me === undefined) return
  const record = readRecord() ?? { agentId: me, entries: {} }
  record.entries[key] = { data, at }
  getPlatform().storage.set(KEY, record)
}

/** The kept answer of `key`, when the signed-in agent has one. */
export function keptAnswer<T>(key: string): { data: T; at: number } | null {
  const e = readRecord()?.entries[key]
  return e ? { data: e.data as T, at: e.at } : null
}

/** "数据更新于 12-24 09:05", the time the kept answer was true. */
export function asOfText(at: number): string {
  const d = new Date(at)
  const p = (n: number) => String(n).padStart(2, '0')
  return `数据更新于 ${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

/** A screen's offline state: whether it shows kept answers, and since when. */
export interface OfflineState {
  offline: Ref<boolean>
  asOf: Ref<string>
}

export function useOffline(): OfflineState & {
  /**
   * Sends `call`; keeps a successful answer. Without a network (none at all, or a request that
   * could not reach the server) it answers the kept one and marks the screen offline. A refusal
   * answers undefined, as the request client has already shown it.
   */
  read<T>(key: string, call: () => Promise<Envelope<T>>): Promise<T | null | undefined>
} {
  const offline = ref(false)
  const asOf = ref('')
  let oldest = Infinity
  const fromKept = <T>(key: string): T | undefined => {
    const kept = keptAnswer<T>(key)
    offline.value = true
    // Several answers on one screen: the oldest says how old the screen is.
    if (kept && kept.at < oldest) {
      oldest = kept.at
      asOf.value = asOfText(kept.at)
    }
    return kept?.data
  }
  async function read<T>(key: string, call: () => Promise<Envelope<T>>): Promise<T | null | undefined> {
    // The request client sends nothing without a network; the kept answer is all there is.
    if ((await getPlatform().getNetworkType()) === 'none') return fromKept<T>(key)
    const r = await reach(call())
    if (r.kind === 'unreachable') return fromKept<T>(key)
    if (r.kind === 'refused') return undefined
    keepAnswer(key, r.data)
    offline.value = false
    asOf.value = ''
    oldest = Infinity
    return r.data
  }
  return { offline, asOf, read }
}
