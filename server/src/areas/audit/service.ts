import type { auditOps, InputOf } from '@cht/protocol'
import type { OperatorCtx, OperatorScope } from '@/http/operator.ts'
import { chinaDateTime } from '@/util/time.ts'
import { listAudit } from './repo.ts'

/** Operator: the audit trail, newest first (`before` pages back by id). */
export async function auditTrail(ctx: OperatorCtx, _scope: OperatorScope, q: InputOf<typeof auditOps.list>) {
  const rows = await listAudit(ctx.deps.db, q.limit, q.before)
  return rows.map((row) => ({ ...row, id: Number(row.id), created_at: chinaDateTime(row.created_at) }))
}
