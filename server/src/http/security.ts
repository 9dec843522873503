import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import helmet from 'helmet'
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import type { Config } from '@/config.ts'
import { BizError } from './envelope.ts'

export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试'

/**
 * The policy's sources for the inline scripts of the app's index.html (the splash's decision, run
 * before anything is drawn): each allowed by its own hash, so no other inline script runs. Read
 * when the server starts, like the files it serves.
 */
export function inlineScriptSources(indexHtml: string | null): string[] {
  if (!indexHtml) return []
  return [...indexHtml.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`)
}

function appIndex(appDir: string): string | null {
  const file = appDir ? join(appDir, 'index.html') : ''
  return file && existsSync(file) ? readFileSync(file, 'utf8') : null
}

/**
 * Response headers of the public listener. The policy is the one the built app runs under: its
 * scripts, styles and fonts come from this origin, and the inline scripts of its index.html by
 * their hashes; styles may be inline (the splash, Vant's style bindings); pictures may also be
 * data: and blob: (previews, the poster) or come from the upload address; nothing may frame the app.
 */
export async function installSecurityHeaders(app: FastifyInstance, config: Config) {
  const uploads = new URL(config.publicBaseUrl).origin
  // Built once: the Fastify plugin builds the whole middleware again (parsing the policy) for
  // every request, a good part of the time an answer from memory takes.
  const headers = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptSources(appIndex(config.appDir))],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', uploads],
        fontSrc: ["'self'", 'data:'],
        // A picked picture is read back from its blob: address before it is uploaded.
        connectSrc: ["'self'", 'blob:', uploads],
        mediaSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // The app loads pictures from the upload address, which may be another origin.
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-site' },
    // Plain HTTP stays possible behind a local proxy; the proxy sets HSTS where TLS ends.
    hsts: config.production,
  })
  addFixedHeaders(app, headers)
}

type Middleware = (req: never, res: never, next: (err?: unknown) => void) => void

/**
 * The headers a helmet middleware sets, read once: every directive here is fixed text, so each
 * request gets the same ones. Handed to Fastify's own headers they go out with the answer's in
 * one write of the head, instead of one call into node's header store each (a tenth of the time
 * an answer from memory took).
 */
export function fixedHeaders(middleware: Middleware): Record<string, string> {
  const out: Record<string, string> = {}
  let done = false
  const res = {
    setHeader(name: string, value: string | number | readonly string[]) {
      out[name.toLowerCase()] = String(value)
    },
    // X-Powered-By: neither node nor Fastify sets it.
    removeHeader(name: string) {
      delete out[name.toLowerCase()]
    },
  }
  middleware({} as never, res as never, (err?: unknown) => {
    if (err) throw err instanceof Error ? err : new Error(String(err))
    done = true
  })
  if (!done) throw new Error('the security headers depend on the request: they cannot be read once')
  return out
}

function addFixedHeaders(app: FastifyInstance, middleware: Middleware) {
  const fixed = fixedHeaders(middleware)
  app.addHook('onRequest', (_req, reply, done) => {
    void reply.headers(fixed)
    done()
  })
}

/**
 * Per-address limits on the endpoints that answer without a session (sign-in, registration, SMS,
 * reset, version). A refusal is the envelope like any other. Routes opt in with
 * `config: { rateLimit: … }`; see `openRateLimit`.
 */
export async function installRateLimits(app: FastifyInstance) {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new BizError(TOO_MANY_REQUESTS),
  })
}

/** The per-address allowance of one open endpoint per minute. */
export const openRateLimit = (config: Config) => ({ max: config.openRequestsPerMinute, timeWindow: 60_000 })

/**
 * Response headers of the operator listener: the console's policy. Its scripts and styles come
 * from this origin (no inline script at all); Element Plus sets inline styles; identity photos
 * come by their signed addresses from the public listener's origin.
 */
export function installConsoleHeaders(app: FastifyInstance, config: Config) {
  const uploads = new URL(config.publicBaseUrl).origin
  const headers = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', uploads],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    crossOriginEmbedderPolicy: false,
    hsts: config.production,
  })
  addFixedHeaders(app, headers)
}
