import { computed, ref } from 'vue'
import type { Rank, RankEntry } from '@cht/protocol'
import * as statistics from '@/api/statistics'
import { ask } from '@/common/request/ask'

export type RankTab = 'active' | 'trade'

/** Rankings of the caller's direct sub-agents by yesterday's activations or volume of their lines. */
export function useRank() {
  const tab = ref<RankTab>('active')
  const rank = ref<Rank | null>(null)
  const loaded = ref(false)

  async function load() {
    const r = await ask(statistics.rank())
    if (r) rank.value = r
    loaded.value = true
  }

  const entries = computed<RankEntry[]>(() => (rank.value ? rank.value[tab.value] : []))
  /** The podium from left to right: second, first, third. */
  const podium = computed(() =>
    [1, 0, 2].flatMap((i) => {
      const e = entries.value[i]
      return e ? [{ place: i + 1, entry: e }] : []
    }),
  )
  const more = computed(() => entries.value.slice(3, 8).map((entry, i) => ({ place: `0${i + 4}`, entry })))

  function figure(e: RankEntry): string {
    return tab.value === 'active' ? `昨日激活：${e.active}台` : `昨日交易：${e.amount}`
  }

  return { tab, rank, loaded, entries, podium, more, figure, load }
}
