// Endpoint functions of the status client, one per row of the wire table (protocol/src/endpoints.ts).
import { endpoints } from '@cht/protocol'
import type { AnyData, Envelope } from '@/common/request'
import { call, type Fields } from './call.ts'

const e = endpoints.status

/** POST /api/project/hasPush */
export const hasPush = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.hasPush, data)
/** POST /api/main/isBindCard */
export const isBindCard = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.isBindCard, data)
/** POST /api/main/isReal */
export const isReal = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.isReal, data)
/** POST /api/apply/isSupply */
export const isSupply = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.isSupply, data)
/** POST /api/sms/send */
export const send = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.send, data)
