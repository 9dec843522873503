import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { generateSecret, generateURI, verify as verifyTotp } from 'otplib'
import { NEED_TOTP, OPERATOR_LOGIN_FAILED, ROLE_NAMES, type OperatorMe, type OperatorRole, type OperatorRow } from '@cht/protocol'
import type { AppDeps } from '@/deps.ts'
import { BizError } from '@/http/envelope.ts'
import { hashToken, newToken } from '@/areas/account/sessions.ts'
import { bearerKey, type OperatorResolver, type OperatorScope } from '@/http/operator.ts'
import { limitedComparison } from '@/areas/account/limiter.ts'
import { DUMMY_HASH, hashPassword, verifyPassword } from '@/util/password.ts'
import { chinaDateTime } from '@/util/time.ts'
import * as repo from './repo.ts'

// Operator accounts, their sign-in and their sessions. The bearer key stays for scripts and the
// CLI: it acts as the owner and is named in the audit trail by its fingerprint.

export const COOKIE = 'cht_console'
/** An idle console signs out after this; every request moves it on (at most once a minute). */
export const SESSION_IDLE_MS = 8 * 60 * 60 * 1000
const SLIDE_AFTER_MS = 60 * 1000

const MINUTE = 60_000
/** Five wrong passwords for one login within 15 minutes close it for 15 minutes, as for the agents. */
const LOGIN_FAILURES = { windowMs: 15 * MINUTE, max: 5, lockMs: 15 * MINUTE }
const IP_FAILURES = { windowMs: 15 * MINUTE, max: 50, lockMs: 15 * MINUTE }
export const OPERATOR_LOCKED = '密码错误次数过多，请15分钟后再试'
export const OPERATOR_IP_LOCKED = '登录尝试过于频繁，请稍后再试'
export const OPERATOR_DISABLED = '账号已停用'
export const LAST_OWNER = '至少保留一名启用的负责人'
export const LOGIN_TAKEN = '账号已存在'
export const NO_OPERATOR = '操作员不存在'
export const SAME_PASSWORD = '新密码不能与原密码相同'
export const WRONG_OLD_PASSWORD = '原密码错误'
export const WRONG_PASSWORD = '密码错误'

export interface OperatorCtx {
  deps: AppDeps
  ip: string
  now: Date
}

// ---- who is calling ---------------------------------------------------------------------------

export function cookieToken(header: string | undefined): string | undefined {
  if (!header) return undefined
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === COOKIE) {
      const v = part.slice(eq + 1).trim()
      return v === '' || v.length > 256 ? undefined : v
    }
  }
  return undefined
}

/** A change sent from another site's page carries its Origin; the console's own pages carry ours. */
function sameOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin
  if (!origin) return true
  try {
    return new URL(origin).host === req.headers.host
  } catch {
    return false
  }
}

/**
 * The operator listener's one resolver: a request with an Authorization header is the bearer key
 * (the owner's rights) or nobody; else the console's session cookie. A session is read from the
 * database on every request (operators are few), so a password change or a deactivation ends it
 * at once on every server. On top of SameSite=Strict, a change whose Origin is another site does
 * not count as the session's.
 */
export function operatorResolver(deps: AppDeps, key: string | undefined): OperatorResolver {
  const byKey = key ? bearerKey(key) : null
  return async (req) => {
    if (req.headers.authorization !== undefined) return byKey ? byKey(req) : null
    const token = cookieToken(req.headers.cookie)
    if (!token) return null
    if (req.method !== 'GET' && !sameOrigin(req)) return null
    const now = deps.clock.now()
    const row = await repo.findLiveSession(deps.db, hashToken(token), now)
    if (!row) return null
    if (now.getTime() - row.last_seen_at.getTime() > SLIDE_AFTER_MS) await repo.slideSession(deps.db, Number(row.session_id), now, new Date(now.getTime() + SESSION_IDLE_MS))
    return {
      actor: `operator:${row.login}`,
      role: row.role,
      operatorId: Number(row.id),
      login: row.login,
      sessionId: Number(row.session_id),
      mustChangePassword: row.must_change_password,
    }
  }
}

export async function meOf(deps: AppDeps, scope: OperatorScope): Promise<OperatorMe> {
  const account = scope.operatorId === undefined ? undefined : await repo.findOperator(deps.db, scope.operatorId)
  return {
    login: scope.login ?? scope.actor,
    role: scope.role,
    role_name: ROLE_NAMES[scope.role],
    must_change_password: scope.mustChangePassword ?? false,
    totp: !!account?.totp_secret,
    via: scope.operatorId === undefined ? 'key' : 'session',
  }
}

const meOfAccount = (a: { login: string; role: OperatorRole; must_change_password: boolean; totp_secret: string | null }): OperatorMe => ({
  login: a.login,
  role: a.role,
  role_name: ROLE_NAMES[a.role],
  must_change_password: a.must_change_password,
  totp: !!a.totp_secret,
  via: 'session',
})

// ---- second factor ---------------------------------------------------------------------------

/** A code of the current 30-second step or the one either side (clocks drift). */
async function totpHolds(deps: AppDeps, sealed: string, code: string, now: Date): Promise<boolean> {
  const secret = deps.vault.open(sealed, 'totp_secret')
  const r = await verifyTotp({ secret, token: code, epoch: Math.floor(now.getTime() / 1000), epochTolerance: 30 })
  return r.valid
}

/** The scope a sign-in opens, for the audit line of the sign-in itself. */
export function scopeOf(me: OperatorMe): OperatorScope {
  return { actor: `operator:${me.login}`, role: me.role, login: me.login, mustChangePassword: me.must_change_password }
}

// ---- sign-in and sessions ---------------------------------------------------------------------

async function openSession(deps: AppDeps, operatorId: number, now: Date): Promise<string> {
  const { token, hash } = newToken()
  await repo.insertSession(deps.db, { operatorId, tokenHash: hash, now, expiresAt: new Date(now.getTime() + SESSION_IDLE_MS) })
  return token
}

/**
 * Password sign-in under the agents' limiter (per login and per address). An unknown login costs
 * the same scrypt as a known one and gets the same text.
 */
export async function signIn(c: OperatorCtx, input: { login: string; password: string; totp?: string | undefined }): Promise<{ token: string; me: OperatorMe }> {
  const { deps, now } = c
  const keys = [
    { key: `op-login:${input.login}`, rule: LOGIN_FAILURES, lockedText: OPERATOR_LOCKED },
    { key: `op-login-ip:${c.ip}`, rule: IP_FAILURES, lockedText: OPERATOR_IP_LOCKED },
  ] as const
  // A right password without the code of a second factor is asked for it, uncounted; a wrong code
  // counts like a wrong password.
  let needsCode = false
  const account = await limitedComparison(
    deps.db,
    keys,
    now,
    OPERATOR_LOGIN_FAILED,
    async () => {
      const found = await repo.findOperatorByLogin(deps.db, input.login)
      const matches = await verifyPassword(input.password, found?.password_hash ?? DUMMY_HASH)
      if (!found || !matches) return null
      if (!found.totp_secret) return found
      if (input.totp === undefined) {
        needsCode = true
        return found
      }
      return (await totpHolds(deps, found.totp_secret, input.totp, now)) ? found : null
      // Asking for the code must not clear the failures: wrong codes would be free between two asks.
    },
    () => needsCode,
  )
  if (needsCode) throw new BizError(NEED_TOTP, 1, { totp_required: true })
  if (!account.active) throw new BizError(OPERATOR_DISABLED)
  const token = await openSession(deps, account.id, now)
  return { token, me: meOfAccount(account) }
}

export async function signOut(deps: AppDeps, cookie: string | undefined, now: Date) {
  const token = cookieToken(cookie)
  if (!token) return
  const row = await repo.findLiveSession(deps.db, hashToken(token), now)
  if (row) await repo.revokeSessions(deps.db, { sessionId: Number(row.session_id) }, now)
}

/**
 * Changes the caller's own password: every session he holds ends (a stolen cookie with it), and
 * this browser gets a fresh one.
 */
export async function changePassword(c: OperatorCtx, scope: OperatorScope, input: { old_password: string; new_password: string }): Promise<{ token: string; me: OperatorMe }> {
  if (scope.operatorId === undefined) throw new BizError('密钥没有密码可改')
  const { deps, now } = c
  const hash = await hashPassword(input.new_password)
  const account = await repo.findOperator(deps.db, scope.operatorId)
  if (!account) throw new BizError(NO_OPERATOR)
  // The old password is compared under the same limits as a sign-in: a left-open console must not
  // become a way to guess it.
  await limitedComparison(
    deps.db,
    [
      { key: `op-login:${account.login}`, rule: LOGIN_FAILURES, lockedText: OPERATOR_LOCKED },
      { key: `op-login-ip:${c.ip}`, rule: IP_FAILURES, lockedText: OPERATOR_IP_LOCKED },
    ],
    now,
    WRONG_OLD_PASSWORD,
    async () => ((await verifyPassword(input.old_password, account.password_hash)) ? true : null),
  )
  if (await verifyPassword(input.new_password, account.password_hash)) throw new BizError(SAME_PASSWORD)
  await deps.db.transaction().execute(async (trx) => {
    await repo.setPassword(trx, account.id, hash, false, now)
    await repo.revokeSessions(trx, { operatorId: account.id }, now)
  })
  const token = await openSession(deps, account.id, now)
  return { token, me: { ...meOfAccount(account), must_change_password: false } }
}

/** A new secret for the caller's own second factor, kept sealed and pending until a code from it is typed. */
export async function setupTotp(c: OperatorCtx, scope: OperatorScope) {
  if (scope.operatorId === undefined || !scope.login) throw new BizError('密钥没有动态码可设')
  const secret = generateSecret()
  await repo.setTotpPending(c.deps.db, scope.operatorId, c.deps.vault.seal(secret, 'totp_secret'))
  const org = await repo.organisationName(c.deps.db)
  return { secret, uri: generateURI({ issuer: `${org || '橙禾通'}管理后台`, label: scope.login, secret }) }
}

/** Turns the pending secret on once a code from it holds; his other sessions end (this one stays). */
export async function confirmTotp(c: OperatorCtx, scope: OperatorScope, input: { totp: string }): Promise<OperatorMe> {
  if (scope.operatorId === undefined) throw new BizError('密钥没有动态码可设')
  const account = await repo.findOperator(c.deps.db, scope.operatorId)
  if (!account?.totp_pending) throw new BizError('请先生成动态码密钥')
  if (!(await totpHolds(c.deps, account.totp_pending, input.totp, c.now))) throw new BizError('动态码不正确')
  await c.deps.db.transaction().execute(async (trx) => {
    await repo.activateTotp(trx, account.id)
    await repo.revokeOtherSessions(trx, account.id, scope.sessionId!, c.now)
  })
  return { ...meOfAccount(account), totp: true }
}

/** Turns the caller's second factor off, his password asked again under the sign-in limits. */
export async function disableTotp(c: OperatorCtx, scope: OperatorScope, input: { password: string }): Promise<OperatorMe> {
  if (scope.operatorId === undefined) throw new BizError('密钥没有动态码可设')
  const account = await repo.findOperator(c.deps.db, scope.operatorId)
  if (!account) throw new BizError(NO_OPERATOR)
  await limitedComparison(
    c.deps.db,
    [
      { key: `op-login:${account.login}`, rule: LOGIN_FAILURES, lockedText: OPERATOR_LOCKED },
      { key: `op-login-ip:${c.ip}`, rule: IP_FAILURES, lockedText: OPERATOR_IP_LOCKED },
    ],
    c.now,
    WRONG_PASSWORD,
    async () => ((await verifyPassword(input.password, account.password_hash)) ? true : null),
  )
  await repo.clearTotp(c.deps.db, account.id)
  return { ...meOfAccount(account), totp: false }
}

// ---- accounts (owner) -------------------------------------------------------------------------

/** Twelve characters from an alphabet without look-alikes (0/O, 1/l/I), with letters and digits both. */
export function oneTimePassword(): string {
  const letters = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ'
  const digits = '23456789'
  const all = letters + digits
  const bytes = randomBytes(12)
  const chars = [...bytes].map((b, i) => (i === 0 ? letters[b % letters.length] : i === 1 ? digits[b % digits.length] : all[b % all.length])!)
  return chars.join('')
}

function rowOf(r: Awaited<ReturnType<typeof repo.listOperators>>[number]): OperatorRow {
  return {
    id: Number(r.id),
    login: r.login,
    role: r.role,
    role_name: ROLE_NAMES[r.role],
    active: r.active,
    must_change_password: r.must_change_password,
    totp: !!r.totp_secret,
    create_time: chinaDateTime(r.created_at),
    sessions: Number(r.sessions ?? 0),
  }
}

export async function listOperators({ deps, now }: OperatorCtx): Promise<OperatorRow[]> {
  return (await repo.listOperators(deps.db, now)).map(rowOf)
}

async function rowByLogin(deps: AppDeps, login: string, now: Date): Promise<OperatorRow> {
  const row = (await repo.listOperators(deps.db, now, login))[0]
  if (!row) throw new BizError(NO_OPERATOR)
  return rowOf(row)
}

/**
 * A new operator. Without a password he gets a one-time one, answered once and never stored in
 * the clear, which he must change at his first sign-in.
 */
export async function addOperator({ deps, now }: OperatorCtx, _scope: OperatorScope, input: { login: string; role: OperatorRole; password?: string | undefined }) {
  const given = input.password
  const plain = given ?? oneTimePassword()
  const id = await repo.insertOperator(deps.db, { login: input.login, passwordHash: await hashPassword(plain), role: input.role, mustChange: given === undefined, now })
  if (id === null) throw new BizError(LOGIN_TAKEN)
  return given === undefined ? { login: input.login, role: input.role, password: plain } : { login: input.login, role: input.role }
}

/** Role and state changes keep one active owner at least, under the account's row lock. */
async function changeAccount(
  deps: AppDeps,
  login: string,
  now: Date,
  change: (trx: Parameters<typeof repo.lockOperatorByLogin>[0], id: number, current: { role: OperatorRole; active: boolean }) => Promise<void>,
) {
  await deps.db.transaction().execute(async (trx) => {
    const account = await repo.lockOperatorByLogin(trx, login)
    if (!account) throw new BizError(NO_OPERATOR)
    await change(trx, account.id, account)
  })
  return rowByLogin(deps, login, now)
}

export function setRole({ deps, now }: OperatorCtx, _scope: OperatorScope, input: { login: string; role: OperatorRole }): Promise<OperatorRow> {
  return changeAccount(deps, input.login, now, async (trx, id, current) => {
    if (current.role === 'owner' && input.role !== 'owner' && current.active) {
      await repo.lockOwners(trx)
      if ((await repo.countOtherActiveOwners(trx, id)) === 0) throw new BizError(LAST_OWNER)
    }
    await repo.setRole(trx, id, input.role)
  })
}

/** Deactivation ends every session of the account at once; reactivation opens none. */
export function setActive({ deps, now }: OperatorCtx, _scope: OperatorScope, input: { login: string; active: boolean }): Promise<OperatorRow> {
  return changeAccount(deps, input.login, now, async (trx, id, current) => {
    if (!input.active && current.role === 'owner' && current.active) {
      await repo.lockOwners(trx)
      if ((await repo.countOtherActiveOwners(trx, id)) === 0) throw new BizError(LAST_OWNER)
    }
    await repo.setActive(trx, id, input.active)
    if (!input.active) await repo.revokeSessions(trx, { operatorId: id }, now)
  })
}

/** A new one-time password for a forgotten one; his sessions end. */
export async function resetPassword({ deps, now }: OperatorCtx, _scope: OperatorScope, input: { login: string }) {
  const plain = oneTimePassword()
  const hash = await hashPassword(plain)
  const role = await deps.db.transaction().execute(async (trx) => {
    const account = await repo.lockOperatorByLogin(trx, input.login)
    if (!account) throw new BizError(NO_OPERATOR)
    await repo.setPassword(trx, account.id, hash, true, now)
    await repo.clearTotp(trx, account.id)
    await repo.revokeSessions(trx, { operatorId: account.id }, now)
    return account.role
  })
  return { login: input.login, role, password: plain }
}
