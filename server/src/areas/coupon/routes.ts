import { couponApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as coupon from './service.ts'

export const couponArea: ApiArea = (r) => {
  r.route(couponApi.list, (input, scope, ctx) => coupon.list(ctx.deps.db, scope, input, ctx.now))
}
