import type { Db, Trx } from '@/db/index.ts'
import { insertMessage } from './repo.ts'
import { findById } from '@/areas/agents/repo.ts'

export type MessageKind = 'system' | 'business'

const TYPE: Record<MessageKind, 1 | 2> = { system: 1, business: 2 }

export interface OutgoingMessage {
  agentId: number
  kind: MessageKind
  title: string
  content: string
  /** When it was sent; now unless given (seeds and tests pass their clock). */
  at?: Date
}

/**
 * Puts a message into one agent's message list, inside the caller's transaction when one is
 * given, so that the message exists exactly when the change it tells of does.
 */
export async function sendMessage(db: Db | Trx, m: OutgoingMessage): Promise<number> {
  const agent = await findById(db, m.agentId, ['org_id'])
  if (!agent) throw new Error(`no agent ${m.agentId} to send a message to`)
  return insertMessage(db, {
    orgId: agent.org_id,
    agentId: m.agentId,
    type: TYPE[m.kind],
    title: m.title,
    content: m.content,
    at: m.at ?? new Date(),
  })
}

/** A message to every agent of an organisation, present and future. */
export async function broadcastMessage(db: Db | Trx, m: { orgId: number; kind: MessageKind; title: string; content: string; notice?: boolean; at: Date }) {
  return insertMessage(db, { orgId: m.orgId, agentId: null, type: TYPE[m.kind], title: m.title, content: m.content, notice: m.notice ?? false, at: m.at })
}
