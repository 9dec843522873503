// Endpoint functions of the coupon client, one per row of the wire table (protocol/src/endpoints.ts).
import { endpoints } from '@cht/protocol'
import type { AnyData, Envelope } from '@/common/request'
import { call, type Fields } from './call.ts'

const e = endpoints.coupon

/** POST /api/coupon/list */
export const couponList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.couponList, data)
