import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { testServer, type TestServer } from './helpers.ts'

// Clients over a real socket: what reaches the server byte by byte, and when it hangs up.

/** A connection to a listener that records what comes back and whether the server has closed it. */
async function open(app: FastifyInstance): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  const { port } = app.server.address() as { port: number }
  const socket = connect(port, '127.0.0.1')
  let text = ''
  socket.on('data', (b) => (text += b.toString('utf8')))
  socket.on('error', () => {})
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject))
  return { socket, received: () => text, closed }
}

const bodyOf = (response: string) => JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4))

let quick: TestServer
let patient: TestServer
beforeAll(async () => {
  ;[quick, patient] = await Promise.all([
    // Deadlines short enough to watch; the cap low enough to reach.
    testServer({}, { headersTimeoutMs: 1_000, requestTimeoutMs: 2_000, connectionsPerAddress: 3 }),
    // Deadlines far beyond the test's own, so that only the refusal can end a connection.
    testServer({}, { headersTimeoutMs: 120_000, requestTimeoutMs: 120_000 }),
  ])
  for (const s of [quick, patient]) {
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    await s.admin.listen({ port: 0, host: '127.0.0.1' })
  }
})
afterAll(async () => {
  await quick?.close()
  await patient?.close()
})

describe('a request without a Host header', () => {
  it.each(['app', 'admin'] as const)('is answered in the envelope on the %s listener, like any malformed request', async (listener) => {
    const c = await open(patient[listener])
    c.socket.write('POST /api/login HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}')
    await c.closed
    expect(bodyOf(c.received())).toEqual({ code: 1, msg: '请求格式错误', data: null })
  })

  it('is answered as before when it carries one', async () => {
    const c = await open(patient.app)
    c.socket.write('GET /api/setting/version?version=1.0.0 HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n')
    await c.closed
    expect(bodyOf(c.received())).toMatchObject({ code: 0 })
  })
})

describe('slow clients', () => {
  it('are cut when their headers do not arrive within the deadline', async () => {
    const c = await open(quick.app)
    c.socket.write('GET /api/setting/version?version=1.0.0 HTTP/1.1\r\nHost: localhost\r\n')
    await c.closed
    expect(c.received()).toMatch(/^HTTP\/1\.1 408/)
    expect(bodyOf(c.received())).toEqual({ code: 1, msg: '请求超时，请稍后再试', data: null })
  })

  it('are cut when their body does not arrive within the deadline', async () => {
    const c = await open(quick.app)
    c.socket.write('POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"mobile":')
    await c.closed
    expect(c.received()).toMatch(/^HTTP\/1\.1 408/)
    expect(bodyOf(c.received())).toEqual({ code: 1, msg: '请求超时，请稍后再试', data: null })
  })

  it('lose the connection once a request is refused before its body was read', async () => {
    const c = await open(patient.app)
    // No session: refused before the body is looked at; the client never sends the rest.
    c.socket.write('POST /api/main/info HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{"a":')
    await c.closed
    expect(c.received()).toMatch(/connection: close/i)
    expect(bodyOf(c.received())).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null })
  })

  it('keep the connection of a request answered after its whole body', async () => {
    const c = await open(patient.app)
    const body = JSON.stringify({ mobile: '13800000000', password: 'x' })
    c.socket.write(`POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`)
    await new Promise<void>((resolve) => c.socket.on('data', () => c.received().includes('"code"') && resolve()))
    expect(c.received()).toMatch(/connection: keep-alive/i)
    c.socket.end()
    await c.closed
  })
})

describe('connections of one address', () => {
  it('are capped: one past the cap is closed at once, and a place that frees up can be taken again', async () => {
    const held = await Promise.all([1, 2, 3].map(() => open(quick.app)))
    // The server counts a connection when it accepts it: ask on each so that all three are counted.
    for (const c of held) c.socket.write('GET /api/setting/version?version=1.0.0 HTTP/1.1\r\nHost: localhost\r\n\r\n')
    await Promise.all(held.map((c) => new Promise<void>((resolve) => c.socket.on('data', () => c.received().includes('"code"') && resolve()))))
    const extra = await open(quick.app)
    await extra.closed
    expect(extra.received()).toBe('')

    held[0]!.socket.end()
    await held[0]!.closed
    // Until the server has seen that connection go, its place is still taken.
    while ((await new Promise<number>((resolve, reject) => quick.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))))) > 2) await new Promise((r) => setTimeout(r, 10))
    await new Promise((r) => setImmediate(r))
    const again = await open(quick.app)
    again.socket.write('GET /api/setting/version?version=1.0.0 HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n')
    await again.closed
    expect(bodyOf(again.received())).toMatchObject({ code: 0 })
    for (const c of held.slice(1)) c.socket.end()
  })
})
