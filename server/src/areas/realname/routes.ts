/*
 * Connects the real-name endpoint to `submit`, passing the caller's scope and the request time.
 */
import { endpoints } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as realname from './service.ts'

export const realnameArea: ApiArea = (r) => {
  r.route(endpoints.realName.realName, (input, scope, ctx) => realname.submit(ctx.deps, scope, input, ctx.now))
}
