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

  /** An endpoint that needs a live session; without one it answers 401. */
  route<S extends Schema>(ep: Endpoint, schema: S, handler: (input: z.output<S>, ctx: AuthedCtx) => Promise<Envelope>) {
    this.add(ep, schema, async (input, ctx) => {
      const agent = await authenticate(this.deps.db, tokenOf(ctx.req), ctx.now)
      if (!agent) throw new BizError(NEED_LOGIN, 401)
      return handler(input, { ...ctx, agent })
    })
  }

  /** An endpoint open without a session (sign-in, registration, SMS, reset, version, logout). */
  open<S extends Schema>(ep: Endpoint, schema: S, handler: (input: z.output<S>, ctx: OpenCtx) => Promise<Envelope>) {
    this.add(ep, schema, async (input, ctx) => {
      const agent = await authenticate(this.deps.db, tokenOf(ctx.req), ctx.now)
      return handler(input, { ...ctx, agent })
    })
  }

  private add<S extends Schema>(ep: Endpoint, schema: S, run: (input: z.output<S>, ctx: Ctx) => Promise<Envelope>) {
    this.app.route({
      method: ep.method,
      url: ep.path,
      handler: async (req, reply) => {
        const raw = ep.method === 'GET' ? req.query : req.body
        const input = schema.parse(raw ?? {}) as z.output<S>
        return run(input, { deps: this.deps, req, reply, ip: req.ip, now: this.deps.clock.now() })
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
