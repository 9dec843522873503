import type { ServerOptions } from 'node:http'
import type { Socket } from 'node:net'
import proxyAddr from '@fastify/proxy-addr'
import type { FastifyInstance } from 'fastify'
import type { Config } from '@/config.ts'
import { BizError } from './envelope.ts'

// What a slow or greedy client may hold of the server: a request's headers and its whole body
// each arrive within their deadline, a refusal answered before the body was read ends the
// connection (the rest of that body is never read), and one address holds a bounded number of
// open connections.

/**
 * How often node looks for requests past their deadline. Its default (30 s) lets a slow request
 * live up to half a minute past the deadline; the check walks the open connections only.
 */
const DEADLINE_CHECK_MS = 1_000

/** Options of the node server under Fastify. */
export function serverOptions(config: Config): { http: ServerOptions; requestTimeout: number } {
  return {
    // Node refuses a request without Host itself, with an empty 400; refuseMissingHost answers it.
    http: { requireHostHeader: false, headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: DEADLINE_CHECK_MS },
    // Counted from the first byte of the request to the last of its body.
    requestTimeout: config.requestTimeoutMs,
  }
}

export const MALFORMED = '请求格式错误'

/** HTTP/1.1 requires a Host header; a request without one is malformed like any other. */
export function refuseMissingHost(app: FastifyInstance) {
  app.addHook('onRequest', async (req) => {
    if (req.raw.httpVersion === '1.1' && !req.headers.host) throw new BizError(MALFORMED)
  })
}

/**
 * A request answered before its body arrived (no session, over a limit, malformed head) closes
 * its connection after the answer: keeping it open would let the client go on trickling a body
 * nobody reads.
 */
export function closeUnreadBodies(app: FastifyInstance) {
  app.addHook('onSend', async (req, reply) => {
    if (!req.raw.complete) reply.header('connection', 'close')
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
