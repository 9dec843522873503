import { realnameApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as realname from './service.ts'

export const realnameArea: ApiArea = (r) => {
  r.route(realnameApi.submit, (input, scope, ctx) => realname.submit(ctx.deps, scope, input, ctx.now))
}
