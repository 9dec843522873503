import type { Endpoint } from '@cht/protocol'
import { request, type AnyData, type Envelope } from '@/common/request'

/** The request fields of an endpoint: a record of fields, or nothing. */
export type Fields = object

/** Sends `data` to one endpoint of the wire table through the request client. */
export function call<T = AnyData>(ep: Endpoint, data?: Fields, versionObj?: Record<string, string>): Promise<Envelope<T>> {
  return request<T>({
    url: ep.path,
    method: ep.method === 'GET' ? 'get' : 'post',
    data: data as Record<string, unknown> | undefined,
    versionObj,
  })
}
