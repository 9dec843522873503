import { ref } from 'vue'
import type { CouponRow } from '@cht/protocol'
import * as coupon from '@/api/coupon'
import { usePagedList } from '@/composables/usePagedList'
import { base } from '@/utils/base'

/** "2026.06.01-2026.07.31": the coupon's own validity (its last moment belongs to the day before `end_time`'s midnight). */
export function validity(row: Pick<CouponRow, 'start_time' | 'end_time'>): string {
  const day = (t: string) => t.slice(0, 10).replace(/-/g, '.')
  const end = row.end_time.endsWith(' 00:00:00') ? lastDay(row.end_time) : row.end_time
  return `${day(row.start_time)}-${day(end)}`
}

function lastDay(midnight: string): string {
  const d = new Date(`${midnight.slice(0, 10)}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() - 1)
  return d.toISOString().slice(0, 10)
}

/**
 * "2026.06.20起可用" for an unused coupon whose validity has not begun (the shop would not take it
 * yet), else null. The times are the server's local texts, compared as the phone's local time.
 */
export function startsLater(row: Pick<CouponRow, 'start_time'>, now = Date.now()): string | null {
  if (row.start_time <= base.timeFormat(now, 'yy-mm-dd hh:MM:ss')) return null
  return `${row.start_time.slice(0, 10).replace(/-/g, '.')}起可用`
}

/** The agent's coupons for the shop, unused (1) and used (2). */
export function useCoupon() {
  const status = ref<1 | 2>(1)
  const list = usePagedList({ fetch: coupon.couponList, perPage: 10, indicator: true, params: () => ({ status: status.value }) })

  function pick(index: 0 | 1) {
    status.value = (index + 1) as 1 | 2
    void list.reload()
  }

  const use = () => base.to('/pages/shop/shop')

  return { status, list, pick, use }
}
