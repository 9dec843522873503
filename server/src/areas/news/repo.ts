/*
 * Stores messages and each agent's read marks in two tables, and answers what an agent sees. The
 * inbox, paging, unread counts and notices all start from one shared query that joins a message to
 * that agent's own mark, so a missing mark means unread. Broadcasts are one row however many
 * agents read them; marking read therefore writes to message_reads and leaves the message alone.
 */
import type { Q } from '@/db/index.ts'
import { pageCounted } from '@/db/repo-page.ts'

export interface NewMessage {
  orgId: number
  /** null: every agent of the organisation. */
  agentId: number | null
  type: 1 | 2
  title: string
  content: string
  notice?: boolean
  at: Date
}

export async function insertMessage(db: Q, m: NewMessage): Promise<number> {
  const row = await db
    .insertInto('messages')
    .values({
      org_id: m.orgId,
      agent_id: m.agentId,
      type: m.type,
      title: m.title,
      content: m.content,
      is_notice: m.notice ?? false,
      created_at: m.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The messages an agent sees: his own and his organisation's broadcasts. */
function visible(db: Q, agentId: number, orgId: number) {
  // The agent id belongs in the join condition, not in a where: an unread message has no mark, and
  // must still come back, with read_at null. Another agent's mark on the same broadcast is never
  // joined.
  return db
    .selectFrom('messages as m')
    .leftJoin('message_reads as r', (j) => j.onRef('r.message_id', '=', 'm.id').on('r.agent_id', '=', agentId))
    .where('m.org_id', '=', orgId)
    .where((eb) => eb.or([eb('m.agent_id', '=', agentId), eb('m.agent_id', 'is', null)]))
}

export async function pageMessages(db: Q, agentId: number, orgId: number, type: number, page: number, perPage: number) {
  const base = visible(db, agentId, orgId).where('m.type', '=', type)
  // The id breaks ties between messages made at the same instant, so their order cannot change
  // from one page to the next.
  return pageCounted(base, page, perPage, (b) => b.select(['m.id', 'm.title', 'm.content', 'm.created_at', 'r.read_at']).orderBy('m.created_at', 'desc').orderBy('m.id', 'desc'))
}

/** Every message an agent sees, both kinds, newest first: the back office's view of his inbox. */
export function agentInbox(db: Q, agentId: number, orgId: number, f: { limit: number; offset: number }) {
  return visible(db, agentId, orgId)
    .select(['m.id', 'm.type', 'm.title', 'm.content', 'm.agent_id', 'm.is_notice', 'm.created_at', 'r.read_at'])
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(f.limit)
    .offset(f.offset)
    .execute()
}

/**
 * One row for each type that has unread messages; a type with none has no row, and the count comes
 * as text.
 */
export async function countUnread(db: Q, agentId: number, orgId: number) {
  return visible(db, agentId, orgId)
    .where('r.read_at', 'is', null)
    .select(['m.type', (eb) => eb.fn.countAll<string>().as('n')])
    .groupBy('m.type')
    .execute()
}

export async function listNotices(db: Q, agentId: number, orgId: number, limit: number) {
  return visible(db, agentId, orgId)
    .where('m.is_notice', '=', true)
    .select(['m.id', 'm.title', 'm.created_at'])
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit)
    .execute()
}

/**
 * A second mark for the same message and agent is dropped, so read_at keeps the time of the first
 * reading. Whether the agent may see the message is for the caller to check.
 */
export async function markRead(db: Q, messageId: number, agentId: number, at: Date) {
  await db
    .insertInto('message_reads')
    .values({ message_id: messageId, agent_id: agentId, read_at: at })
    .onConflict((oc) => oc.columns(['message_id', 'agent_id']).doNothing())
    .execute()
}

/** Marks every unread message of a kind that the agent sees; answers how many. */
export async function markAllRead(db: Q, agentId: number, orgId: number, type: number, at: Date): Promise<number> {
  const unread = await visible(db, agentId, orgId).where('m.type', '=', type).where('r.read_at', 'is', null).select('m.id').execute()
  if (unread.length === 0) return 0
  // Inserts in slices to bound the parameters of one statement: 2500 unread messages go as 1000,
  // 1000 and 500. A mark made since the select is skipped by the conflict clause.
  for (let i = 0; i < unread.length; i += 1000) {
    await db
      .insertInto('message_reads')
      .values(unread.slice(i, i + 1000).map((m) => ({ message_id: m.id, agent_id: agentId, read_at: at })))
      .onConflict((oc) => oc.columns(['message_id', 'agent_id']).doNothing())
      .execute()
  }
  return unread.length
}

/**
 * The organisation with the lowest id, or undefined when there is none.
 */
export async function firstOrganisation(db: Q) {
  return db.selectFrom('organisations').select('id').orderBy('id').executeTakeFirst()
}
