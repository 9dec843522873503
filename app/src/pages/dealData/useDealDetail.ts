/*
 * Lists a single day's transactions, filtered by status and project, beside the day's amount.
 * `open` takes the day and project from the page's query and loads the list; `pickStatus` reloads
 * it with another status.
 */
import { ref } from 'vue'
import * as statistics from '@/api/statistics'
import { usePagedList } from '@/composables/usePagedList'
import { base } from '@/utils/base'

export const STATUS_OPTIONS = [
  { id: 0, name: '全部' },
  { id: 2, name: '交易成功' },
  { id: 3, name: '交易失败' },
] as const

/** One day's transactions of the line, by status. */
export function useDealDetail() {
  const date = ref('')
  const proId = ref<string>('')
  const status = ref<0 | 2 | 3>(0)
  const amount = ref<string | number>(0)
  const list = usePagedList({
    fetch: statistics.dayOrderList,
    perPage: 10,
    indicator: true,
    // The date goes out without dashes: "2026-06-01" is sent as "20260601", while `date` itself
    // keeps them.
    params: () => ({ date: date.value.replace(/-/g, ''), status: status.value, pro_id: proId.value }),
    onAnswer: (d) => {
      amount.value = d.amount ?? 0
    },
  })

  function open(query: Record<string, string | undefined>) {
    date.value = query.date ?? ''
    proId.value = query.pro_id ?? ''
    // Reset before the reload, since `params` reads it when requesting.
    status.value = 0
    return list.reload()
  }

  function pickStatus(v: { value: unknown }) {
    status.value = Number(v.value) as 0 | 2 | 3
    void list.reload()
  }

  return { date, status, amount, list, open, pickStatus, copy: (no: string) => base.copy(no) }
}
