import { realnameOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import { listForOperator, reviewFromOperator } from './service.ts'

/** Operator: the real-name requests, and their review. */
export const realnameAdmin: AdminArea = (r) => {
  r.route(realnameOps.list, listForOperator)
  r.route(realnameOps.review, reviewFromOperator)
}
