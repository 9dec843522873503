// Handing a payment to the payment app. The server's `pay_data` is a token of URL-safe characters,
// so it travels in the link exactly as received.
import type { ResOf, endpoints } from '@cht/protocol'
import * as api from '@/api/shop'
import { ask } from '@/common/request/ask'
import { baseUrl, payAppId } from '@/config'
import { getPlatform } from '@/platform'
import { base } from '@/utils/base'

/** The mini-program deep link when its app id is set, else the server's simulated cashier. */
export function payLink(payData: string, appId = payAppId, root = baseUrl || globalThis.location?.origin || ''): string {
  if (appId) return `alipays://platformapi/startapp?appId=${appId}&page=pages/index/index?payData=${payData}`
  return `${root}/pay/cashier/${payData}`
}

export function openPayLink(payData: string): void {
  getPlatform().openURL(payLink(payData))
}

type Order = Pick<ResOf<(typeof endpoints)['orders']['orderDetail']>, 'id' | 'pay_data' | 'pay_type' | 'actual_amount'>

const KIND: Record<number, 'wechat' | 'alipay'> = { 1: 'wechat', 2: 'alipay' }

/**
 * "立即付款" on an unpaid order: an open payment opens at once; a kind chosen before pays again with
 * it; without one the payment screen takes the place of the current one, to choose the kind.
 */
export async function payOrder(order: Order): Promise<void> {
  if (order.pay_data) {
    openPayLink(order.pay_data)
    return
  }
  const kind = KIND[order.pay_type]
  if (!kind) {
    base.redirectTo(`/pages/shop/pay?id=${order.id}`)
    return
  }
  const data = await ask(api.pay({ order_id: order.id, pay_amount: order.actual_amount, pay_type: kind }))
  if (data?.pay_data) openPayLink(data.pay_data)
}
