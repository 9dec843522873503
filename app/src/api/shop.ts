// Endpoint functions of the shop client, one per row of the wire table (protocol/src/endpoints.ts).
import { endpoints } from '@cht/protocol'
import type { AnyData, Envelope } from '@/common/request'
import { call, type Fields } from './call.ts'

const e = endpoints.shop

/** POST /api/address/detail */
export const addressDetail = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.addressDetail, data)
/** POST /api/goods/save */
export const generate = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.generate, data)
/** POST /api/goods/getOrderAmount */
export const getOrderAmount = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getOrderAmount, data)
/** POST /api/goods/detail */
export const goodDetail = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.goodDetail, data)
/** POST /api/goods/index */
export const goodList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.goodList, data)
/** POST /api/goods/orderDetail */
export const orderDetail = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.orderDetail, data)
/** POST /api/goods/pay */
export const pay = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.pay, data)
/** POST /api/project/index */
export const projectList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.projectList, data)
/** POST /api/shops_cart/setNum */
export const setNum = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.setNum, data)
