import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { multipartForm, PNG_1x1, signedInAgent, testServer, type TestServer } from './helpers.ts'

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

/** Writes `bytes` a slice every `everyMs`, as a slow network delivers them, until done or hung up on. */
async function feed(socket: Socket, bytes: Buffer, slice: number, everyMs: number) {
  for (let at = 0; at < bytes.length && !socket.destroyed; at += slice) {
    socket.write(bytes.subarray(at, at + slice))
    await new Promise((r) => setTimeout(r, everyMs))
  }
}

const TIMED_OUT = { code: 1, msg: '请求超时，请稍后再试', data: null }

let quick: TestServer
let patient: TestServer
beforeAll(async () => {
  ;[quick, patient] = await Promise.all([
    // Deadlines short enough to watch; the cap low enough to reach; an upload needs 1 kB/s.
    testServer({}, { headersTimeoutMs: 1_000, bodyTimeoutMs: 2_000, uploadMinBytesPerSecond: 1024, connectionsPerAddress: 3 }),
    // Deadlines far beyond the test's own, so that only the refusal can end a connection.
    testServer({}, { headersTimeoutMs: 120_000, bodyTimeoutMs: 120_000 }),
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

  it.each([
    ['stops', 0],
    ['trickles on', 100],
  ])('are cut when their JSON body %s past the deadline', async (_name, everyMs) => {
    const c = await open(quick.app)
    c.socket.write('POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"mobile":')
    // One byte every 100 ms would take 20 s: arriving steadily does not lengthen a JSON body's deadline.
    if (everyMs) void feed(c.socket, Buffer.from(' '.repeat(190)), 1, everyMs)
    await c.closed
    expect(c.received()).toMatch(/^HTTP\/1\.1 408/)
    expect(bodyOf(c.received())).toEqual(TIMED_OUT)
  })

  it.each([
    ['a JSON body', '/api/main/info', 'application/json', '{"a":', '登录已过期，请重新登录', 401],
    ['a picture', '/api/common/upload', 'multipart/form-data; boundary=x', '--x\r\n', '请先登录', 1],
  ])('lose the connection once a request is refused before its body was read: %s', async (_name, path, type, start, msg, code) => {
    const c = await open(patient.app)
    // No session: refused before the body is looked at; the client never sends the rest.
    c.socket.write(`POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${type}\r\nContent-Length: 60000\r\n\r\n${start}`)
    await c.closed
    expect(c.received()).toMatch(/connection: close/i)
    expect(bodyOf(c.received())).toEqual({ code, msg, data: null })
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

describe('a picture upload on a slow network', () => {
  /** The request head and body of a picture of about `size` bytes, as the phone sends it. */
  async function upload(size: number) {
    const { token } = await signedInAgent(quick)
    const form = multipartForm(Buffer.concat([PNG_1x1, Buffer.alloc(size)]))
    const head = `POST /api/common/upload HTTP/1.1\r\nHost: localhost\r\nToken: ${token}\r\nConnection: close\r\nContent-Type: ${form.contentType}\r\nContent-Length: ${form.payload.length}\r\n\r\n`
    const c = await open(quick.app)
    c.socket.write(head)
    return { c, body: form.payload }
  }
  const stored = async () =>
    Number(
      (
        await quick.db
          .selectFrom('uploads')
          .select((e) => e.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )

  it('gets through when it keeps coming above the least rate, however long past the body deadline it takes', async () => {
    const before = await stored()
    // 60 kB at about 20 kB/s: three seconds against a two-second body deadline and a 1 kB/s floor.
    const { c, body } = await upload(60 * 1024)
    await feed(c.socket, body, 2048, 100)
    await c.closed
    expect(c.received()).toMatch(/^HTTP\/1\.1 200/)
    expect(bodyOf(c.received())).toMatchObject({ code: 0, data: { url: expect.stringMatching(/\/uploads\//) } })
    expect(await stored()).toBe(before + 1)
  })

  it.each([
    // Half of it, then nothing: cut once no byte has come for the body deadline.
    ['stalls', 30 * 1024, 0],
    // Sixteen bytes every 100 ms: alive, but far below the 1 kB/s floor.
    ['trickles below the least rate', 16, 100],
  ])('is cut when it %s, and nothing is stored', async (_name, slice, everyMs) => {
    const before = await stored()
    const { c, body } = await upload(60 * 1024)
    if (everyMs) void feed(c.socket, body, slice, everyMs)
    else c.socket.write(body.subarray(0, slice))
    await c.closed
    expect(c.received()).toMatch(/^HTTP\/1\.1 408/)
    expect(bodyOf(c.received())).toEqual(TIMED_OUT)
    expect(await stored()).toBe(before)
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
    while ((await new Promise<number>((resolve, reject) => quick.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))))) > 2)
      await new Promise((r) => setTimeout(r, 10))
    await new Promise((r) => setImmediate(r))
    const again = await open(quick.app)
    again.socket.write('GET /api/setting/version?version=1.0.0 HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n')
    await again.closed
    expect(bodyOf(again.received())).toMatchObject({ code: 0 })
    for (const c of held.slice(1)) c.socket.end()
  })
})
