import { shopApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as addresses from './service-addresses.ts'
import * as cart from './service-cart.ts'
import * as goods from './service-goods.ts'
import * as orders from './service-orders.ts'
import { cashierRoutes } from './cashier.ts'

// The shop: goods by project, the cart, orders with their payment, and delivery addresses.
export const shopArea: ApiArea = (r, deps) => {
  r.route(shopApi.goodsList, goods.goodsList)
  r.route(shopApi.goodsDetail, goods.goodsDetail)
  r.route(shopApi.orderAmount, orders.orderAmount)
  r.route(shopApi.placeOrder, orders.placeOrder)
  r.route(shopApi.usableCoupons, orders.usableCoupons)
  r.route(shopApi.startPayment, orders.startPayment)
  r.route(shopApi.orderList, orders.orderList)
  r.route(shopApi.orderDetail, orders.orderDetail)
  r.route(shopApi.cancelOrder, orders.cancelOrder)
  r.route(shopApi.confirmReceipt, orders.confirmReceipt)

  r.route(shopApi.cartList, cart.cartList)
  r.route(shopApi.setCartNum, cart.setCartNum)
  r.route(shopApi.deleteCart, cart.deleteCart)

  r.route(shopApi.addressList, addresses.addressList)
  r.route(shopApi.addressDetail, addresses.addressDetail)
  r.route(shopApi.defaultAddress, addresses.defaultAddress)
  r.route(shopApi.addAddress, addresses.addAddress)
  r.route(shopApi.editAddress, addresses.editAddress)
  r.route(shopApi.deleteAddress, addresses.deleteAddress)

  cashierRoutes(r, deps)
}
