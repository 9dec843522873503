/*
 * Checks who may call what: agents by session token on the app API, operators by bearer key on the
 * admin API. Most token cases go through a second app that serves small probe endpoints but shares
 * the test server's database, caches and clock, so a session opened on one is valid on the other.
 * One case builds the app with its real areas and walks the known paths looking for an endpoint
 * that answers without a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { allPaths, publicPaths, special } from '@cht/protocol'
import { buildApp } from '../src/app.ts'
import { revokeSessions } from '../src/areas/account/sessions.ts'
import { signedInAgent, testServer, type TestServer } from './helpers.ts'
import { probe, probeAreas } from './probe.ts'

let t: TestServer
let app: FastifyInstance
beforeAll(async () => {
  t = await testServer()
  app = await buildApp(t.deps, { apiAreas: probeAreas })
})
afterAll(async () => {
  // The app goes first, since it still uses the database that `t` closes.
  await app.close()
  await t.close()
})

/**
 * Takes the body as raw text, so that a case can send JSON that does not parse.
 */
async function callPrivate(headers: Record<string, string>, payload = '{}') {
  const res = await app.inject({ method: 'POST', url: probe.private.path, headers: { 'content-type': 'application/json', ...headers }, payload })
  return res.json()
}

describe('the token alone names the agent', () => {
  // The headers come from async functions because some cases need a signed-in agent, which exists
  // only once the server is up.
  it.each<[string, () => Promise<Record<string, string>>]>([
    ['there is no token', async () => ({})],
    ['the token is empty', async () => ({ token: '' })],
    ['the token is unknown', async () => ({ token: 'x'.repeat(43) })],
    ['the token is absurdly long', async () => ({ token: 'x'.repeat(5000) })],
    [
      'the session was revoked',
      async () => {
        const a = await signedInAgent(t)
        // Takes the caches as well as the database: sessions are also answered from memory, so
        // both have to learn of the revocation.
        await revokeSessions(t.db, t.deps.caches, { agentId: a.id }, t.clock.now())
        return { token: a.token }
      },
    ],
    [
      'the agent is frozen',
      async () => {
        const a = await signedInAgent(t)
        await t.db.updateTable('agents').set({ status: 2 }).where('id', '=', a.id).execute()
        return { token: a.token }
      },
    ],
    ['only a roleId is sent', async () => ({ roleId: '1' })],
  ])('answers 401 when %s', async (_name, headers) => {
    // One exact answer for all these cases, so a caller cannot tell an unknown token from a
    // revoked one or a frozen account.
    expect(await callPrivate(await headers())).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null })
  })

  it('answers 401 before reading a malformed body', async () => {
    // The body is cut off on purpose. If it were parsed before the session check, the answer would
    // be a parse error instead of 401.
    expect(await callPrivate({}, '{"n":')).toMatchObject({ code: 401 })
  })

  it('ends a session 30 days after it was last used, and slides while in use', async () => {
    const a = await signedInAgent(t)
    t.clock.advance(29 * 86400_000)
    expect(await callPrivate({ token: a.token })).toMatchObject({ code: 0 })
    // This call comes 58 days after sign-in but 29 after the last use, so it passes only if the
    // first call moved the end forward. The 31 days that follow exceed the limit.
    t.clock.advance(29 * 86400_000)
    expect(await callPrivate({ token: a.token })).toMatchObject({ code: 0 })
    t.clock.advance(31 * 86400_000)
    expect(await callPrivate({ token: a.token })).toMatchObject({ code: 401 })
  })

  it('ignores roleId: the agent is the one the token names', async () => {
    const a = await signedInAgent(t)
    const b = await signedInAgent(t)
    // The two disagree here: the token belongs to a, the roleId is b's, and the answer names a.
    expect(await callPrivate({ token: a.token, roleId: String(b.id) })).toMatchObject({ code: 0, data: { agentId: a.id } })
  })

  it('answers a public endpoint without any session header', async () => {
    const res = await app.inject({ method: 'GET', url: `${special.version.path}?version=1.2.6` })
    expect(res.json()).toMatchObject({ code: 0, data: { hasUpdate: 0 } })
  })

  it('asks for a session on every registered endpoint outside the public list', async () => {
    const real = await buildApp(t.deps)
    try {
      const open: string[] = []
      for (const path of allPaths) {
        if (publicPaths.has(path) || path === special.upload.path) continue
        // The list gives paths without methods, so both are tried; 404 then counts as that method
        // not being served.
        for (const method of ['POST', 'GET'] as const) {
          const body = (await real.inject({ method, url: path, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined })).json()
          // Collected rather than asserted one by one, so a failure names all open endpoints
          // together.
          if (body.code !== 401 && body.code !== 404) open.push(`${method} ${path} → ${body.code}`)
        }
      }
      expect(open).toEqual([])
    } finally {
      await real.close()
    }
  })
})

describe('the operator API', () => {
  it.each<[string, Record<string, string>]>([
    ['no key', {}],
    ['a wrong key', { authorization: 'Bearer nope' }],
    ['the key without Bearer', { authorization: 'KEY' }],
  ])('refuses %s', async (_name, headers) => {
    // `KEY` is a marker: the table is built before the server exists, so the real key is put in
    // here, without the Bearer prefix.
    const h = headers.authorization === 'KEY' ? { authorization: t.adminKey } : headers
    const res = await t.admin.inject({ method: 'GET', url: '/admin/health', headers: h })
    expect(res.json()).toEqual({ code: 401, msg: '未授权', data: null })
  })

  it('answers health with the key', async () => {
    const res = await t.admin.inject({ method: 'GET', url: '/admin/health', headers: { authorization: `Bearer ${t.adminKey}` } })
    expect(res.json()).toMatchObject({ code: 0, data: { status: 'ok' } })
  })
})
