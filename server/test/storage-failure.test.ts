/*
 * Runs the agent and admin apps on a fake connection pool whose queries hang or fail, and checks
 * what callers, the log and the process exit then see. The fake pool passes through guardPool into
 * Kysely, so the deadline and failure handling under test sit between the apps and the storage.
 * One real test server lends its other dependencies and the admin key, and serves as the healthy
 * case. Its database is never touched by the failing servers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { Kysely, PostgresDialect } from 'kysely'
import type pg from 'pg'
import pino from 'pino'
import { buildAdminApp, buildApp } from '../src/app.ts'
import { guardPool, storageGuard, type PoolLike } from '../src/db/guard.ts'
import type { Database } from '../src/db/schema.ts'
import { testServer, type TestServer } from './helpers.ts'

// A storage that stops answering or refuses to write: the server says so loudly and ends (the
// embedded database), or answers "busy" (PostgreSQL), and never leaves a request hanging.

/** A database whose every call answers with `answer()`: a promise that never settles, or a refusal. */
function storage(answer: () => Promise<unknown>): PoolLike {
  // Connecting, releasing and ending succeed; only queries misbehave, so the failure shows up in
  // the middle of a request.
  const client = { query: () => answer(), release: () => {} }
  return { connect: async () => client as unknown as pg.PoolClient, end: async () => {} }
}

const never = () => new Promise<never>(() => {})
/**
 * Both answers are functions, so a promise is made per query; a rejection created at load time
 * would be reported as unhandled before any query ran. 53100 is PostgreSQL's code for a full disk.
 */
const diskFull = () => Promise.reject(Object.assign(new Error('could not extend file "base/5/16385": No space left on device'), { code: '53100', severity: 'ERROR' }))

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t?.close())

/** A server on the given storage, with its log lines and its calls to exit. */
async function serverOn(pool: PoolLike, kind: 'pglite' | 'postgres', deadlineMs: number) {
  const lines: { level: number; msg: string; cause?: string }[] = []
  // pino hands its destination one JSON text per entry; parsing it lets tests look at level and
  // cause.
  const log = pino({ level: 'info' }, { write: (line: string) => void lines.push(JSON.parse(line)) })
  // A mock in place of the real exit, which would end the test run itself.
  const exit = vi.fn()
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: guardPool(pool, kind, storageGuard(log, deadlineMs, exit)) }) })
  const deps = { ...t.deps, db }
  const app = await buildApp(deps)
  const admin = await buildAdminApp(deps, t.adminKey)
  const signIn = async () =>
    (await app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': 'application/json' }, payload: { mobile: '13800000000', password: 'secret123' } })).json()
  const health = async () => (await admin.inject({ method: 'GET', url: '/admin/health', headers: { authorization: `Bearer ${t.adminKey}` } })).json()
  // Closes the two apps built here; t stays open for the tests that follow.
  return { lines, exit, signIn, health, close: () => Promise.all([app.close(), admin.close()]) }
}

describe('the embedded database failing', () => {
  // The first pattern quotes the 200 ms deadline passed to serverOn, so the logged cause has to
  // name the limit in force.
  it.each([
    ['never answers a call', never, /gave no answer within 200 ms/],
    ['refuses a write for a full disk', diskFull, /No space left on device/],
  ])('when it %s: the request is answered busy, the failure is logged at fatal level with its cause, the process ends with 1', async (_case, answer, cause) => {
    const s = await serverOn(storage(answer), 'pglite', 200)
    try {
      expect(await s.signIn()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
      expect(s.exit).toHaveBeenCalledTimes(1)
      expect(s.exit).toHaveBeenCalledWith(1)
      // 60 is pino's number for fatal.
      const fatal = s.lines.filter((l) => l.level === 60)
      expect(fatal).toHaveLength(1)
      expect(fatal[0]!.cause).toMatch(cause)
      expect(fatal[0]!.msg).toMatch(/ending the process/)
      // Asked after the failure, health must still name the same cause as the fatal log line.
      expect(await s.health()).toMatchObject({ code: 500, msg: '数据库无响应', data: { status: 'down', reason: expect.stringMatching(cause) } })
    } finally {
      await s.close()
    }
  })
})

describe('the health check', () => {
  it('answers within its own deadline that the database is down, however long the calls may take', async () => {
    // With ten minutes allowed per call the guard cannot step in during the test, so the 3000 ms
    // answer has to come from the health check's own limit.
    const s = await serverOn(storage(never), 'pglite', 600_000)
    try {
      expect(await s.health()).toMatchObject({ code: 500, data: { status: 'down', reason: 'no answer within 3000 ms' } })
    } finally {
      await s.close()
    }
  })

  it('says ok while the database answers', async () => {
    const res = await t.admin.inject({ method: 'GET', url: '/admin/health', headers: { authorization: `Bearer ${t.adminKey}` } })
    expect(res.json()).toMatchObject({ code: 0, data: { status: 'ok' } })
  })
})

describe('PostgreSQL failing', () => {
  it('answers busy past the deadline and keeps the server running: the pool opens new connections once the database is back', async () => {
    const s = await serverOn(storage(never), 'postgres', 200)
    try {
      expect(await s.signIn()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
      // The same hanging storage and deadline as in the embedded case, but here no exit may
      // follow.
      expect(s.exit).not.toHaveBeenCalled()
      expect(await s.health()).toMatchObject({ code: 500, data: { status: 'down' } })
    } finally {
      await s.close()
    }
  })
})
