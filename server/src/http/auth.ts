import { createHash, randomBytes } from 'node:crypto'
import type { Db, Trx } from '@/db/index.ts'

/** The signed-in agent, resolved from the `token` header alone (`roleId` is never trusted). */
export interface AuthAgent {
  id: number
  orgId: number
  sessionId: number
}

export const SESSION_DAYS = 30
const SLIDE_AFTER_MS = 60 * 60 * 1000

export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest()
}

/** A new random session token; only its hash is stored. */
export function newToken(): { token: string; hash: Buffer } {
  const token = randomBytes(32).toString('base64url')
  return { token, hash: hashToken(token) }
}

export async function createSession(
  db: Db | Trx,
  agentId: number | string,
  now: Date,
  appVersion: string | null,
): Promise<string> {
  const { token, hash } = newToken()
  await db
    .insertInto('sessions')
    .values({
      agent_id: agentId,
      token_hash: hash,
      app_version: appVersion,
      created_at: now,
      last_seen_at: now,
      expires_at: new Date(now.getTime() + SESSION_DAYS * 86400_000),
    })
    .execute()
  return token
}

/** Finds the live session of a token; slides its expiry at most once an hour. */
export async function authenticate(db: Db, token: string | undefined, now: Date): Promise<AuthAgent | null> {
  if (!token || token.length > 256) return null
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('agents as a', 'a.id', 's.agent_id')
    .select(['s.id as session_id', 's.last_seen_at', 'a.id as agent_id', 'a.org_id'])
    .where('s.token_hash', '=', hashToken(token))
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', now)
    .where('a.status', '=', 1)
    .executeTakeFirst()
  if (!row) return null
  if (now.getTime() - row.last_seen_at.getTime() > SLIDE_AFTER_MS) {
    await db
      .updateTable('sessions')
      .set({ last_seen_at: now, expires_at: new Date(now.getTime() + SESSION_DAYS * 86400_000) })
      .where('id', '=', row.session_id)
      .execute()
  }
  return { id: Number(row.agent_id), orgId: Number(row.org_id), sessionId: Number(row.session_id) }
}

/** Ends one session (logout) or all of an agent's sessions (password reset, cancellation). */
export async function revokeSessions(db: Db | Trx, by: { sessionId: number } | { agentId: number }, now: Date) {
  let q = db.updateTable('sessions').set({ revoked_at: now }).where('revoked_at', 'is', null)
  q = 'sessionId' in by ? q.where('id', '=', by.sessionId) : q.where('agent_id', '=', by.agentId)
  await q.execute()
}
