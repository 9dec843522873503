import { createHash, hash as oneShotHash, randomBytes } from 'node:crypto'
import type { Db, Trx } from '@/db/index.ts'
import type { Caches } from '@/cache/index.ts'
import * as sessions from '@/areas/account/repo-sessions.ts'

/** The signed-in agent, resolved from the `token` header alone (`roleId` is never trusted). */
export interface AuthAgent {
  id: number
  orgId: number
  sessionId: number
  /** His live memberships of live projects, and his organisation's live projects. */
  projects: ReadonlySet<number>
  orgProjects: ReadonlySet<number>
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

export async function createSession(db: Db | Trx, agentId: number | string, now: Date, appVersion: string | null): Promise<string> {
  const { token, hash } = newToken()
  await sessions.insertSession(db, { agentId, tokenHash: hash, appVersion, now, expiresAt: new Date(now.getTime() + SESSION_DAYS * 86400_000) })
  return token
}

/**
 * Finds the live session of a token; slides its expiry at most once an hour. A session read in the
 * last few seconds is answered from memory (revocations drop it there at once).
 */
export async function authenticate(db: Db, caches: Caches, token: string | undefined, now: Date): Promise<AuthAgent | null> {
  if (!token || token.length > 256) return null
  // hashToken's digest, as text: the one-shot form costs a fifth of a hash object, on every request.
  const key = oneShotHash('sha256', token, 'base64')
  const hit = caches.session(key, now)
  if (hit && now.getTime() - hit.lastSeenAt <= SLIDE_AFTER_MS)
    return { id: hit.agentId, orgId: hit.orgId, sessionId: hit.sessionId, projects: hit.projects, orgProjects: hit.orgProjects }
  // Requests of one token that miss together (every few seconds, when the entry is due to be
  // checked again) share one lookup instead of queueing one statement each.
  return caches.sharedSessionRead(key, () => lookUp(db, Buffer.from(key, 'base64'), key, now, caches))
}

async function lookUp(db: Db, hash: Buffer, key: string, now: Date, caches: Caches): Promise<AuthAgent | null> {
  const mark = caches.mark()
  const row = await sessions.findLiveSession(db, hash, now)
  if (!row) return null
  let lastSeenAt = row.last_seen_at.getTime()
  let expiresAt = row.expires_at.getTime()
  if (now.getTime() - lastSeenAt > SLIDE_AFTER_MS) {
    lastSeenAt = now.getTime()
    expiresAt = now.getTime() + SESSION_DAYS * 86400_000
    await sessions.slideSession(db, Number(row.session_id), now, new Date(expiresAt))
  }
  const agent: AuthAgent = {
    id: Number(row.agent_id),
    orgId: Number(row.org_id),
    sessionId: Number(row.session_id),
    projects: new Set(row.projects.map(Number)),
    orgProjects: new Set(row.org_projects.map(Number)),
  }
  caches.keepSession(
    key,
    { agentId: agent.id, orgId: agent.orgId, sessionId: agent.sessionId, projects: agent.projects, orgProjects: agent.orgProjects, lastSeenAt, expiresAt, readAt: now.getTime() },
    mark,
  )
  return agent
}

/**
 * Ends one session (logout) or all of an agent's sessions (password reset, cancellation). Inside a
 * transaction, call `forgetSessions` with the same argument once it has committed.
 */
export async function revokeSessions(db: Db | Trx, caches: Caches, by: { sessionId: number } | { agentId: number }, now: Date) {
  await sessions.revokeSessionsBy(db, by, now)
  if (!db.isTransaction) await forgetSessions(caches, by)
}

/**
 * Drops sessions from the caches of every server: after a revocation, whenever an agent stops
 * being allowed in (frozen, cancelled), and when his memberships change (see forgetMemberships).
 */
export async function forgetSessions(caches: Caches, by: { sessionId: number } | { agentId: number }) {
  await caches.invalidate('sessionId' in by ? { sessions: [by.sessionId] } : { agents: [by.agentId] })
}

/** The router's view of a session: the caller's scope, or null. */
export async function scopeOfToken(deps: { db: Db; caches: Caches }, token: string | undefined, now: Date) {
  const a = await authenticate(deps.db, deps.caches, token, now)
  return a && { agentId: a.id, orgId: a.orgId, sessionId: a.sessionId, projects: a.projects, orgProjects: a.orgProjects, depths: deps.caches.depths }
}

/**
 * The memberships a session carries are read with it: after a change of agents' memberships has
 * committed, their sessions are dropped on every server, so the next request reads them anew.
 * A change to projects themselves (a new one, its status) drops every session.
 */
export async function forgetMemberships(caches: Caches, by: { agentIds: number[] } | 'every project') {
  // A project's name and order are kept as reference data: a new project drops them too.
  await caches.invalidate(by === 'every project' ? { allSessions: true, reference: true } : { agents: by.agentIds })
}
