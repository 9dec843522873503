import { getCurrentScope, onScopeDispose, ref } from 'vue'
import type { OrderRow } from '@cht/protocol'
import * as api from '@/api/orders'
import { onAppReturn } from '@/common/appReturn'
import { ask } from '@/common/request/ask'
import { usePagedList } from '@/composables/usePagedList'
import { useSearch } from '@/composables/useSearch'
import { base } from '@/utils/base'
import { payOrder } from '../shop/payLink'
import { deadlineOf } from './window'

export const TABS = [
  { name: '全部订单', status: 0 },
  { name: '待支付', status: 1 },
  { name: '待发货', status: 2 },
  { name: '待收货', status: 3 },
  { name: '已完成', status: 4 },
] as const

/** A row as shown: its status may turn 4 on the screen (window closed, receipt confirmed). */
type Tab = (typeof TABS)[number]

export type ShownOrder = Omit<OrderRow, 'status'> & { status: number }

/** The purchase orders by state, searched by goods name, reloaded each time the screen shows. */
export function useOrder() {
  const status = ref<Tab['status']>(0)
  const keyword = useSearch(() => void list.reload())
  const list = usePagedList({
    fetch: api.orderList,
    perPage: 20,
    indicator: true,
    rowsOf: (d): ShownOrder[] | undefined => d?.list,
    params: () => ({ keyword: keyword.value, status: status.value }),
  })

  // "立即付款" pays in another app or window: back here, the unpaid rows shown may have been paid.
  onAppReturn(() => {
    if (list.rows.value.some((r) => r.status === 1)) void list.reload()
  })

  // Once a second every unpaid row is held against its window; a closed one loses its button.
  const timer = setInterval(() => {
    const now = Date.now()
    let changed = false
    for (const row of list.rows.value) {
      if (row.status === 1 && now >= deadlineOf(row.order_time)) {
        row.status = 4
        changed = true
      }
    }
    if (changed) list.rows.value = [...list.rows.value]
  }, 1000)
  if (getCurrentScope()) onScopeDispose(() => clearInterval(timer))

  function pickTab(s: Tab['status']) {
    status.value = s
    void list.reload()
  }

  function confirmReceipt(row: ShownOrder) {
    return base.modal({ content: '是否确定收货？' }, async () => {
      const done = await ask(api.confirmOrder({ order_id: row.id }))
      if (done === undefined) return
      row.status = 4
      list.rows.value = [...list.rows.value]
    })
  }

  return {
    status,
    keyword,
    list,
    pickTab,
    confirmReceipt,
    pay: (row: ShownOrder) => payOrder(row),
    openDetail: (row: ShownOrder) => base.to(`/pages/order/detail?id=${row.id}`),
    stop: () => clearInterval(timer),
  }
}
