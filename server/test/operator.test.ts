/*
 * Holds the operator rows against the routes the server registers, the table in the docs and the
 * answers each role gets. Setup uses the admin key to create one operator per role and keeps each
 * one's session in `cookies`; the role cases then call every row with those sessions instead of
 * the key. All cases share one server, so a request can affect the ones after it, which is why
 * `cookieOf` tests a session before handing it out. Refused calls are also checked against the
 * newest audit entry.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OPERATOR_ROLES, operatorRows, type OperatorRole } from '@cht/protocol'
import { OPERATOR_TABLE_FILE, withOperatorTable } from '../src/cli/table.ts'
import { FORBIDDEN } from '../src/http/operator.ts'
import { testServer, type TestServer } from './helpers.ts'

// The operator API's rows are its one source: the listener registers them, the CLI runs them, the
// docs' table lists them, and each lets through only the roles it names.

let t: TestServer
/** One signed-in console session per role: the role test runs through real sign-ins. */
const cookies = {} as Record<OperatorRole, string>
/**
 * Needs the account `role-<role>` to exist already, and replaces whatever cookie the role had.
 */
async function signIn(role: OperatorRole) {
  const res = await t.admin.inject({
    method: 'POST',
    url: '/admin/session/login',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ login: `role-${role}`, password: 'Passw0rd!' }),
  })
  // Drops the attributes: a header such as `name=value; Path=/` is cut to `name=value`, the form a
  // Cookie header takes.
  cookies[role] = String(res.headers['set-cookie']).split(';')[0]!
}
/** The role's session, opened again when a row before (the sign-out) ended it. */
async function cookieOf(role: OperatorRole) {
  if ((await t.admin.inject({ method: 'GET', url: '/admin/session', headers: { cookie: cookies[role] } })).json().code !== 0) await signIn(role)
  return cookies[role]
}
beforeAll(async () => {
  t = await testServer()
  for (const role of OPERATOR_ROLES) {
    const added = await t.admin.inject({
      method: 'POST',
      url: '/admin/operators',
      headers: { authorization: `Bearer ${t.adminKey}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ login: `role-${role}`, role, password: 'Passw0rd!' }),
    })
    // Stops the setup at the account that failed, before its missing session shows up as wrong
    // answers in the role cases.
    expect(added.json().code).toBe(0)
    await signIn(role)
  }
})
afterAll(async () => {
  // `t` is still undefined if the server failed to start; the optional call keeps a second error
  // from joining the first.
  await t?.close()
})

describe('operator rows', () => {
  it('name each CLI command once and each path once, and the listener serves every one', () => {
    expect(new Set(operatorRows.map((c) => c.name)).size).toBe(operatorRows.length)
    // The method is part of the key, so GET and POST on one path count as two rows.
    expect(new Set(operatorRows.map((c) => `${c.method} ${c.path}`)).size).toBe(operatorRows.length)
    for (const c of operatorRows) expect(t.admin.hasRoute({ method: c.method, url: c.path }), `${c.method} ${c.path}`).toBe(true)
    for (const r of operatorRows) expect(r.roles).toContain('owner')
  })

  it('write the operator table of the docs (npm run docs:operators after a change)', () => {
    const doc = readFileSync(OPERATOR_TABLE_FILE, 'utf8')
    // Passes only when writing the table into the current text gives the same text back.
    expect(doc).toBe(withOperatorTable(doc))
  })
})

describe('roles', () => {
  // The expected outcome comes from the row itself: with roles of just `owner`, the owner's case
  // expects true and the other roles' cases false.
  const cases = operatorRows.flatMap((c) => OPERATOR_ROLES.map((role) => [c.method, c.path, role, c.roles.includes(role)] as const))

  it.each(cases)('%s %s as %s: let through = %s', async (method, url, role, allowed) => {
    const lastAudit = () => t.db.selectFrom('audit_log').select(['id', 'actor', 'action']).orderBy('id', 'desc').limit(1).executeTakeFirst()
    const before = await lastAudit()
    const res = await t.admin.inject({
      method,
      url,
      headers: { cookie: await cookieOf(role), 'content-type': 'application/json' },
      ...(method === 'POST' ? { payload: '{}' } : {}),
    })
    // The content type is tested first because parsing a body that isn't JSON would throw. Any
    // code other than 403 counts as let through, including a complaint about the empty `{}`
    // payload.
    const refused = String(res.headers['content-type'] ?? '').includes('json') && res.json().code === 403
    expect(refused, res.body.slice(0, 200)).toBe(!allowed)
    if (refused) {
      expect(res.json()).toEqual({ code: 403, msg: FORBIDDEN, data: null })
      // A refused change is still on the trail, under the caller who tried it.
      const after = await lastAudit()
      // A refused POST must be the newest entry; a refused GET must leave the newest entry as it
      // was.
      if (method === 'POST') expect(after).toMatchObject({ actor: `operator:role-${role}`, action: `POST ${url}` })
      else expect(after).toEqual(before)
    }
  })

  it('answers a request without a caller 401, before any path is looked up', async () => {
    for (const url of ['/admin/health', '/admin/nope']) {
      expect((await t.admin.inject({ method: 'GET', url })).json()).toEqual({ code: 401, msg: '未授权', data: null })
    }
  })
})
