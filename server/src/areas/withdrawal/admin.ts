import { withdrawalOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import { listForOperator, payoutFromOperator, reviewFromOperator } from './service.ts'

/** Operator: withdrawals by state, their review, and the payout's outcome (the simulator's, offline). */
export const withdrawalAdmin: AdminArea = (r) => {
  r.route(withdrawalOps.list, listForOperator)
  r.route(withdrawalOps.review, reviewFromOperator)
  r.route(withdrawalOps.payout, payoutFromOperator)
}
