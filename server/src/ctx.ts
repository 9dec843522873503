// What every service function is handed, and who is asking. A service takes `(ctx, scope, input)`:
// the server's parts and this request's facts, the caller the router resolved, and the fields the
// row's schema let through. Services find nothing through a global: the caches, the clock's
// reading and the adapters all arrive here.
import type { AnswerOf, Endpoint, InputOf } from '@cht/protocol'
import type { Caches, KnownDepths } from './cache/index.ts'
import type { Config } from './config.ts'
import type { Db } from './db/index.ts'
import type { Adapters, AppDeps } from './deps.ts'
import type { Vault } from './util/vault.ts'
import type { Reply } from './http/envelope.ts'

/** Who is asking: resolved once per request from the token, never from ids the client sends. */
export interface Scope {
  agentId: number
  orgId: number
  sessionId: number
  /**
   * The live projects he is a live member of, and his organisation's live projects, read with his
   * session: the `member` and `orgProject` checks answer from them without a statement. Every
   * writer of memberships and of a project's status drops the sessions it touches once its change
   * has committed (cache/index.ts), so the next request reads them anew. Absent where no session
   * was read (seeds, the CLI): then those checks ask the database.
   */
  projects?: ReadonlySet<number>
  orgProjects?: ReadonlySet<number>
  /** The depths found in the line so far (cache/index.ts), for the `descendant` and `child` checks. */
  depths?: KnownDepths
}

/** What a log call needs; the request's logger (pino) in a request, the job's in a sweep. */
export interface Log {
  info(obj: object, msg?: string): void
  warn(obj: object, msg?: string): void
  error(obj: object, msg?: string): void
}

/** Facts of the request itself that some rules read (sign-in records the version, the limits count the address). */
export interface RequestFacts {
  ip: string
  /** The "App-Version" header, trimmed; null when absent. */
  appVersion: string | null
  userAgent: string | undefined
  /** The session token the request carried, if any. */
  token: string | undefined
}

export interface Ctx {
  db: Db
  /** The clock, read once when the request arrived: every rule of one request sees one "now". */
  now: Date
  log: Log
  adapters: Adapters
  config: Config
  caches: Caches
  /** Seals and opens the personal numbers kept at rest. */
  vault: Vault
  request: RequestFacts
}

/** A service's answer: the endpoint's data, or that data with its own message. */
export type Result<E extends Endpoint> = AnswerOf<E> | Reply<AnswerOf<E>>

/** The service of a row that needs a session. */
export type Service<E extends Endpoint> = (ctx: Ctx, scope: Scope, input: InputOf<E>) => Promise<Result<E>>

/** The service of an open row: the scope of a live token when one came, null otherwise. */
export type OpenService<E extends Endpoint> = (ctx: Ctx, scope: Scope | null, input: InputOf<E>) => Promise<Result<E>>

/** No request behind it (seeds, sweeps, the CLI): the same parts, a reading of the clock, no caller's facts. */
export const NO_REQUEST: RequestFacts = { ip: '', appVersion: null, userAgent: undefined, token: undefined }

/** A service context outside a request (seeds, sweeps, the CLI), reading the clock once now. */
export function ctxOf(deps: AppDeps, log: Log, now: Date = deps.clock.now(), request: RequestFacts = NO_REQUEST): Ctx {
  return { db: deps.db, now, log, adapters: deps.adapters, config: deps.config, caches: deps.caches, vault: deps.vault, request }
}

/** A log for rules run without a listener to report to (the seed): what they would log is dropped. */
export const quietLog: Log = { info() {}, warn() {}, error() {} }
