/*
 * Hands the audit list operation to auditTrail on the given router.
 */
import { auditOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import { auditTrail } from './service.ts'

export const auditAdmin: AdminArea = (r) => {
  r.route(auditOps.list, auditTrail)
}
