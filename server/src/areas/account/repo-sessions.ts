import { sql } from 'kysely'
import type { Q } from '@/db/index.ts'
import { AGENT_STATUS, LIVE } from '@/db/status.ts'

// Sessions: made at sign-in, found for every request, slid, and ended.

/** Logout ends the presented session whatever state it is in; answers the ids of the sessions it ended. */
export async function revokeSessionByToken(db: Q, tokenHash: Buffer, now: Date): Promise<number[]> {
  const rows = await db.updateTable('sessions').set({ revoked_at: now }).where('token_hash', '=', tokenHash).where('revoked_at', 'is', null).returning('id').execute()
  return rows.map((r) => r.id)
}

export async function insertSession(db: Q, s: { agentId: number | string; tokenHash: Buffer; appVersion: string | null; now: Date; expiresAt: Date }) {
  await db
    .insertInto('sessions')
    .values({ agent_id: s.agentId, token_hash: s.tokenHash, app_version: s.appVersion, created_at: s.now, last_seen_at: s.now, expires_at: s.expiresAt })
    .execute()
}

/**
 * The live session of a token hash, of an agent still allowed in, with the live projects he is a
 * live member of and his organisation's live projects (ids as text: bigint arrays).
 */
export function findLiveSession(db: Q, tokenHash: Buffer, now: Date) {
  return db
    .selectFrom('sessions as s')
    .innerJoin('agents as a', 'a.id', 's.agent_id')
    .select(['s.id as session_id', 's.last_seen_at', 's.expires_at', 'a.id as agent_id', 'a.org_id'])
    .select((eb) => [
      sql<string[]>`array(${eb
        .selectFrom('agent_projects as ap')
        .innerJoin('projects as p', 'p.id', 'ap.project_id')
        .select('ap.project_id')
        .whereRef('ap.agent_id', '=', 'a.id')
        .where('ap.status', '=', LIVE)
        .where('p.status', '=', LIVE)})`.as('projects'),
      sql<string[]>`array(${eb.selectFrom('projects as o').select('o.id').whereRef('o.org_id', '=', 'a.org_id').where('o.status', '=', LIVE)})`.as('org_projects'),
    ])
    .where('s.token_hash', '=', tokenHash)
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', now)
    .where('a.status', '=', AGENT_STATUS.ACTIVE)
    .executeTakeFirst()
}

export async function slideSession(db: Q, sessionId: number, now: Date, expiresAt: Date) {
  await db.updateTable('sessions').set({ last_seen_at: now, expires_at: expiresAt }).where('id', '=', sessionId).execute()
}

/** Ends one session or every live session of an agent. */
export async function revokeSessionsBy(db: Q, by: { sessionId: number } | { agentId: number }, now: Date) {
  let q = db.updateTable('sessions').set({ revoked_at: now }).where('revoked_at', 'is', null)
  q = 'sessionId' in by ? q.where('id', '=', by.sessionId) : q.where('agent_id', '=', by.agentId)
  await q.execute()
}
