// Endpoint functions of the bankCard client, one per row of the wire table (protocol/src/endpoints.ts).
import { endpoints } from '@cht/protocol'
import type { AnyData, Envelope } from '@/common/request'
import { call, type Fields } from './call.ts'

const e = endpoints.bankCard

/** POST /api/main/addCard */
export const addCard = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.addCard, data)
/** POST /api/main/cardInfo */
export const cardInfo = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.cardInfo, data)
/** POST /api/main/getbankcodelist */
export const getbankcodelist = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getbankcodelist, data)
/** POST /api/main/getbanklist */
export const getbanklist = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getbanklist, data)
