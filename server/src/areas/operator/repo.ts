import { sql } from 'kysely'
import type { Trx, Q } from '@/db/index.ts'
import type { OperatorRole } from '@/db/tables/operator.ts'

// Operator accounts and their console sessions.

const ACCOUNT = ['id', 'login', 'password_hash', 'role', 'active', 'must_change_password', 'totp_secret', 'totp_pending', 'created_at'] as const

export function findOperatorByLogin(db: Q, login: string) {
  return db.selectFrom('operators').select(ACCOUNT).where('login', '=', login).executeTakeFirst()
}

export function findOperator(db: Q, id: number) {
  return db.selectFrom('operators').select(ACCOUNT).where('id', '=', id).executeTakeFirst()
}

/** Locks the account for a change of its password, role or state. */
export function lockOperatorByLogin(trx: Trx, login: string) {
  return trx.selectFrom('operators').select(ACCOUNT).where('login', '=', login).forUpdate().executeTakeFirst()
}

/** The new account's id; null when the login is taken (one statement, so two adds of one name never both pass). */
export async function insertOperator(db: Q, row: { login: string; passwordHash: string; role: OperatorRole; mustChange: boolean; now: Date }): Promise<number | null> {
  const out = await db
    .insertInto('operators')
    .values({ login: row.login, password_hash: row.passwordHash, role: row.role, must_change_password: row.mustChange, created_at: row.now, password_changed_at: row.now })
    .onConflict((oc) => oc.column('login').doNothing())
    .returning('id')
    .executeTakeFirst()
  return out ? Number(out.id) : null
}

/** The seeded demo operators still signing in with the demo password (their logins are their roles). */
export async function demoOperatorLogins(db: Q): Promise<string[]> {
  const rows = await db
    .selectFrom('operators')
    .select('login')
    .where('active', '=', true)
    .where('must_change_password', '=', false)
    .whereRef('login', '=', 'role')
    .orderBy('id')
    .execute()
  return rows.map((r) => r.login)
}

export async function countOperators(db: Q): Promise<number> {
  const row = await db
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Active owners other than this one: the last owner may not be demoted or disabled. */
export async function countOtherActiveOwners(trx: Trx, exceptId: number): Promise<number> {
  const row = await trx
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('role', '=', 'owner')
    .where('active', '=', true)
    .where('id', '<>', exceptId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function setPassword(db: Q, id: number, passwordHash: string, mustChange: boolean, now: Date) {
  await db.updateTable('operators').set({ password_hash: passwordHash, must_change_password: mustChange, password_changed_at: now }).where('id', '=', id).execute()
}

export async function setRole(db: Q, id: number, role: OperatorRole) {
  await db.updateTable('operators').set({ role }).where('id', '=', id).execute()
}

export async function setActive(db: Q, id: number, active: boolean) {
  await db.updateTable('operators').set({ active }).where('id', '=', id).execute()
}

/**
 * Locks every owner's row, in one order: the last-owner check counts the other active owners, and
 * two owners demoting each other at once would each count the other.
 */
export async function lockOwners(trx: Trx) {
  await trx.selectFrom('operators').select('id').where('role', '=', 'owner').orderBy('id').forUpdate().execute()
}

/** Every account (or the one of `login`) with the count of its open sessions, in the order they were made. */
export function listOperators(db: Q, now: Date, login?: string) {
  return db
    .selectFrom('operators as o')
    .select(['o.id', 'o.login', 'o.role', 'o.active', 'o.must_change_password', 'o.totp_secret', 'o.created_at'])
    .select((eb) =>
      eb
        .selectFrom('operator_sessions as s')
        .select(sql<string>`count(*)`.as('n'))
        .whereRef('s.operator_id', '=', 'o.id')
        .where('s.revoked_at', 'is', null)
        .where('s.expires_at', '>', now)
        .as('sessions'),
    )
    .$if(login !== undefined, (q) => q.where('o.login', '=', login!))
    .orderBy('o.id')
    .execute()
}

// ---- sessions -------------------------------------------------------------------------------

export async function insertSession(db: Q, row: { operatorId: number; tokenHash: Buffer; now: Date; expiresAt: Date }) {
  await db
    .insertInto('operator_sessions')
    .values({ operator_id: row.operatorId, token_hash: row.tokenHash, created_at: row.now, last_seen_at: row.now, expires_at: row.expiresAt })
    .execute()
}

/** The live session of a token with its account, while the account is active. */
export function findLiveSession(db: Q, tokenHash: Buffer, now: Date) {
  return db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.id as session_id', 's.last_seen_at', 'o.id', 'o.login', 'o.role', 'o.must_change_password', 'o.totp_secret'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', now)
    .where('o.active', '=', true)
    .executeTakeFirst()
}

export async function slideSession(db: Q, sessionId: number, now: Date, expiresAt: Date) {
  await db.updateTable('operator_sessions').set({ last_seen_at: now, expires_at: expiresAt }).where('id', '=', sessionId).execute()
}

/** Ends one session, or every session of an operator. */
export async function revokeSessions(db: Q, by: { sessionId: number } | { operatorId: number }, now: Date) {
  let q = db.updateTable('operator_sessions').set({ revoked_at: now }).where('revoked_at', 'is', null)
  q = 'sessionId' in by ? q.where('id', '=', by.sessionId) : q.where('operator_id', '=', by.operatorId)
  await q.execute()
}

// ---- second factor ----------------------------------------------------------------------------

export async function setTotpPending(db: Q, id: number, sealed: string) {
  await db.updateTable('operators').set({ totp_pending: sealed }).where('id', '=', id).execute()
}

export async function activateTotp(db: Q, id: number) {
  await db
    .updateTable('operators')
    .set({ totp_secret: sql`totp_pending`, totp_pending: null })
    .where('id', '=', id)
    .where('totp_pending', 'is not', null)
    .execute()
}

export async function clearTotp(db: Q, id: number) {
  await db.updateTable('operators').set({ totp_secret: null, totp_pending: null }).where('id', '=', id).execute()
}

/** Ends every session of an operator but this one. */
export async function revokeOtherSessions(db: Q, operatorId: number, keepSessionId: number, now: Date) {
  await db
    .updateTable('operator_sessions')
    .set({ revoked_at: now })
    .where('operator_id', '=', operatorId)
    .where('id', '<>', keepSessionId)
    .where('revoked_at', 'is', null)
    .execute()
}

export async function organisationName(db: Q): Promise<string> {
  const row = await db.selectFrom('organisations').select('app_name').orderBy('id').executeTakeFirst()
  return row?.app_name ?? ''
}
