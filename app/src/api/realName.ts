// Endpoint functions of the realName client, one per row of the wire table (protocol/src/endpoints.ts).
import { endpoints } from '@cht/protocol'
import type { AnyData, Envelope } from '@/common/request'
import { call, type Fields } from './call.ts'

const e = endpoints.realName

/** POST /api/main/realName */
export const realName = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.realName, data)
