import { existsSync } from 'node:fs'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { timingSafeEqual, createHash } from 'node:crypto'
import { ZodError } from 'zod'
import { adminAreas, apiAreas } from '@/areas/index.ts'
import type { AppDeps } from '@/deps.ts'
import { BizError, SERVER_BUSY, type Envelope } from '@/http/envelope.ts'
import { Router } from '@/http/router.ts'

export const BODY_LIMIT = 1024 * 1024

/** Request logging that never carries headers (token), bodies (passwords, codes) or query values. */
export const loggerOptions = (level: string): FastifyServerOptions['logger'] => ({
  level,
  serializers: {
    req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
    res: (res) => ({ statusCode: res.statusCode }),
  },
})

function envelopeOf(err: unknown, log: FastifyInstance['log']): Envelope<unknown> {
  if (err instanceof BizError) return { code: err.code, msg: err.message, data: err.data }
  if (err instanceof ZodError) return { code: 1, msg: err.issues[0]?.message || '参数错误', data: null }
  const fe = err as FastifyError
  if (fe && typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 500) {
    const msg =
      fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : fe.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? '请求格式错误' : '请求格式错误'
    return { code: 1, msg, data: null }
  }
  log.error({ err }, 'request failed')
  return { code: 500, msg: SERVER_BUSY, data: null }
}

/** Shared by the public and the operator listener: JSON bodies (empty = {}) and envelope errors. */
function installEnvelope(app: FastifyInstance) {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => {
    const text = (body as string).trim()
    if (text === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      const err = new Error('bad json') as FastifyError
      ;(err as { statusCode: number }).statusCode = 400
      done(err, undefined)
    }
  })
  app.setErrorHandler((err, req, reply) => {
    const env = envelopeOf(err, req.log)
    void reply.status(200).type('application/json; charset=utf-8').send(env)
  })
  app.setNotFoundHandler((_req, reply) => {
    void reply.status(200).send({ code: 404, msg: '接口不存在', data: null })
  })
}

export async function buildApp(deps: AppDeps, opts: { logger?: FastifyServerOptions['logger'] } = {}) {
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: deps.config.production,
  })
  installEnvelope(app)

  await app.register(async (api) => {
    const router = new Router(api, deps)
    for (const area of apiAreas) area(router, deps)
  })

  if (deps.config.appDir && existsSync(deps.config.appDir)) {
    const { default: fastifyStatic } = await import('@fastify/static')
    await app.register(fastifyStatic, { root: deps.config.appDir, prefix: '/', wildcard: false, index: ['index.html'] })
  }
  return app
}

/** The operator API: bound to loopback by the caller, every request carries the bearer key. */
export async function buildAdminApp(deps: AppDeps, key: string, opts: { logger?: FastifyServerOptions['logger'] } = {}) {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 16 * BODY_LIMIT })
  installEnvelope(app)
  const want = createHash('sha256').update(key).digest()
  app.addHook('onRequest', async (req, reply) => {
    const header = req.headers.authorization ?? ''
    const given = createHash('sha256').update(header.startsWith('Bearer ') ? header.slice(7) : '').digest()
    if (!timingSafeEqual(want, given)) {
      return reply.status(200).send({ code: 401, msg: '未授权', data: null })
    }
  })
  for (const area of adminAreas) area(app, deps)
  return app
}
