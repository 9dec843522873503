// Endpoint functions of the statistics client, one per row of the wire table (protocol/src/endpoints.ts).
import { endpoints } from '@cht/protocol'
import type { AnyData, Envelope } from '@/common/request'
import { call, type Fields } from './call.ts'

const e = endpoints.statistics

/** POST /api/data/commissionList */
export const commissionList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.commissionList, data)
/** POST /api/data/dayOrderList */
export const dayOrderList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.dayOrderList, data)
/** POST /api/data/orderData */
export const orderData = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.orderData, data)
/** POST /api/data/profitData */
export const profitData = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.profitData, data)
/** POST /api/project/index */
export const projectList = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.projectList, data)
