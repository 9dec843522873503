/*
 * Binds the entries of the `shopApi` contract to the goods, order, cart and address handlers.
 * Goods pictures go outside that contract, as raw bytes with headers of their own, and
 * `cashierRoutes` is handed the same `r` and `deps` to add its routes last.
 */
import { shopApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as addresses from './addresses/service.ts'
import * as cart from './cart/service.ts'
import * as goods from './service.ts'
import * as orders from './orders/service.ts'
import { cashierRoutes } from './orders/cashier.ts'
import { goodsPicture, GOODS_PICTURE_PATH } from './pictures.ts'
import { sniffImage } from '@/http/upload.ts'

// The shop: goods by project, the cart, orders with their payment, and delivery addresses.
export const shopArea: ApiArea = (r, deps) => {
  r.scope(async (app) => {
    app.get<{ Params: { name: string } }>(`${GOODS_PICTURE_PATH}:name`, async (req, reply) => {
      const bytes = await goodsPicture(deps, req.params.name)
      // The type is read from the bytes, not from the name. A picture that is absent and bytes of
      // no recognised image type end in the same 404, which carries no cache header.
      const type = bytes && sniffImage(bytes)
      if (!bytes || !type) return reply.status(404).send({ code: 404, msg: '文件不存在', data: null })
      // A client may keep the picture for 365 days (31536000 seconds) without asking again, so
      // changed content needs a new name. `nosniff` holds the browser to the type found above.
      return reply.header('Content-Type', type.mime).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=31536000, immutable').send(bytes)
    })
  })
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
