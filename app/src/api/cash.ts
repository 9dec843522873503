// Endpoint functions of the cash client, one per row of the wire table (protocol/src/endpoints.ts).
import { endpoints } from '@cht/protocol'
import type { AnyData, Envelope } from '@/common/request'
import { call, type Fields } from './call.ts'

const e = endpoints.cash

/** POST /api/cash/cash */
export const cash = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.cash, data)
/** POST /api/cash/cashRecord */
export const cashRecord = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.cashRecord, data)
/** POST /api/cash/cashReward */
export const cashReward = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.cashReward, data)
/** POST /api/cash/getBalance */
export const getBalance = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getBalance, data)
/** POST /api/cash/getBank */
export const getBank = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getBank, data)
