/*
 * Serves the operator's audit trail through one GET route: the query is validated, listAudit
 * fetches one page, and ids and times are converted for the answer.
 */
import { defaultedWire, int, optionalWire, z } from '@/http/fields.ts'
import type { AdminArea } from '@/http/router.ts'
import { chinaDateTime } from '@/util/time.ts'
import { listAudit } from './repo.ts'

/**
 * An absent or empty limit becomes 50, while 0 or 501 is refused.
 */
const query = z.object({
  limit: defaultedWire<number, string>(z.preprocess((v) => (v === undefined || v === '' ? 50 : v), int(1, 500, 'limit 应为1-500'))),
  before: optionalWire<number | undefined, string>(z.preprocess((v) => (v === '' ? undefined : v), int(1, Number.MAX_SAFE_INTEGER).optional())),
})

/** Operator: the audit trail, newest first (`before` pages back by id). */
export const auditAdmin: AdminArea = (r) => {
  r.get('/admin/audit', query, async (q, { deps }) => {
    const rows = await listAudit(deps.db, q.limit, q.before)
    return rows.map((row) => ({ ...row, id: Number(row.id), created_at: chinaDateTime(row.created_at) }))
  })
}
