import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { apiTables, type Endpoint, type InputOf, isPending, MUST_CHANGE_PASSWORD, type OperatorEndpoint, type z } from '@cht/protocol'
import { ctxOf, type Ctx, type OpenService, type Result, type Scope, type Service } from '@/ctx.ts'
import { asRequest, nextArrival } from '@/db/lanes.ts'
import type { AppDeps } from '@/deps.ts'
import { BizError, type Envelope, isReply, NEED_LOGIN, ok } from './envelope.ts'
import { FORBIDDEN, mayCall, type OperatorCtx, type OperatorResolver, type OperatorScope, UNAUTHORISED } from './operator.ts'
import { openRateLimit } from './security.ts'

/** Largest request body of an app endpoint. */
export const ROUTE_BODY_LIMIT = 64 * 1024

export type { Ctx, Result, Scope } from '@/ctx.ts'

/**
 * What the router learnt of a request before its body was read: its place in the queue and its
 * caller. A request field Fastify declares up front (a WeakMap entry per request cost more).
 */
const CALL = 'chtCall'
interface Call {
  ticket: number
  scope: Scope | null
}
type Called = FastifyRequest & { [CALL]?: Call | null }

/** Every row's key in its area table: the name its service function must carry. */
const keyOfPath = new Map<string, string>(Object.values(apiTables).flatMap((t) => Object.entries(t).map(([k, e]) => [(e as Endpoint).path, k] as const)))

/**
 * Registers the API's endpoints. Routes only register: one line per row, the row (which carries
 * its schema) and the service function of the same name. GET rows read their fields from the
 * query string, POST rows from the JSON body. The caller is resolved once, the envelope written
 * once, here.
 */
export class Router {
  constructor(
    private readonly app: FastifyInstance,
    private readonly deps: AppDeps,
    /** Who a token belongs to: the account area's sessions, handed in so the router knows no area. */
    private readonly authenticate: Authenticate,
  ) {}

  /** A row that needs a live session; without one it answers 401, before looking at any field. */
  route<E extends Endpoint>(ep: E, service: Service<E>) {
    if (ep.open) throw new Error(`${ep.path} is open: register it with open()`)
    this.add(ep, service as OpenService<E>)
  }

  /** A row the contract marks open (sign-in, registration, SMS, reset, version, logout). */
  open<E extends Endpoint>(ep: E, service: OpenService<E>) {
    if (!ep.open) throw new Error(`${ep.path} needs a session: register it with route()`)
    this.add(ep, service)
  }

  /**
   * Routes outside the JSON rules (the multipart upload, serving stored files) in their own
   * encapsulated scope, so a plugin they need (multipart) applies to them alone.
   */
  scope(register: (app: FastifyInstance) => Promise<void>) {
    void this.app.register(register)
  }

  private add<E extends Endpoint>(ep: E, service: OpenService<E>) {
    if (isPending(ep)) throw new Error(`${ep.path} has no request schema yet`)
    // The row's key names its service: one name from the contract to the rule.
    const key = keyOfPath.get(ep.path)
    if (key !== undefined && service.name !== key) throw new Error(`${ep.path} is the row "${key}": its service must be named so, not "${service.name}"`)
    // The session is resolved before the body is read: a request without one learns nothing
    // about the fields it sent, however malformed. It is kept on the request (see CALL).
    const check = this.deps.checkAnswers
    if (!this.app.hasRequestDecorator(CALL)) this.app.decorateRequest(CALL, null)
    this.app.route({
      method: ep.method,
      url: ep.path,
      // Phones send small JSON bodies; the operator's imports have their own, larger limit.
      bodyLimit: ROUTE_BODY_LIMIT,
      ...(ep.open ? { config: { rateLimit: openRateLimit(this.deps.config) } } : {}),
      onRequest: async (req) => {
        // On the embedded database a request's statements queue by the request's arrival (lanes.ts).
        const call: Call = { ticket: nextArrival(), scope: null }
        ;(req as Called)[CALL] = call
        call.scope = await asRequest(call.ticket, () => this.authenticate(this.deps, tokenOf(req), this.deps.clock.now()))
        if (!ep.open && !call.scope) throw new BizError(NEED_LOGIN, 401)
      },
      handler: (req) => asRequest((req as Called)[CALL]?.ticket ?? nextArrival(), () => handle(req)),
    })
    const handle = async (req: FastifyRequest) => {
      const raw = ep.method === 'GET' ? req.query : req.body
      if (raw !== undefined && raw !== null && (typeof raw !== 'object' || Array.isArray(raw))) throw new BizError('请求格式错误')
      refuseControlChars(raw)
      const input = ep.req.parse(raw ?? {}) as InputOf<E>
      const scope = (req as Called)[CALL]?.scope ?? null
      const result = await service(requestCtx(this.deps, req), scope, input)
      const env = isReply(result) ? result : ok(result)
      // Tests hold every answer to the contract, so a drifting field fails where it is written.
      if (check && (env.code === 0 || env.code === 200)) {
        const parsed = ep.res.safeParse(env.data)
        if (!parsed.success) throw new Error(`${ep.path} answered outside its contract: ${parsed.error.message}`)
      }
      return env
    }
  }
}

// Control characters never belong in anything a person typed; refused before any rule or query sees them.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/
export const BAD_CHARACTERS = '输入内容包含非法字符'

/** Refuses a request whose keys or texts, at any depth, carry a control character. */
export function refuseControlChars(v: unknown, depth = 0): void {
  if (typeof v === 'string') {
    if (CONTROL_CHARS.test(v)) throw new BizError(BAD_CHARACTERS, 1, BAD_CHARACTERS)
  } else if (v && typeof v === 'object' && depth < 32) {
    for (const [k, x] of Object.entries(v)) {
      if (CONTROL_CHARS.test(k)) throw new BizError(BAD_CHARACTERS, 1, BAD_CHARACTERS)
      refuseControlChars(x, depth + 1)
    }
  }
}

/** The service context of one request: the clock read once, the request's logger and facts. */
export function requestCtx(deps: AppDeps, req: FastifyRequest): Ctx {
  const v = req.headers['app-version']
  const ua = req.headers['user-agent']
  return ctxOf(deps, req.log, deps.clock.now(), {
    ip: req.ip,
    appVersion: typeof v === 'string' && v.trim() !== '' ? v.trim().slice(0, 64) : null,
    userAgent: typeof ua === 'string' ? ua : undefined,
    token: tokenOf(req),
  })
}

export function tokenOf(req: FastifyRequest): string | undefined {
  const t = req.headers.token
  return typeof t === 'string' && t !== '' ? t : undefined
}

/** The caller of a session token, or null. */
export type Authenticate = (deps: AppDeps, token: string | undefined, now: Date) => Promise<Scope | null>

/** Writes one line of the audit trail. */
export type AuditWriter = (db: AppDeps['db'], row: { actor: string; action: string; payload: unknown; at: Date }) => Promise<void>

/** One area's API endpoints. */
export type ApiArea = (r: Router, deps: AppDeps) => void

/** What an operator row's handler works with: the services' context (pass it on as it is) and the request. */
export interface AdminCtx extends Ctx, OperatorCtx {
  req: FastifyRequest
  reply: FastifyReply
  log: FastifyBaseLogger
  ip: string
}

type OperatorHandler<E extends OperatorEndpoint> = (ctx: AdminCtx, scope: OperatorScope, input: InputOf<E>) => Promise<Result<E>>

/** An open row's handler: no caller yet; a sign-in names the one it let in, for the audit trail. */
type OpenHandler<E extends OperatorEndpoint> = (ctx: AdminCtx, input: InputOf<E>, signedIn: (scope: OperatorScope) => void) => Promise<Result<E>>

// Fields an operator may send that never belong in the audit trail.
const SECRET_FIELDS = /password|pwd|token|secret|key|totp|sms_code|cert_no|card_no|bank_no|check_value/i
const SUMMARY_CHARS = 2000

/** What an operator call sent, without secrets, cut short: enough to tell later who changed what. */
export function auditSummary(body: unknown): unknown {
  const scrub = (v: unknown, depth: number): unknown => {
    if (Array.isArray(v)) return v.length > 20 ? [...v.slice(0, 20).map((x) => scrub(x, depth + 1)), `… ${v.length} items`] : v.map((x) => scrub(x, depth + 1))
    if (v && typeof v === 'object') {
      if (depth > 3) return '…'
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, SECRET_FIELDS.test(k) ? '[redacted]' : scrub(x, depth + 1)]))
    }
    return typeof v === 'string' && v.length > 200 ? `${v.slice(0, 200)}…` : v
  }
  const out = scrub(body, 0)
  const text = JSON.stringify(out) ?? 'null'
  return text.length > SUMMARY_CHARS ? { truncated: text.slice(0, SUMMARY_CHARS) } : out
}

/**
 * The operator API's router: the same shape as the public one (a contract row and one call; the
 * envelope written once). The caller is resolved once per request, before any path is looked up;
 * each row lets through the roles it names. Every POST is a change and is appended to the audit
 * trail with who made it and what it sent, whatever its outcome (a refused role included).
 */
export class AdminRouter {
  private readonly scopes = new WeakMap<FastifyRequest, OperatorScope>()

  constructor(
    private readonly app: FastifyInstance,
    private readonly deps: AppDeps,
    resolve: OperatorResolver,
    /** Appends to the audit trail: the audit area's, handed in like the resolver. */
    private readonly appendAudit: AuditWriter,
  ) {
    app.addHook('onRequest', async (req, reply) => {
      const path = req.url.split('?')[0]!
      // The console's own files are served to anyone: its sign-in page is one of them.
      if (path === '/console' || path.startsWith('/console/')) return
      const scope = await resolve(req)
      if (scope) this.scopes.set(req, scope)
      else if (!this.openPaths.has(`${req.method} ${path}`)) return reply.status(200).send({ code: 401, msg: UNAUTHORISED, data: null })
    })
  }

  /** Rows that answer without a caller (the console's sign-in and sign-out). */
  private readonly openPaths = new Set<string>()

  /** An open row: no caller is needed, and none is checked. */
  open<E extends OperatorEndpoint>(ep: E, handler: OpenHandler<E>) {
    if (!ep.open) throw new Error(`${ep.path} needs a caller: register it with route()`)
    this.openPaths.add(`${ep.method} ${ep.path}`)
    this.app.route({
      method: ep.method,
      url: ep.path,
      handler: async (req, reply) => {
        let env: Envelope<unknown> | undefined
        try {
          const result = await handler(this.ctxOf(req, reply), this.parse(ep.req, ep.method === 'GET' ? req.query : req.body) as InputOf<E>, (scope) => this.scopes.set(req, scope))
          env = isReply(result) ? result : ok(result)
          return env
        } finally {
          if (ep.method === 'POST') await this.audit(req, ep.path, env)
        }
      },
    })
  }

  /** An operator row: the handler gets the caller's scope and the validated fields. */
  route<E extends OperatorEndpoint>(ep: E, handler: OperatorHandler<E>) {
    if (ep.raw) throw new Error(`${ep.path} is answered as it is: register it with raw()`)
    if (ep.open) throw new Error(`${ep.path} is open: register it with open()`)
    const check = this.deps.checkAnswers
    this.add(ep, async (req, scope, reply) => {
      const result = await handler(this.ctxOf(req, reply), scope, this.parse(ep.req, ep.method === 'GET' ? req.query : req.body) as InputOf<E>)
      const env = isReply(result) ? result : ok(result)
      // Tests hold every answer to the contract, so a drifting field fails where it is written.
      if (check && env.code === 0) {
        const parsed = ep.res.safeParse(env.data)
        if (!parsed.success) throw new Error(`${ep.path} answered outside its contract: ${parsed.error.message}`)
      }
      return env
    })
  }

  /** A row answered as it is, not in the envelope (documents, pages). */
  raw<E extends OperatorEndpoint>(
    ep: E,
    render: (ctx: AdminCtx, scope: OperatorScope, input: InputOf<E>) => Promise<{ type: string; body: string | Buffer; headers?: Record<string, string> }>,
  ) {
    if (!ep.raw) throw new Error(`${ep.path} answers in the envelope: register it with route()`)
    this.add(ep, async (req, scope, reply) => {
      const out = await render(this.ctxOf(req, reply), scope, this.parse(ep.req, req.query) as InputOf<E>)
      return reply
        .headers(out.headers ?? {})
        .type(out.type)
        .send(out.body)
    })
  }

  private add(ep: OperatorEndpoint, run: (req: FastifyRequest, scope: OperatorScope, reply: FastifyReply) => Promise<unknown>) {
    this.app.route({
      method: ep.method,
      url: ep.path,
      handler: async (req, reply) => {
        const scope = this.scopes.get(req)!
        if (ep.method === 'GET') return this.allowed(ep, scope, () => run(req, scope, reply))
        let env: Envelope<unknown> | undefined
        try {
          env = (await this.allowed(ep, scope, () => run(req, scope, reply))) as Envelope<unknown>
          return env
        } finally {
          await this.audit(req, ep.path, env)
          // Reference data is the operator's alone: whatever he wrote, no server keeps the old.
          await this.deps.caches.invalidate({ reference: true }).catch((err: unknown) => req.log.error({ err }, 'could not drop the reference data'))
        }
      },
    })
  }

  /** The role check, before any field is read: a refused role learns nothing about its input. */
  private allowed<T>(ep: OperatorEndpoint, scope: OperatorScope, run: () => Promise<T>): Promise<T> {
    // A one-time password opens only the caller's own session rows until it is changed.
    if (scope.mustChangePassword && !ep.ownSession) throw new BizError(MUST_CHANGE_PASSWORD, 403)
    if (!mayCall(ep, scope)) throw new BizError(FORBIDDEN, 403)
    return run()
  }

  private ctxOf(req: FastifyRequest, reply: FastifyReply): AdminCtx {
    return { ...requestCtx(this.deps, req), deps: this.deps, req, reply, log: req.log, ip: req.ip }
  }

  private async audit(req: FastifyRequest, path: string, env: Envelope<unknown> | undefined) {
    await this.appendAudit(this.deps.db, {
      actor: this.scopes.get(req)?.actor ?? 'anonymous',
      action: `POST ${path}`,
      payload: { request: auditSummary(req.body ?? {}), code: env?.code ?? 'refused' },
      at: this.deps.clock.now(),
    }).catch((err: unknown) => req.log.error({ err }, 'could not write the audit trail'))
  }

  private parse(schema: z.ZodType, raw: unknown): unknown {
    if (raw !== undefined && raw !== null && (typeof raw !== 'object' || Array.isArray(raw))) throw new BizError('请求格式错误')
    refuseControlChars(raw)
    return schema.parse(raw ?? {})
  }
}

/** One area's operator endpoints, under /admin/ on the loopback listener. */
export type AdminArea = (r: AdminRouter, deps: AppDeps) => void
