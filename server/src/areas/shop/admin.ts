/*
 * Binds the operator's shop operations, from goods and orders to payment, shipping and the sweep,
 * to handlers in `operator.ts`.
 */
import { shopOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import * as op from './operator.ts'

export const shopAdmin: AdminArea = (r) => {
  r.route(shopOps.saveGoods, op.saveGoods)
  r.route(shopOps.goods, op.goods)
  r.route(shopOps.orders, op.orders)
  r.route(shopOps.confirmPayment, op.confirmPayment)
  r.route(shopOps.ship, op.ship)
  r.route(shopOps.sweep, op.sweep)
}
