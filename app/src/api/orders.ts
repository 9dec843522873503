// Endpoint functions of the orders client, one per row of the wire table (protocol/src/endpoints.ts).
import { endpoints } from '@cht/protocol'
import type { AnyData, Envelope } from '@/common/request'
import { call, type Fields } from './call.ts'

const e = endpoints.orders

/** POST /api/goods/cancel */
export const cancelOrder = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.cancelOrder, data)
/** POST /api/goods/confirm */
export const confirmOrder = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.confirmOrder, data)
/** POST /api/goods/orderDetail */
export const orderDetail = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.orderDetail, data)
/** POST /api/goods/orderList */
export const orderList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.orderList, data)
