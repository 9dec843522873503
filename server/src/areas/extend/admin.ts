/*
 * Binds the operator's three material operations to the service; publishing decodes and stores
 * pictures there, and removal reports an unknown id.
 */
import { extendOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import { listForOperator, publishFromOperator, removeFromOperator } from './service.ts'

/** Operator: promotion material for the invitation screens. */
export const extendAdmin: AdminArea = (r) => {
  r.route(extendOps.list, listForOperator)
  r.route(extendOps.publish, publishFromOperator)
  r.route(extendOps.remove, removeFromOperator)
}
