/*
 * Lists withdrawals filtered by account, status and a date range that starts as the last seven
 * days. open takes the account from the page query, and the filter handlers store their value
 * before reloading, because the list's params read the refs.
 */
import { ref } from 'vue'
import type { WithdrawalRow } from '@cht/protocol'
import * as cash from '@/api/cash'
import { usePagedList } from '@/composables/usePagedList'
import { base } from '@/utils/base'

/**
 * 7 × 24 × 3,600,000 ms = 604,800,000.
 */
export const WEEK_MS = 604_800_000

export const STATUS_OPTIONS = [
  { id: 0, name: '全部' },
  { id: 1, name: '待审核' },
  { id: 4, name: '提现成功' },
  { id: 5, name: '提现失败' },
]

/** The line under a record that its status calls for, or none. */
export function extraLine(row: Pick<WithdrawalRow, 'status' | 'check_desc' | 'success_time' | 'fail_desc'>): string | null {
  // Statuses 3 and 5 both show a failure, but the reason comes from check_desc for 3 and fail_desc
  // for 5; a status such as 1 gives null.
  if (row.status === 3) return `失败原因：${row.check_desc}`
  if (row.status === 4) return `到账时间：${row.success_time}`
  if (row.status === 5) return `失败描述：${row.fail_desc}`
  return null
}

/** The withdrawal records of one account (`type` 1 profit-share, 2 cash-back). */
export function useRecords(now = Date.now()) {
  const type = ref<1 | 2>(1)
  const status = ref(0)
  const startTime = ref(base.timeFormat(now - WEEK_MS, 'yy-mm-dd'))
  const endTime = ref(base.timeFormat(now, 'yy-mm-dd'))
  const list = usePagedList({
    fetch: cash.cashRecord,
    perPage: 20,
    params: () => ({ type: type.value, status: status.value, startTime: startTime.value, endTime: endTime.value }),
  })

  function open(query: { type?: string }) {
    // Only the text "2" selects cash-back; a missing or other value falls back to 1. Nothing is
    // reloaded here.
    type.value = query.type === '2' ? 2 : 1
  }

  const title = () => `${type.value === 2 ? '返现' : '分润'}提现记录`

  /** The range control reports both defaults once when shown; only a real change reloads. */
  function onDate(side: { startTime: string } | { endTime: string }) {
    // Each call carries one side of the range, told apart by its key, so the other side keeps its
    // value.
    if ('startTime' in side) {
      if (side.startTime === startTime.value) return
      startTime.value = side.startTime
    } else {
      if (side.endTime === endTime.value) return
      endTime.value = side.endTime
    }
    void list.reload()
  }

  function onStatus(choice: { value: unknown }) {
    status.value = Number(choice.value)
    void list.reload()
  }

  return { type, status, startTime, endTime, list, open, title, onDate, onStatus }
}
