// Endpoint functions of the data client, one per row of the wire table (protocol/src/endpoints.ts).
import { endpoints } from '@cht/protocol'
import type { AnyData, Envelope } from '@/common/request'
import { call, type Fields } from './call.ts'

const e = endpoints.data

/** POST /api/data/order */
export const order = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.order, data)
/** POST /api/data/orderChar */
export const orderChar = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.orderChar, data)
/** POST /api/data/profit */
export const profit = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.profit, data)
/** POST /api/data/terminal */
export const terminal = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.terminal, data)
/** POST /api/data/terminalChar */
export const terminalChar = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.terminalChar, data)
/** POST /api/data/checkOrder */
export const tiktok = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.tiktok, data)
