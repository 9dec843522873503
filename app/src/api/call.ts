import type { Endpoint, ReqOf, ResOf } from '@cht/protocol'
import { request, type Envelope } from '@/common/request'

/** Sends the fields of one endpoint of the wire table through the request client. */
export function call<E extends Endpoint>(
  path: E['path'],
  method: E['method'],
  data?: ReqOf<E>,
  versionObj?: Record<string, string>,
): Promise<Envelope<ResOf<E>>> {
  return request<ResOf<E>>({
    url: path,
    method: method === 'GET' ? 'get' : 'post',
    data: data as Record<string, unknown> | undefined,
    versionObj,
  })
}
