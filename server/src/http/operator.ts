import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { OperatorEndpoint, OperatorRole } from '@cht/protocol'
import type { AppDeps } from '@/deps.ts'

/**
 * Who is calling the operator API, resolved once per request before any row runs. `actor` is what
 * the audit trail records; `operatorId` names an operator account once the caller signed in as one.
 */
export interface OperatorScope {
  actor: string
  role: OperatorRole
  operatorId?: number
  /** A signed-in operator's account and session (absent for the key). */
  login?: string
  sessionId?: number
  /** Signed in with a one-time password: only his own session rows answer until he changes it. */
  mustChangePassword?: boolean
}

/** What an operator service works with: no request, so the console, the CLI and the seed share it. */
export interface OperatorCtx {
  deps: AppDeps
  log: FastifyBaseLogger
  now: Date
}

/**
 * Turns a request into its caller, or null when it carries no credential the server accepts. The
 * operator listener runs exactly one resolver; every way of signing in (the bearer key, the
 * console's session cookie) answers here, and nowhere else.
 */
export type OperatorResolver = (req: FastifyRequest) => Promise<OperatorScope | null>

/** The bearer `ADMIN_KEY` of scripts and the CLI: the owner's rights, named by a fingerprint, never by the key. */
export function bearerKey(key: string): OperatorResolver {
  if (!key) throw new Error('the operator API needs a key')
  const want = createHash('sha256').update(key).digest()
  const actor = `key:${want.toString('hex').slice(0, 12)}`
  return async (req) => {
    const header = req.headers.authorization ?? ''
    const given = createHash('sha256')
      .update(header.startsWith('Bearer ') ? header.slice(7) : '')
      .digest()
    return timingSafeEqual(want, given) ? { actor, role: 'owner' } : null
  }
}

/** The one role check: a row lets through the roles it names. */
export const mayCall = (row: Pick<OperatorEndpoint, 'roles'>, scope: OperatorScope): boolean => row.roles.includes(scope.role)

export const UNAUTHORISED = '未授权'
export const FORBIDDEN = '当前角色无权执行此操作'
