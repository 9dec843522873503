import { endpoints } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as extend from './service.ts'

export const extendArea: ApiArea = (r) => {
  r.route(endpoints.profile.getExtendTypeList, (_input, scope, ctx) => extend.types(ctx.deps.db, scope))
  r.route(endpoints.profile.getExtendList, (input, scope, ctx) => extend.list(ctx.deps.db, scope, input))
  r.route(endpoints.profile.getExtendDetail, (input, scope, ctx) => extend.detail(ctx.deps.db, scope, input))
}
