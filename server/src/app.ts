import { existsSync } from 'node:fs'
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import { ZodError } from 'zod'
import { healthOps } from '@cht/protocol'
import { databaseState } from '@/db/index.ts'
import { adminAreas, apiAreas } from '@/areas/index.ts'
import type { AppDeps } from '@/deps.ts'
import { BizError, ok, SERVER_BUSY, type Envelope } from '@/http/envelope.ts'
import { installCompression, staticOptions } from '@/http/compress.ts'
import { requestLogs } from '@/http/request-log.ts'
import { AdminRouter, Router, type AdminArea, type ApiArea } from '@/http/router.ts'
import type { OperatorResolver } from '@/http/operator.ts'
import { operatorResolver } from '@/areas/operator/service.ts'
import { operatorAdmin } from '@/areas/operator/admin.ts'
import { scopeOfToken } from '@/areas/account/sessions.ts'
import { appendAudit } from '@/areas/audit/repo.ts'
import { installConsoleHeaders, installRateLimits, installSecurityHeaders } from '@/http/security.ts'
import { answerAndClose, capConnectionsPerAddress, closeUnreadBodies, refuseMissingHost, serverOptions, watchBodies } from '@/http/connections.ts'

export const BODY_LIMIT = 1024 * 1024
/** Operator imports (stock lists, transaction files) are larger than any phone request. */
export const ADMIN_BODY_LIMIT = 16 * BODY_LIMIT

/**
 * Request logging that never carries headers (token), bodies (passwords, codes) or query values.
 * Errors keep their kind, message and stack only: a database error's `detail` quotes the row
 * values (mobile, identity number) that clashed.
 */
export const loggerOptions = (level: string): FastifyServerOptions['logger'] => ({
  level,
  serializers: {
    // An uploaded picture's name is its only key (identity cards), and a cashier address carries a
    // payment token: keep both out of the logs.
    req: (req) => ({
      method: req.method,
      url: req.url
        .split('?')[0]!
        .replace(/^\/uploads\/.*/, '/uploads/*')
        .replace(/^\/pay\/cashier\/.*/, '/pay/cashier/*'),
      remoteAddress: req.ip,
    }),
    res: (res) => ({ statusCode: res.statusCode }),
    err: (err: Error & { code?: unknown }) => ({ type: err.name, message: err.message, code: err.code, stack: err.stack ?? '' }),
  },
  // A second line of defence for anything that logs a request or a body by hand.
  redact: {
    paths: [
      'req.headers.token',
      'req.headers.authorization',
      'headers.token',
      'headers.authorization',
      '*.password',
      '*.repwd',
      '*.sms_code',
      '*.lawyerCertNo',
      '*.lawyer_cert_no',
      '*.bank_no',
      '*.check_value',
      '*.pay_data',
    ],
    censor: '[redacted]',
  },
})

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求格式错误',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求格式错误',
}

function envelopeOf(err: unknown, log: FastifyInstance['log']): Envelope<unknown> {
  if (err instanceof BizError) return { code: err.code, msg: err.message, data: err.data }
  if (err instanceof ZodError) {
    // Field rules carry Chinese messages; a rule without one must not show the library's English.
    const msg = err.issues[0]?.message ?? ''
    return { code: 1, msg: /[\u4e00-\u9fff]/.test(msg) ? msg : '参数错误', data: null }
  }
  const fe = err as FastifyError
  if (fe && typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 500) {
    return { code: 1, msg: CLIENT_ERRORS[fe.code] ?? '请求格式错误', data: null }
  }
  log.error({ err }, 'request failed')
  return { code: 500, msg: SERVER_BUSY, data: null }
}

const NOT_FOUND_ENVELOPE = { code: 404, msg: '接口不存在', data: null }

/** Shared by the public and the operator listener: JSON bodies (empty = {}) and envelope errors. */
function installEnvelope(app: FastifyInstance, bodyLimit: number) {
  // JSON only: Fastify's text/plain parser would hand a bare string to the field rules.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (_req, body, done) => {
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
    void reply.status(200).send(NOT_FOUND_ENVELOPE)
  })
}

/** Malformed URLs ("%zz") never reach the router; answer them like an unknown path. */
const frameworkErrors: FastifyServerOptions['frameworkErrors'] = (_err, _req, reply) => {
  void (reply as FastifyReply).status(200).type('application/json; charset=utf-8').send(NOT_FOUND_ENVELOPE)
}

/**
 * Requests that are not HTTP at all (bad headers, conflicting lengths, unknown methods) never reach
 * Fastify's handlers; they still get the envelope, with the connection closed after it.
 */
const clientErrorHandler: FastifyServerOptions['clientErrorHandler'] = (err, socket) => {
  if ((err as { code?: string }).code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  // A head or body that did not arrive in time (HEADERS_TIMEOUT_SECONDS, node's ceiling).
  answerAndClose(socket, (err as { code?: string }).code === 'ERR_HTTP_REQUEST_TIMEOUT')
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger']
  /** A logger made by the caller (main.ts logs start-up with it too). */
  loggerInstance?: FastifyBaseLogger
  /** The API areas to mount; every registered area unless a test mounts its own. */
  apiAreas?: readonly ApiArea[]
}

export async function buildApp(deps: AppDeps, opts: BuildOptions = {}) {
  const app = Fastify({
    ...(opts.loggerInstance ? { loggerInstance: opts.loggerInstance } : { logger: opts.logger ?? false }),
    ...(opts.loggerInstance || opts.logger ? { childLoggerFactory: requestLogs } : {}),
    bodyLimit: BODY_LIMIT,
    trustProxy: deps.config.trustProxy.trim() === '' ? false : deps.config.trustProxy,
    frameworkErrors,
    clientErrorHandler,
    ...serverOptions(deps.config, 'public'),
  })
  installEnvelope(app, BODY_LIMIT)
  capConnectionsPerAddress(app, deps.config)
  // First of the hooks: a body's deadline runs while the others (sign-in, limits) look at its head.
  watchBodies(app, deps.config)
  await installSecurityHeaders(app, deps.config)
  refuseMissingHost(app)
  closeUnreadBodies(app)
  await installRateLimits(app)
  installCompression(app)

  await app.register(async (api) => {
    const router = new Router(api, deps, scopeOfToken)
    for (const area of opts.apiAreas ?? apiAreas) area(router, deps)
  })

  if (deps.config.appDir && existsSync(deps.config.appDir)) {
    const { default: fastifyStatic } = await import('@fastify/static')
    await app.register(fastifyStatic, staticOptions(deps.config.appDir))
  }
  return app
}

export const DATABASE_DOWN = '数据库无响应'

/** The operator's base: is the server up and its database answering. */
const health: AdminArea = (r) => {
  r.route(healthOps.health, async ({ deps, now }) => {
    // Answers within its own deadline even when the database answers nothing.
    const state = await databaseState(deps.db)
    if (!state.up) return ok({ status: 'down' as const, reason: state.reason, time: now.toISOString() }, DATABASE_DOWN, undefined, 500)
    return { status: 'ok' as const, time: now.toISOString() }
  })
}

/**
 * The operator listener: the console at /console/ and the operator API under /admin/. A caller is
 * an operator signed in through the console (session cookie) or a script holding the bearer key
 * (without ADMIN_KEY only accounts sign in). It binds to loopback unless ADMIN_HOST says
 * otherwise, behind TLS.
 */
export async function buildAdminApp(
  deps: AppDeps,
  key: string | undefined = deps.config.adminKey,
  opts: {
    logger?: FastifyServerOptions['logger']
    loggerInstance?: FastifyBaseLogger
    adminAreas?: readonly AdminArea[]
    /** Who a request comes from; the key or the console's session unless said. */
    resolveOperator?: OperatorResolver
  } = {},
) {
  const app = Fastify({
    ...(opts.loggerInstance ? { loggerInstance: opts.loggerInstance } : { logger: opts.logger ?? false }),
    ...(opts.loggerInstance || opts.logger ? { childLoggerFactory: requestLogs } : {}),
    bodyLimit: ADMIN_BODY_LIMIT,
    // Behind the TLS proxy, the client's address (sign-in limits) and the scheme (Secure cookie).
    trustProxy: deps.config.trustProxy.trim() === '' ? false : deps.config.trustProxy,
    frameworkErrors,
    clientErrorHandler,
    ...serverOptions(deps.config, 'operator'),
  })
  installEnvelope(app, ADMIN_BODY_LIMIT)
  refuseMissingHost(app)
  closeUnreadBodies(app)
  installConsoleHeaders(app, deps.config)
  installCompression(app)
  const router = new AdminRouter(app, deps, opts.resolveOperator ?? operatorResolver(deps, key || undefined), appendAudit)
  for (const area of [health, operatorAdmin, ...(opts.adminAreas ?? adminAreas)]) area(router, deps)
  if (deps.config.consoleDir && existsSync(deps.config.consoleDir)) {
    const { default: fastifyStatic } = await import('@fastify/static')
    await app.register(fastifyStatic, { ...staticOptions(deps.config.consoleDir), prefix: '/console/' })
    app.get('/console', (_req, reply) => reply.redirect('/console/'))
  }
  return app
}
