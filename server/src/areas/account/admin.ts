import type { OutboxMessage } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import { mobile, z } from '@/http/fields.ts'
import { BizError, ok } from '@/http/envelope.ts'
import { forgetSessions } from '@/http/auth.ts'
import { chinaDateTime } from '@/util/time.ts'
import { AGENT_STATUS } from '@/db/status.ts'
import { outboxMessages } from './repo-sms.ts'
import { setAgentStatus } from './repo-agents.ts'

const statusBody = z.object({
  mobile: mobile('代理手机号不正确'),
  frozen: z.preprocess((v) => v === true || v === 'true' || v === 1 || v === '1', z.boolean()),
})

const query = z.object({ mobile: z.preprocess((v) => (v === '' ? undefined : v), mobile().optional()) })

/** The development outbox, newest first: the only place a sent code can be read back. */
export const smsOutboxAdmin: AdminArea = (r) => {
  r.get('/admin/sms', query, async (input, { deps }) => {
    const rows = await outboxMessages(deps.db, input.mobile, 50)
    const data: OutboxMessage[] = rows.map((r) => ({ mobile: r.mobile, event: r.event, code: r.code, create_time: chinaDateTime(r.create_time) }))
    return data
  })
}

/**
 * Freezes an agent (he can no longer sign in, and every session he holds stops working at once on
 * every server) or lifts the freeze.
 */
export const agentStatusAdmin: AdminArea = (r) => {
  r.post('/admin/agents/status', statusBody, async (input, { deps }) => {
    const status = input.frozen ? AGENT_STATUS.FROZEN : AGENT_STATUS.ACTIVE
    const agentId = await setAgentStatus(deps.db, input.mobile, status)
    if (agentId === null) throw new BizError('代理不存在')
    if (input.frozen) await forgetSessions(deps.caches, { agentId })
    return ok({ mobile: input.mobile, status }, input.frozen ? '已冻结' : '已解冻')
  })
}
