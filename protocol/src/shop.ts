// Purchasing: goods, cart, orders and payment, delivery addresses.
import { endpoint, pending } from './endpoint.ts'

export const shopApi = {
  goodsIndex: endpoint('/api/goods/index', 'POST', { req: pending, res: pending }),
  goodsDetail: endpoint('/api/goods/detail', 'POST', { req: pending, res: pending }),
  getOrderAmount: endpoint('/api/goods/getOrderAmount', 'POST', { req: pending, res: pending }),
  save: endpoint('/api/goods/save', 'POST', { req: pending, res: pending }),
  pay: endpoint('/api/goods/pay', 'POST', { req: pending, res: pending }),
  orderList: endpoint('/api/goods/orderList', 'POST', { req: pending, res: pending }),
  orderDetail: endpoint('/api/goods/orderDetail', 'POST', { req: pending, res: pending }),
  cancel: endpoint('/api/goods/cancel', 'POST', { req: pending, res: pending }),
  confirm: endpoint('/api/goods/confirm', 'POST', { req: pending, res: pending }),
  cartIndex: endpoint('/api/shops_cart/index', 'POST', { req: pending, res: pending }),
  setNum: endpoint('/api/shops_cart/setNum', 'POST', { req: pending, res: pending }),
  delCart: endpoint('/api/shops_cart/delCart', 'POST', { req: pending, res: pending }),
  addressIndex: endpoint('/api/address/index', 'POST', { req: pending, res: pending }),
  addressAdd: endpoint('/api/address/add', 'POST', { req: pending, res: pending }),
  addressEdit: endpoint('/api/address/edit', 'POST', { req: pending, res: pending }),
  addressDelete: endpoint('/api/address/delete', 'POST', { req: pending, res: pending }),
  addressDetail: endpoint('/api/address/detail', 'POST', { req: pending, res: pending }),
  addressDefault: endpoint('/api/address/getDefault', 'POST', { req: pending, res: pending }),
}
