import { ref } from 'vue'
import type { Envelope } from '@cht/protocol'
import * as api from '@/api/terminal'
import { useOffline } from '@/common/offline'
import { useSessionStore } from '@/store'
import { base } from '@/utils/base'

export interface Overall {
  total_num: number
  active_num: number
  /** The rate as shown: 100 × the fraction with one decimal. */
  active_rate: string
  my_active: number
  team_active: number
}

export interface Stock {
  total_num: number
  active_num: number
  /** Bound, not activated yet: "已绑定". */
  un_active_num: number
}

/** 0.4567 → "45.7"; whatever is not a number shows as "0.0". */
export function rateText(fraction: unknown): string {
  const n = Number(fraction)
  return Number.isFinite(n) ? (n * 100).toFixed(1) : '0.0'
}

const count = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : Number(v) || 0)
const stockOf = (d: Record<string, unknown>): Stock => ({ total_num: count(d.total_num), active_num: count(d.active_num), un_active_num: count(d.un_active_num) })

/** The terminal inventory: the line's figures, own stock and team stock, each from its own answer. */
export function useTerminal() {
  const store = useSessionStore()
  const overall = ref<Overall>({ total_num: 0, active_num: 0, active_rate: rateText(0), my_active: 0, team_active: 0 })
  const own = ref<Stock>(stockOf({}))
  const team = ref<Stock>(stockOf({}))

  // Each answer fills its own record when it comes; a refused one keeps what was shown, and without
  // a network the counts last seen are shown, marked with their time.
  const kept = useOffline()
  async function fill<T>(key: string, call: () => Promise<Envelope<T>>, apply: (d: Partial<T>) => void) {
    const d = await kept.read(key, call)
    if (d !== undefined) apply(d ?? {})
  }

  function load() {
    return Promise.all([
      fill(
        'terminal.terminalData',
        () => api.terminalData(),
        (d) => {
          overall.value = {
            total_num: count(d.total_num),
            active_num: count(d.active_num),
            active_rate: rateText(d.active_rate),
            my_active: count(d.my_active),
            team_active: count(d.team_active),
          }
        },
      ),
      fill(
        'terminal.stockData',
        () => api.stockData(),
        (d) => (own.value = stockOf(d)),
      ),
      fill(
        'terminal.teamStockData',
        () => api.teamStockData(),
        (d) => (team.value = stockOf(d)),
      ),
    ])
  }

  /** "终端划拨" always starts an issue, whatever mode an earlier flow left behind. */
  function startTransfer() {
    store.set_terminal_type(1)
    base.to('/pages/terminal/transfer')
  }

  return {
    overall,
    own,
    team,
    offline: kept.offline,
    asOf: kept.asOf,
    load,
    startTransfer,
    openDetail: () => base.to('/pages/terminal/detail'),
    openRecords: () => base.to('/pages/terminal/record'),
  }
}
