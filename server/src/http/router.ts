import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isPending, type AnswerOf, type Endpoint, type InputOf } from '@cht/protocol'
import type { AppDeps } from '@/deps.ts'
import { authenticate } from './auth.ts'
import { BizError, isReply, NEED_LOGIN, ok, type Reply } from './envelope.ts'

/** Who is asking: resolved once per request from the token, never from ids the client sends. */
export interface Scope {
  agentId: number
  orgId: number
  sessionId: number
}

export interface Ctx {
  deps: AppDeps
  req: FastifyRequest
  reply: FastifyReply
  ip: string
  now: Date
}

export interface OpenCtx extends Ctx {
  /** Present when the request carried a live token. */
  scope: Scope | null
}

/** A handler's answer: the endpoint's data, or that data with its own message. */
export type Result<E extends Endpoint> = AnswerOf<E> | Reply<AnswerOf<E>>

/**
 * Registers the API's endpoints. Routes only register: the endpoint row (which carries its
 * schema) and one service call. GET endpoints read their fields from the query string, POST
 * from the JSON body. The answer's envelope is written here, once.
 */
export class Router {
  constructor(
    private readonly app: FastifyInstance,
    private readonly deps: AppDeps,
  ) {}

  /** An endpoint that needs a live session; without one it answers 401, before looking at any field. */
  route<E extends Endpoint>(ep: E, handler: (input: InputOf<E>, scope: Scope, ctx: Ctx) => Promise<Result<E>>) {
    if (ep.open) throw new Error(`${ep.path} is open: register it with open()`)
    this.add(ep, (input, ctx) => handler(input, ctx.scope!, ctx))
  }

  /** An endpoint the contract marks open (sign-in, registration, SMS, reset, version, logout). */
  open<E extends Endpoint>(ep: E, handler: (input: InputOf<E>, ctx: OpenCtx) => Promise<Result<E>>) {
    if (!ep.open) throw new Error(`${ep.path} needs a session: register it with route()`)
    this.add(ep, handler)
  }

  /**
   * Routes outside the JSON rules (the multipart upload, serving stored files) in their own
   * encapsulated scope, so a plugin they need (multipart) applies to them alone.
   */
  scope(register: (app: FastifyInstance) => Promise<void>) {
    void this.app.register(register)
  }

  private add<E extends Endpoint>(ep: E, run: (input: InputOf<E>, ctx: OpenCtx) => Promise<Result<E>>) {
    if (isPending(ep)) throw new Error(`${ep.path} has no request schema yet`)
    // The session is resolved before the body is read: a request without one learns nothing
    // about the fields it sent, however malformed.
    const sessions = new WeakMap<FastifyRequest, Scope | null>()
    const check = this.deps.checkAnswers
    this.app.route({
      method: ep.method,
      url: ep.path,
      onRequest: async (req) => {
        const agent = await authenticate(this.deps.db, tokenOf(req), this.deps.clock.now())
        if (!ep.open && !agent) throw new BizError(NEED_LOGIN, 401)
        sessions.set(req, agent && { agentId: agent.id, orgId: agent.orgId, sessionId: agent.sessionId })
      },
      handler: async (req, reply) => {
        const raw = ep.method === 'GET' ? req.query : req.body
        if (raw !== undefined && raw !== null && (typeof raw !== 'object' || Array.isArray(raw))) throw new BizError('请求格式错误')
        const input = ep.req.parse(raw ?? {}) as InputOf<E>
        const scope = sessions.get(req) ?? null
        const result = await run(input, { deps: this.deps, req, reply, ip: req.ip, now: this.deps.clock.now(), scope })
        const env = isReply(result) ? result : ok(result)
        // Tests hold every answer to the contract, so a drifting field fails where it is written.
        if (check && (env.code === 0 || env.code === 200)) {
          const parsed = ep.res.safeParse(env.data)
          if (!parsed.success) throw new Error(`${ep.path} answered outside its contract: ${parsed.error.message}`)
        }
        return env
      },
    })
  }
}

export function tokenOf(req: FastifyRequest): string | undefined {
  const t = req.headers.token
  return typeof t === 'string' && t !== '' ? t : undefined
}

/** One area's API endpoints. */
export type ApiArea = (r: Router, deps: AppDeps) => void

/** One area's operator endpoints, under /admin/ on the loopback listener. */
export type AdminArea = (app: FastifyInstance, deps: AppDeps) => void
