// Endpoint functions of the home client, one per row of the wire table (protocol/src/endpoints.ts).
import { endpoints } from '@cht/protocol'
import type { AnyData, Envelope } from '@/common/request'
import { call, type Fields } from './call.ts'

const e = endpoints.home

/** POST /api/apply/index */
export const apply = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.apply, data)
/** POST /api/agent/mainData */
export const mainData = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.mainData, data)
/** POST /api/news/notice */
export const notice = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.notice, data)
