/*
 * Checks that the app answers in its code/msg/data envelope, first with injected requests, then
 * over a real socket for input that is not valid HTTP. It also captures log output to see what a
 * request writes and what must not appear there. One test server and one app with the probe areas
 * are built once and shared. The logging and socket suites build further apps on the same deps, so
 * every app here works on the one database and is closed before the test server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { Writable } from 'node:stream'
import { connect } from 'node:net'
import pino from 'pino'
import { buildApp, loggerOptions } from '../src/app.ts'
import { signedInAgent, testServer, type TestServer } from './helpers.ts'
import { probe, probeAreas } from './probe.ts'

let t: TestServer
let app: FastifyInstance
beforeAll(async () => {
  t = await testServer()
  // Built on the same deps as t.app but separately, because the probe routes come in through the
  // apiAreas option.
  app = await buildApp(t.deps, { apiAreas: probeAreas })
})
// The app goes first: t.close() ends the database connection that this app also uses.
afterAll(async () => {
  await app.close()
  await t.close()
})

const json = { 'content-type': 'application/json' }

describe('every answer is the envelope with HTTP 200', () => {
  // toMatchObject compares only the fields a row names, so a row without msg leaves the wording
  // open. The oversized body passes 1 MiB by the 8 bytes of JSON around the text: 1,048,576 + 8.
  it.each<[string, InjectOptions, { code: number; msg?: string }]>([
    ['an unknown path', { method: 'POST', url: '/api/nothing', headers: json, payload: '{}' }, { code: 404, msg: '接口不存在' }],
    ['a known path with the wrong method', { method: 'GET', url: probe.open.path }, { code: 404 }],
    ['a malformed URL', { method: 'GET', url: '/api/%zz' }, { code: 404 }],
    ['bad JSON', { method: 'POST', url: probe.open.path, headers: json, payload: '{"a":' }, { code: 1, msg: '请求格式错误' }],
    ['a wrong content type', { method: 'POST', url: probe.open.path, headers: { 'content-type': 'text/plain' }, payload: 'a=1' }, { code: 1, msg: '请求格式错误' }],
    ['a body over 1 MiB', { method: 'POST', url: probe.open.path, headers: json, payload: JSON.stringify({ a: 'x'.repeat(1024 * 1024) }) }, { code: 1, msg: '请求内容过大' }],
    ['an empty JSON body (= {})', { method: 'POST', url: probe.open.path, headers: json, payload: '' }, { code: 0 }],
    ['a POST without body or type', { method: 'POST', url: probe.open.path }, { code: 0 }],
  ])('when %s', async (_name, req, want) => {
    const res = await app.inject(req)
    expect(res.statusCode).toBe(200)
    // Matches the start only, so a charset parameter after the type is allowed.
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toMatchObject(want)
  })

  it('answers a thrown error with code 500 and a generic message, never the error itself', async () => {
    const res = await app.inject({ method: 'POST', url: probe.boom.path, headers: json, payload: '{}' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
    // Searches the raw text; "at /" would catch a stack frame with an absolute path.
    expect(res.body).not.toMatch(/secret_table|stack|at /)
    // and keeps serving
    expect((await app.inject({ method: 'POST', url: probe.open.path })).json()).toMatchObject({ code: 0 })
  })

  it('refuses a field with code 1 and its Chinese message', async () => {
    const a = await signedInAgent(t)
    const res = await app.inject({ method: 'POST', url: probe.private.path, headers: { ...json, token: a.token }, payload: '{"n":"9"}' })
    expect(res.json()).toEqual({ code: 1, msg: '数量不正确', data: null })
    // The accepted value goes in as the string "3" and comes back as the number 3, so the field is
    // converted as well as checked. The additional field does not cause a refusal.
    const good = await app.inject({ method: 'POST', url: probe.private.path, headers: { ...json, token: a.token }, payload: '{"n":"3","extra":1}' })
    expect(good.json()).toMatchObject({ code: 0, data: { agentId: a.id, n: 3 } })
  })
})

describe('request logs', () => {
  it('carry no token, password, code, identity number or picture name, even when a request fails', async () => {
    const lines: string[] = []
    // done() must be called for every chunk, or the stream would hold back all later writes and
    // the test would see only the first line.
    const sink = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) })
    // Runs at debug level so that lines below info are searched for secrets too.
    const logged = await buildApp(t.deps, { apiAreas: probeAreas, loggerInstance: pino(loggerOptions('debug') as pino.LoggerOptions, sink) })
    try {
      const secret = { password: 'Hunter2pass', sms_code: '493817', lawyerCertNo: '110101199003074578' }
      const headers = { ...json, token: 'tok_5ecret_tok', roleId: '1' }
      // The SMS code travels in the query string as well as in the body, so a logged URL would
      // give it away.
      await logged.inject({ method: 'POST', url: `${probe.open.path}?sms_code=493817`, headers, payload: JSON.stringify(secret) })
      await logged.inject({ method: 'POST', url: probe.boom.path, headers, payload: JSON.stringify(secret) })
      // The JSON breaks off right after the password, so parsing fails with the secret in hand; a
      // logged error that quotes its input would be caught.
      await logged.inject({ method: 'POST', url: probe.open.path, headers, payload: '{"password":"Hunter2pass",' })
      await logged.inject({ method: 'GET', url: '/uploads/AbCdEfGhIjKlMnOpQrStUv.png', headers })
    } finally {
      await logged.close()
    }
    const text = lines.join('')
    // Proves that something was logged: on empty output the check below would pass without testing
    // anything.
    expect(text).toMatch(/request failed/)
    expect(text).not.toMatch(/tok_5ecret_tok|Hunter2pass|493817|110101199003074578|AbCdEfGhIjKlMnOpQrStUv/)
  })

  // A request's logger is made on its first written line: the lines and their request id must be
  // those of the level, no more and no fewer.
  it.each([
    ['info', ['incoming request', 'request failed', 'request completed']],
    ['warn', ['request failed']],
    ['silent', []],
  ])('at level %s a failing request writes %j, each with its request id', async (level, expected) => {
    const lines: string[] = []
    const sink = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) })
    const logged = await buildApp(t.deps, { apiAreas: probeAreas, loggerInstance: pino(loggerOptions(level) as pino.LoggerOptions, sink) })
    try {
      // Two identical requests, so the ids can be seen to differ between requests and not just to
      // exist.
      await logged.inject({ method: 'POST', url: probe.boom.path, headers: json, payload: '{}' })
      await logged.inject({ method: 'POST', url: probe.boom.path, headers: json, payload: '{}' })
    } finally {
      await logged.close()
    }
    // Keeps each line that has an id, plus any expected message without one. An unexpected request
    // line therefore breaks the comparison below, and an expected line that lost its id fails the
    // id check; other lines without an id are ignored.
    const requestLines = lines.map((l) => JSON.parse(l) as { reqId?: string; msg: string }).filter((l) => l.reqId !== undefined || expected.includes(l.msg))
    expect(requestLines.map((l) => l.msg)).toEqual([...expected, ...expected])
    const ids = requestLines.map((l) => l.reqId)
    expect(ids.every((id) => typeof id === 'string')).toBe(true)
    // At info, six lines must share exactly two ids, one for each request. At silent both lists
    // are empty, and every() above is true for an empty list.
    expect(new Set(ids).size).toBe(expected.length ? 2 : 0)
  })
})

describe('requests that are not HTTP', () => {
  let base: FastifyInstance
  let port = 0
  beforeAll(async () => {
    base = await buildApp(t.deps)
    // Needs a real listener, since inject() bypasses the HTTP parser that has to reject these
    // texts. Port 0 lets the system pick a free one, read back on the next line.
    await base.listen({ port: 0, host: '127.0.0.1' })
    port = (base.server.address() as { port: number }).port
  })
  // The ?. covers a beforeAll that failed before base was assigned.
  afterAll(() => base?.close())

  const raw = (text: string) =>
    new Promise<string>((resolve, reject) => {
      // end(text) sends the bytes and closes the sending side. The promise resolves when the
      // server closes its own side, so the answer is complete by then.
      const socket = connect(port, '127.0.0.1', () => socket.end(text))
      let out = ''
      socket.setEncoding('utf8')
      socket.on('data', (d) => (out += d))
      socket.on('end', () => resolve(out))
      socket.on('error', reject)
    })

  it.each([
    ['an unknown method', 'FOO /api/login HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['conflicting lengths', 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nContent-Length: 6\r\n\r\nhello'],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost x\r\n\r\n'],
  ])('answers %s with the envelope', async (_name, text) => {
    const answer = await raw(text)
    // The body is what follows the first blank line. It is compared as text, so the order of the
    // keys counts too.
    expect(answer.split('\r\n\r\n')[1]).toBe(JSON.stringify({ code: 1, msg: '请求格式错误', data: null }))
  })
})
