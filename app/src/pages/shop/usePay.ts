/*
 * Shows what an order costs and where it goes, then starts its payment and follows the result.
 * open must run first, because both the payment and the later status check use the order id it
 * stores. After the hand-over, each return to the app asks for the order again.
 */
import { ref } from 'vue'
import * as api from '@/api/shop'
import { ask } from '@/common/request/ask'
import { onAppReturn } from '@/common/appReturn'
import { base } from '@/utils/base'
import { openPayLink } from './payLink'

export const PAID = '支付成功'

/** The payment screen: the order's delivery address and amount, the kind chosen, the payment handed on. */
export function usePay() {
  const orderId = ref<number | string>('')
  const orderNo = ref<string | undefined>(undefined)
  const receive = ref({ name: '', phone: '', address: '' })
  const payAmount = ref('')
  const payType = ref<'alipay' | 'wechat'>('alipay')
  const busy = ref(false)

  async function open(query: Record<string, string | undefined>) {
    orderId.value = query.id ?? ''
    // An empty order number becomes undefined too, so payNow leaves order_no out of the request.
    orderNo.value = query.orderNo || undefined
    const data = await ask(api.orderDetail({ order_id: orderId.value }))
    if (!data) return
    receive.value = { name: data.receive_name, phone: data.receive_phone, address: data.receive_address }
    payAmount.value = data.actual_amount
  }

  // Paid in another app or window: once the agent is back, the order says whether it went through.
  let handedOn = false
  onAppReturn(() => {
    if (handedOn) void movedOnWhenPaid()
  })

  async function movedOnWhenPaid() {
    const data = await ask(api.orderDetail({ order_id: orderId.value }))
    // Status 1 or a failed request keeps the screen and leaves handedOn set, so the next return
    // asks again. Any other status leaves for the order's detail, with the paid message for 2
    // alone.
    if (!data || data.status === 1) return
    handedOn = false
    if (data.status === 2) base.msg(PAID)
    base.redirectTo(`/pages/order/detail?id=${orderId.value}`)
  }

  async function payNow() {
    if (busy.value) return
    busy.value = true
    try {
      const data = await ask(api.pay({ order_id: orderId.value, pay_type: payType.value, pay_amount: payAmount.value, ...(orderNo.value ? { order_no: orderNo.value } : {}) }))
      if (data?.pay_data) {
        // Set before the link opens, so that a quick return already finds it.
        handedOn = true
        openPayLink(data.pay_data)
      }
    } finally {
      busy.value = false
    }
  }

  return { receive, payAmount, payType, busy, open, payNow }
}
