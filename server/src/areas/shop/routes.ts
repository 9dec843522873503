import { shopApi } from '@cht/protocol'
import { ok } from '@/http/envelope.ts'
import type { ApiArea } from '@/http/router.ts'
import * as addresses from './service-addresses.ts'
import * as cart from './service-cart.ts'
import * as goods from './service-goods.ts'
import * as orders from './service-orders.ts'
import { cashierRoutes } from './cashier.ts'
import { goodsPicture, GOODS_PICTURE_PATH } from './pictures.ts'
import { sniffImage } from '@/http/upload.ts'

// The shop: goods by project, the cart, orders with their payment, and delivery addresses.
export const shopArea: ApiArea = (r, deps) => {
  r.scope(async (app) => {
    app.get<{ Params: { name: string } }>(`${GOODS_PICTURE_PATH}:name`, async (req, reply) => {
      const bytes = await goodsPicture(deps, req.params.name)
      const type = bytes && sniffImage(bytes)
      if (!bytes || !type) return reply.status(404).send({ code: 404, msg: '文件不存在', data: null })
      return reply.header('Content-Type', type.mime).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=31536000, immutable').send(bytes)
    })
  })
  r.route(shopApi.goodsList, (input, scope, ctx) => goods.goodsList(ctx.deps.db, scope, input))
  r.route(shopApi.goodsDetail, (input, scope, ctx) => goods.goodsDetail(ctx.deps.db, scope, input))
  r.route(shopApi.orderAmount, (input, scope, ctx) => orders.orderAmount(ctx.deps.db, scope, input, ctx.now))
  r.route(shopApi.placeOrder, async (input, scope, ctx) => ok(await orders.placeOrder(ctx.deps, scope, input, ctx.now), '订单提交成功'))
  r.route(shopApi.usableCoupons, (input, scope, ctx) => orders.usableCoupons(ctx.deps.db, scope, input, ctx.now))
  r.route(shopApi.startPayment, (input, scope, ctx) => orders.startPayment(ctx.deps, scope, input, ctx.now))
  r.route(shopApi.orderList, (input, scope, ctx) => orders.orderList(ctx.deps, scope, input, ctx.now))
  r.route(shopApi.orderDetail, (input, scope, ctx) => orders.orderDetail(ctx.deps, scope, input.order_id, ctx.now))
  r.route(shopApi.cancelOrder, async (input, scope, ctx) => ok(null, await orders.cancelOrder(ctx.deps, scope, input.order_id, ctx.now)))
  r.route(shopApi.confirmReceipt, async (input, scope, ctx) => {
    await orders.confirmReceipt(ctx.deps, scope, input.order_id, ctx.now)
    return ok(null, '已确认收货')
  })

  r.route(shopApi.cartList, (input, scope, ctx) => cart.cartList(ctx.deps.db, scope, input))
  r.route(shopApi.setCartNum, async (input, scope, ctx) => ok(null, await cart.setCartNum(ctx.deps.db, scope, input, ctx.now)))
  r.route(shopApi.deleteCart, async (input, scope, ctx) => {
    await cart.deleteCart(ctx.deps.db, scope, input)
    return ok(null, '删除成功')
  })

  r.route(shopApi.addressList, (_i, scope, ctx) => addresses.addressList(ctx.deps.db, scope))
  r.route(shopApi.addressDetail, (input, scope, ctx) => addresses.addressDetail(ctx.deps.db, scope, input.id))
  r.route(shopApi.defaultAddress, (_i, scope, ctx) => addresses.defaultAddress(ctx.deps.db, scope))
  r.route(shopApi.addAddress, async (input, scope, ctx) => {
    await addresses.addAddress(ctx.deps.db, scope, input, ctx.now)
    return ok(null, '添加成功')
  })
  r.route(shopApi.editAddress, async (input, scope, ctx) => {
    await addresses.editAddress(ctx.deps.db, scope, input, ctx.now)
    return ok(null, '修改成功')
  })
  r.route(shopApi.deleteAddress, async (input, scope, ctx) => {
    await addresses.deleteAddress(ctx.deps.db, scope, input.id, ctx.now)
    return ok(null, '删除成功')
  })

  cashierRoutes(r, deps)
}
