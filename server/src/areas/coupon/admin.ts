import { couponOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import { agentCoupons, issueFromOperator } from './service.ts'

/** Operator: coupons for the shop, issued to agents. */
export const couponAdmin: AdminArea = (r) => {
  r.route(couponOps.issue, issueFromOperator)
  r.route(couponOps.list, agentCoupons)
}
