import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import type { OrderDetail } from '@cht/protocol'
import * as api from '@/api/orders'
import { onAppReturn } from '@/common/appReturn'
import { ask } from '@/common/request/ask'
import { base } from '@/utils/base'
import { payOrder } from '../shop/payLink'
import { deadlineOf, remainingText } from './window'

export const STEPS = ['待付款', '待发货', '待收货', '已完成'] as const

/** The display stage: 1 unpaid, 2 to ship, 3 on its way, 4 done, 5 cancelled (anything else shows as 1). */
export function stageOf(status: number, expressStatus: number): number {
  // Cancelled is tested first, whatever the shipment says. The shipment counts only for status 2:
  // with `expressStatus` 2 the stage is 3, with 3 it is 4, otherwise 2.
  if (status === 4) return 5
  if (status === 2) return expressStatus === 3 ? 4 : expressStatus === 2 ? 3 : 2
  return 1
}

/** One order with its progress, the remaining payment time, the shipment number and its actions. */
export function useDetail() {
  const id = ref<string>('')
  const order = ref<OrderDetail | null>(null)
  const stage = ref(1)
  const left = ref({ minutes: '00', seconds: '00' })
  let timer: ReturnType<typeof setInterval> | undefined

  const stop = () => {
    if (timer) clearInterval(timer)
    timer = undefined
  }
  if (getCurrentScope()) onScopeDispose(stop)

  function tick() {
    const o = order.value
    if (!o) return
    const remaining = deadlineOf(o.order_time) - Date.now()
    if (remaining < 0) {
      stop()
      stage.value = 5
      void cancel()
      return
    }
    left.value = remainingText(remaining)
  }

  async function load() {
    stop()
    const data = await ask(api.orderDetail({ order_id: id.value }))
    if (!data) return
    order.value = data
    stage.value = stageOf(data.status, data.express_status)
    if (data.status === 1) {
      tick()
      if (stage.value === 1) timer = setInterval(tick, 1000)
    }
  }

  async function open(query: Record<string, string | undefined>) {
    id.value = query.id ?? ''
    await load()
  }

  // Paid from here in another app or window: the order is asked again once the agent is back.
  onAppReturn(() => {
    if (id.value && stage.value === 1) void load()
  })

  /** "取消支付" and the end of the window alike; a refusal leaves the screen as it was. */
  async function cancel() {
    const done = await ask(api.cancelOrder({ order_id: id.value }))
    if (done === undefined) return
    base.msg('订单取消成功！')
    await load()
  }

  function confirmReceipt() {
    return base.modal({ content: '是否确定收货？' }, async () => {
      if ((await ask(api.confirmOrder({ order_id: order.value?.id ?? id.value }))) !== undefined) await load()
    })
  }

  function copyExpress() {
    const no = order.value?.express_no
    if (!no) {
      base.msg('暂无可复制的数据')
      return
    }
    base.copy(no)
  }

  const activeStep = computed(() => stage.value - 1)

  return {
    order,
    stage,
    left,
    activeStep,
    open,
    load,
    cancel,
    confirmReceipt,
    copyExpress,
    pay: () => order.value && payOrder(order.value),
    stop,
  }
}
