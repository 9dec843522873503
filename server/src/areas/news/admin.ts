/*
 * Takes an operator's message over POST, normalises loosely typed form values, and stores it
 * through send.ts. A mobile number picks one agent. Without one, the message is broadcast to the
 * organisation that firstOrganisation finds. The answer carries the new message id and the target.
 */
import { BizError } from '@/http/envelope.ts'
import { mobile, z } from '@/http/fields.ts'
import type { AdminArea } from '@/http/router.ts'
import { findOrgAgentByMobile, firstOrganisation } from './repo.ts'
import { broadcastMessage, sendMessage, type MessageKind } from './send.ts'

/**
 * The numbers 1 and 2, also as text, become names; anything else passes through unchanged, so
 * 'system' is accepted and 3 is refused.
 */
const kind = z.preprocess(
  (v) => (v === 1 || v === '1' ? 'system' : v === 2 || v === '2' ? 'business' : v),
  z.enum(['system', 'business'], { error: '消息类型只能是system(1)或business(2)' }),
)
/**
 * Values outside these four become false rather than an error.
 */
const flag = z.preprocess((v) => v === true || v === 'true' || v === 1 || v === '1', z.boolean())

const messageBody = z.object({
  /** Absent: every agent of the organisation. */
  mobile: z.preprocess((v) => (v === '' || v === null ? undefined : v), mobile().optional()),
  type: kind,
  title: z.string({ error: '请填写消息标题' }).trim().min(1, { error: '请填写消息标题' }).max(60, { error: '消息标题最多60个字' }),
  content: z.string({ error: '请填写消息内容' }).trim().min(1, { error: '请填写消息内容' }).max(2000, { error: '消息内容最多2000个字' }),
  notice: flag.optional(),
})

/** Operator: a message to one agent, or a broadcast to the whole organisation. */
export const newsAdmin: AdminArea = (r) => {
  r.post('/admin/messages', messageBody, async (input, { deps, now }) => {
    const k: MessageKind = input.type
    // A blank or null mobile was already turned into undefined, so an empty field means a
    // broadcast. The notice flag matters only there; a message to one agent is stored without it.
    if (input.mobile) {
      const agent = await findOrgAgentByMobile(deps.db, input.mobile)
      if (!agent) throw new BizError('代理商不存在')
      const id = await sendMessage(deps.db, { agentId: agent.id, kind: k, title: input.title, content: input.content, at: now })
      return { id, to: input.mobile }
    }
    const org = await firstOrganisation(deps.db)
    if (!org) throw new BizError('机构不存在')
    const id = await broadcastMessage(deps.db, { orgId: org.id, kind: k, title: input.title, content: input.content, notice: input.notice ?? false, at: now })
    return { id, to: 'all' }
  })
}
