/*
 * Connects the agent's coupon list endpoint to its service handler.
 */
import { couponApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as coupon from './service.ts'

export const couponArea: ApiArea = (r) => {
  r.route(couponApi.list, coupon.list)
}
