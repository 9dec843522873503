/*
 * Operator endpoints for listing real-name requests and deciding them. The schemas first turn
 * query and form text into typed values; the handlers then read through the repo or hand the
 * decision to `review`, which owns its transaction.
 */
import { mobile, z } from '@/http/fields.ts'
import type { AdminArea } from '@/http/router.ts'
import { signPictureUrl } from '@/areas/common/service.ts'
import { chinaDateTime } from '@/util/time.ts'
import { listRequests } from './repo.ts'
import { review } from './service.ts'

const STATUS_NAME: Record<number, string> = { 1: '已通过', 2: '未通过', 3: '待审核' }

/**
 * An empty or absent status means no filter. "3" becomes 3, while "abc" becomes NaN and is
 * rejected, as is 4.
 */
const listQuery = z.object({
  status: z.preprocess((v) => (v === undefined || v === '' ? undefined : Number(v)), z.number().int().min(1).max(3).optional()),
})
/**
 * Values other than the four listed become false instead of an error: "yes" counts as a refusal,
 * and `review` then insists on a reason.
 */
const flag = z.preprocess((v) => v === true || v === 'true' || v === 1 || v === '1', z.boolean())
const reviewBody = z.object({ mobile: mobile(), approve: flag, reason: z.string().max(200, { error: '原因最多200个字' }).optional() })

/** Operator: the real-name requests, and their review (offline every request waits here). */
export const realnameAdmin: AdminArea = (r) => {
  r.get('/admin/real-names', listQuery, async (input, { deps, now }) => {
    // At most the 200 newest requests come back; older ones are reachable only by narrowing the
    // status.
    const rows = await listRequests(deps.db, input.status, 200)
    return rows.map((x) => ({
      id: x.id,
      mobile: x.mobile,
      certificate_name: x.certificate_name,
      cert_no: x.cert_no,
      valid_from: x.valid_from,
      valid_to: x.valid_to,
      photo_front: signPictureUrl(deps, x.photo_front, now),
      photo_back: signPictureUrl(deps, x.photo_back, now),
      status: x.status,
      status_name: STATUS_NAME[x.status] ?? '',
      reason: x.reason,
      create_time: chinaDateTime(x.created_at),
      decided_at: x.decided_at ? chinaDateTime(x.decided_at) : '',
    }))
  })
  r.post('/admin/real-names/review', reviewBody, async (input, { deps, now }) => review(deps, input, 'operator', now))
}
