import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Endpoint } from '@cht/protocol'
import type { z } from 'zod'
import type { AppDeps } from '@/deps.ts'
import { authenticate, type AuthAgent } from './auth.ts'
import { BizError, NEED_LOGIN, type Envelope } from './envelope.ts'

export interface Ctx {
  deps: AppDeps
  req: FastifyRequest
  reply: FastifyReply
  ip: string
  now: Date
}

export interface AuthedCtx extends Ctx {
  agent: AuthAgent
}

export interface OpenCtx extends Ctx {
  /** Present when the request carried a live token. */
  agent: AuthAgent | null
}

type Schema = z.ZodType

/**
 * Registers the API's endpoints. Routes only register: a schema and one service call.
 * GET endpoints read their fields from the query string, POST from the JSON body.
 */
export class Router {
  constructor(
    private readonly app: FastifyInstance,
    private readonly deps: AppDeps,
  ) {}

  /** An endpoint that needs a live session; without one it answers 401, before looking at any field. */
  route<S extends Schema>(ep: Endpoint, schema: S, handler: (input: z.output<S>, ctx: AuthedCtx) => Promise<Envelope>) {
    this.add(ep, schema, true, (input, ctx) => handler(input, ctx as AuthedCtx))
  }

  /** An endpoint open without a session (sign-in, registration, SMS, reset, version, logout). */
  open<S extends Schema>(ep: Endpoint, schema: S, handler: (input: z.output<S>, ctx: OpenCtx) => Promise<Envelope>) {
    this.add(ep, schema, false, handler)
  }

  /**
   * Routes outside the JSON rules (the multipart upload, serving stored files) in their own
   * encapsulated scope, so a plugin they need (multipart) applies to them alone.
   */
  scope(register: (app: FastifyInstance) => Promise<void>) {
    void this.app.register(register)
  }

  private add<S extends Schema>(
    ep: Endpoint,
    schema: S,
    needsSession: boolean,
    run: (input: z.output<S>, ctx: OpenCtx) => Promise<Envelope>,
  ) {
    // The session is resolved before the body is read: a request without one learns nothing
    // about the fields it sent, however malformed.
    const sessions = new WeakMap<FastifyRequest, AuthAgent | null>()
    this.app.route({
      method: ep.method,
      url: ep.path,
      onRequest: async (req) => {
        const agent = await authenticate(this.deps.db, tokenOf(req), this.deps.clock.now())
        if (needsSession && !agent) throw new BizError(NEED_LOGIN, 401)
        sessions.set(req, agent)
      },
      handler: async (req, reply) => {
        const raw = ep.method === 'GET' ? req.query : req.body
        if (raw !== undefined && raw !== null && (typeof raw !== 'object' || Array.isArray(raw))) throw new BizError('请求格式错误')
        const input = schema.parse(raw ?? {}) as z.output<S>
        const agent = sessions.get(req) ?? null
        return run(input, { deps: this.deps, req, reply, ip: req.ip, now: this.deps.clock.now(), agent })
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
