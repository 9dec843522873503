/*
 * Backs a page listing one day's earnings entries. The query given to open sets type, project,
 * date and a provisional amount, and only then is the list reloaded, because its params read those
 * refs; the answer then replaces the amount.
 */
import { computed, ref } from 'vue'
import type { CommissionItem, RewardItem } from '@cht/protocol'
import * as statistics from '@/api/statistics'
import { usePagedList } from '@/composables/usePagedList'
import { base } from '@/utils/base'

export const TITLES = { 1: '分润明细', 2: '收益明细' } as const

/** One day's profit shares (type 1) or cash-back rewards (type 2) of the caller. */
export function useProfitDetail() {
  const type = ref<1 | 2>(1)
  const proId = ref('')
  const date = ref('')
  const amount = ref<string | number>('')
  const list = usePagedList({
    fetch: statistics.commissionList,
    perPage: 10,
    indicator: true,
    // The request takes the date without hyphens: "2024-03-05" is sent as "20240305".
    params: () => ({ type: type.value, pro_id: proId.value, date: date.value.replace(/-/g, '') }),
    onAnswer: (d) => {
      amount.value = d.amount ?? 0
    },
  })
  const title = computed(() => TITLES[type.value])

  function open(query: Record<string, string | undefined>) {
    // Anything but "2", including a missing type, falls back to 1, so TITLES has an entry for it.
    type.value = query.type === '2' ? 2 : 1
    proId.value = query.pro_id ?? ''
    date.value = query.date ?? ''
    amount.value = query.amount ?? ''
    return list.reload()
  }

  /** Why a profit share is what it is, rate by rate. */
  function explain(row: CommissionItem) {
    base.to(`/pages/allProfit/explain?order_no=${encodeURIComponent(row.order_no)}`)
  }

  return { type, title, date, amount, list, open, explain, copy: (text: string) => base.copy(text) }
}

/**
 * Tells the two row kinds apart by the presence of the order_no key, whatever its value.
 */
export const isShare = (row: CommissionItem | RewardItem): row is CommissionItem => 'order_no' in row
