import { promisify } from 'node:util'
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

// JSON answers above a small size go out compressed (a list page of help answers shrinks to a
// fraction over a phone network); the built app's files are compressed once, at build time, and
// served as they lie (see staticOptions).

/** Below this the compressed body and its headers save nothing worth the work. */
export const COMPRESS_MIN_BYTES = 1024

const br = promisify(brotliCompress)
const gz = promisify(gzip)
// A quick brotli level: answers are compressed on every request, so speed beats the last percent.
// A small window is plenty for a JSON answer and far cheaper to set up. A list page of a few kB
// takes the quickest level: 14 µs instead of 32 µs for 2 kB, at 380 bytes instead of 300, which
// no phone network tells apart; larger answers take level 4, where the bytes start to count.
const QUICKEST_BELOW_BYTES = 8 * 1024
const brotliFor = (bytes: number) => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: bytes < QUICKEST_BELOW_BYTES ? 1 : 4, [constants.BROTLI_PARAM_LGWIN]: 18, [constants.BROTLI_PARAM_SIZE_HINT]: bytes },
})
/**
 * Answers up to this size are compressed in place: the thread pool's hand-over costs several
 * times the compression of a list page (measured: 170 µs against 30 µs for 1 kB). Larger ones go
 * to the pool, so a big answer never holds the other requests up.
 */
const COMPRESS_INLINE_BYTES = 64 * 1024

/** The encoding to answer with: brotli when accepted, else gzip, else none ("q=0" refuses one). */
export function pickEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null
  const accepted = new Set<string>()
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (q !== undefined && Number(q.slice(2)) === 0) continue
    if (name) accepted.add(name.trim())
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip'
  return null
}

/**
 * The body to send instead of `payload`, or null to send it as it is. Decided, and compressed
 * when small, without a promise: most answers are below the threshold and go out at once.
 */
function compressedBody(req: FastifyRequest, reply: FastifyReply, payload: unknown): Buffer | Promise<Buffer> | null {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return null
  if (reply.hasHeader('content-encoding')) return null
  const type = String(reply.getHeader('content-type') ?? '')
  if (!type.startsWith('application/json')) return null
  const bytes = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length
  if (bytes < COMPRESS_MIN_BYTES) return null
  reply.header('vary', 'accept-encoding')
  const encoding = pickEncoding(req.headers['accept-encoding'])
  if (!encoding) return null
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload
  const inline = body.length <= COMPRESS_INLINE_BYTES
  const out =
    encoding === 'br'
      ? inline
        ? brotliCompressSync(body, brotliFor(body.length))
        : br(body, brotliFor(body.length))
      : inline
        ? gzipSync(body, { level: bytes < QUICKEST_BELOW_BYTES ? 1 : 6 })
        : gz(body, { level: 6 })
  reply.header('content-encoding', encoding)
  reply.removeHeader('content-length')
  return out
}

export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    let out: Buffer | Promise<Buffer> | null
    try {
      out = compressedBody(req, reply, payload)
    } catch (err) {
      return done(err as Error)
    }
    if (out === null) return done(null, payload)
    if (Buffer.isBuffer(out)) return done(null, out)
    out.then(
      (b) => done(null, b),
      (err: Error) => done(err),
    )
  })
}

/** Hashed build files never change under their name; everything else is asked about each time. */
const HASHED = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/

export function cacheControlFor(path: string): string {
  if (HASHED.test(path)) return 'public, max-age=31536000, immutable'
  if (/\/favicon\.ico(\.br|\.gz)?$/.test(path)) return 'public, max-age=86400'
  return 'no-cache'
}

/** How the built app is served: the precompressed copies, and the cache rules above. */
export function staticOptions(root: string) {
  return {
    root,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res: { setHeader(name: string, value: string): void }, path: string) => {
      res.setHeader('cache-control', cacheControlFor(path))
      // The same URL answers differently by Accept-Encoding, so a shared cache must keep them apart.
      res.setHeader('vary', 'accept-encoding')
    },
  }
}
