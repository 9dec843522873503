// Endpoint functions of the cart client, one per row of the wire table (protocol/src/endpoints.ts).
import { endpoints } from '@cht/protocol'
import type { AnyData, Envelope } from '@/common/request'
import { call, type Fields } from './call.ts'

const e = endpoints.cart

/** POST /api/shops_cart/index */
export const carList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.carList, data)
/** POST /api/shops_cart/delCart */
export const delCart = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.delCart, data)
