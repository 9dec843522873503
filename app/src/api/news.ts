// Endpoint functions of the news client, one per row of the wire table (protocol/src/endpoints.ts).
import { endpoints } from '@cht/protocol'
import type { AnyData, Envelope } from '@/common/request'
import { call, type Fields } from './call.ts'

const e = endpoints.news

/** POST /api/news/getCount */
export const getCount = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.getCount, data)
/** POST /api/news */
export const news = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.news, data)
/** POST /api/news/read */
export const read = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.read, data)
/** POST /api/news/readAll */
export const readAll = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.readAll, data)
