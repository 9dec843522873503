/*
 * Binds the agent's withdrawal requests and history to their service handlers; both withdrawal
 * routes share one flow there.
 */
import { withdrawalApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as withdrawal from './service.ts'

export const withdrawalArea: ApiArea = (r) => {
  r.route(withdrawalApi.withdrawProfit, withdrawal.withdrawProfit)
  r.route(withdrawalApi.withdrawCashBack, withdrawal.withdrawCashBack)
  r.route(withdrawalApi.records, withdrawal.records)
}
