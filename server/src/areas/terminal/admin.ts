/*
 * Serves the operator's transfer lookup by mobile: the query is validated, the mobile resolved to
 * an agent, and his transfers listed, 50 when the limit is absent or blank.
 */
import { BizError } from '@/http/envelope.ts'
import { int, mobile, z } from '@/http/fields.ts'
import type { AdminArea } from '@/http/router.ts'
import { findLiveAgentByMobile } from '@/areas/setting/repo.ts'
import { transfersOf } from './service.ts'

// The operator's view of terminal moves: an agent's transfers, made or received.
const transfersQuery = z.object({
  mobile: mobile('代理手机号不正确'),
  limit: z.preprocess((v) => (v === undefined || v === '' ? 50 : v), int(1, 500, 'limit 应为1-500')),
})

export const terminalAdmin: AdminArea = (r) => {
  r.get('/admin/transfers', transfersQuery, async (q, { deps }) => {
    // Transfers are keyed by agent id, so an unmatched mobile ends in an error, not an empty list.
    const agent = await findLiveAgentByMobile(deps.db, q.mobile)
    if (!agent) throw new BizError('代理不存在')
    return transfersOf(deps, agent.id, q.limit)
  })
}
