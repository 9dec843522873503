import type { IncomingMessage, ServerOptions, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { Duplex } from 'node:stream'
import proxyAddr from '@fastify/proxy-addr'
import type { FastifyInstance } from 'fastify'
import { special } from '@cht/protocol'
import type { Config } from '@/config.ts'
import { BizError } from './envelope.ts'
import { UPLOAD_LIMIT } from './upload.ts'

// What a slow or greedy client may hold of the server: a request's headers and its body each
// arrive within their deadline (a picture upload at a least rate), a refusal answered before the
// body was read ends the connection (the rest of that body is never read), and one address holds
// a bounded number of open connections.

/**
 * How often node looks for requests past their deadline, and how often an upload's progress is
 * looked at. Node's default (30 s) lets a slow request live up to half a minute past the deadline;
 * the check walks the open connections only.
 */
const DEADLINE_CHECK_MS = 1_000

/** Bodies that may rightly take longer than a JSON request's deadline: pictures from a phone. */
const STREAMED_BODIES: ReadonlySet<string> = new Set([special.upload.path])

/** The largest upload body a phone sends: the picture and its form's fields and boundaries. */
const UPLOAD_BODY_MAX = UPLOAD_LIMIT + 64 * 1024

/**
 * Options of the node server under Fastify. On the public listener node's whole-request deadline
 * is only the ceiling of the longest rightful upload; watchBodies holds each body to its own.
 */
export function serverOptions(config: Config, listener: 'public' | 'operator'): { http: ServerOptions; requestTimeout: number } {
  const requestTimeout =
    listener === 'operator' ? config.bodyTimeoutMs : config.headersTimeoutMs + config.bodyTimeoutMs + Math.ceil((UPLOAD_BODY_MAX / config.uploadMinBytesPerSecond) * 1000)
  return {
    // Node refuses a request without Host itself, with an empty 400; refuseMissingHost answers it.
    http: { requireHostHeader: false, headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: DEADLINE_CHECK_MS },
    // Counted from the first byte of the request to the last of its body.
    requestTimeout,
  }
}

export const REQUEST_TIMED_OUT = '请求超时，请稍后再试'

/**
 * Answers a request no handler will answer (not HTTP, or too late) and ends its connection once
 * the answer is out: a client still sending would otherwise keep the half-closed socket.
 */
export function answerAndClose(socket: Duplex, late: boolean) {
  const body = JSON.stringify({ code: 1, msg: late ? REQUEST_TIMED_OUT : MALFORMED, data: null })
  socket.end(
    `HTTP/1.1 ${late ? '408 Request Timeout' : '400 Bad Request'}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    () => socket.destroy(),
  )
}

/**
 * Each request body on the public listener has its deadline, counted from its headers. A JSON
 * body must have arrived within BODY_TIMEOUT_SECONDS however steadily it trickles. A picture
 * upload may take longer as long as it keeps coming: past BODY_TIMEOUT_SECONDS its bytes must
 * average UPLOAD_MIN_KBPS, and it is cut when no byte has come for BODY_TIMEOUT_SECONDS. A late
 * body is answered 408 and its connection closed; a body answered before it arrived is left to
 * closeUnreadBodies.
 */
export function watchBodies(app: FastifyInstance, config: Config) {
  app.addHook('onRequest', (req, reply, done) => {
    // An injected request has no connection.
    if (req.raw.complete || typeof req.raw.socket?.bytesRead !== 'number') return done()
    const minRate = STREAMED_BODIES.has(req.routeOptions.url ?? '') ? config.uploadMinBytesPerSecond : null
    // A body that came in the same read as its head is parsed once this read's callbacks are
    // done (not before their microtasks): looked at then, it has nothing left to wait for, and
    // almost no request needs a watch (setting one up and taking it down was a tenth of the time
    // an answer from memory took). The deadline still counts from here.
    setImmediate(watchIfComing, req.raw, reply.raw, minRate, config.bodyTimeoutMs, Date.now(), req.raw.socket.bytesRead)
    done()
  })
}

function watchIfComing(req: IncomingMessage, res: ServerResponse, minRate: number | null, bodyMs: number, start: number, base: number) {
  if (!req.complete && !res.headersSent) watchBody(req, res, minRate, bodyMs, start, base)
}

/** `minRate` null: a fixed deadline; else bytes per second averaged since the headers. */
function watchBody(req: IncomingMessage, res: ServerResponse, minRate: number | null, bodyMs: number, start: number, base: number) {
  const socket = req.socket
  // Counted on the socket (`base` when the head had come), not by listening to the body: a
  // listener would set it flowing before its reader (the multipart parser) is attached.
  let seen = base
  let lastByte = start
  let timer: NodeJS.Timeout | undefined
  const stop = () => clearTimeout(timer)
  const check = () => {
    if (req.complete || res.headersSent || socket.destroyed) return
    const now = Date.now()
    if (socket.bytesRead !== seen) {
      seen = socket.bytesRead
      lastByte = now
    }
    const deadline = minRate === null ? start + bodyMs : Math.min(lastByte + bodyMs, start + Math.max(bodyMs, ((seen - base) / minRate) * 1000))
    if (now >= deadline) {
      answerAndClose(socket, true)
      return
    }
    timer = setTimeout(check, Math.min(deadline - now, DEADLINE_CHECK_MS)).unref()
  }
  // The socket outlives the request on a kept-alive connection: the watch ends with the request.
  req.once('end', stop)
  res.once('close', stop)
  timer = setTimeout(check, Math.max(0, start + (minRate === null ? bodyMs : Math.min(bodyMs, DEADLINE_CHECK_MS)) - Date.now())).unref()
}

export const MALFORMED = '请求格式错误'

/** HTTP/1.1 requires a Host header; a request without one is malformed like any other. */
export function refuseMissingHost(app: FastifyInstance) {
  app.addHook('onRequest', (req, _reply, done) => {
    done(req.raw.httpVersion === '1.1' && !req.headers.host ? new BizError(MALFORMED) : undefined)
  })
}

/**
 * A request answered before its body arrived (no session, over a limit, malformed head) closes
 * its connection after the answer: keeping it open would let the client go on trickling a body
 * nobody reads.
 */
export function closeUnreadBodies(app: FastifyInstance) {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.raw.complete) return done(null, payload)
    // Answered within the read that brought its head (an unknown path, say): the rest of that
    // read, its end included, is parsed right after; look then.
    queueMicrotask(() => {
      if (!req.raw.complete) reply.header('connection', 'close')
      done(null, payload)
    })
  })
}

/**
 * At most `config.connectionsPerAddress` open connections from one address; more are closed at
 * once. A trusted proxy (TRUST_PROXY) carries many clients' connections and is not counted.
 */
export function capConnectionsPerAddress(app: FastifyInstance, config: Config) {
  const trusted = config.trustProxy.trim() === '' ? () => false : proxyAddr.compile(config.trustProxy.split(',').map((s) => s.trim()))
  const open = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress
    if (!address || trusted(address, 0)) return
    const n = (open.get(address) ?? 0) + 1
    if (n > config.connectionsPerAddress) {
      socket.destroy()
      return
    }
    open.set(address, n)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}
