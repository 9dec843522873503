import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OPERATOR_ROLES, operatorRows, type OperatorRole } from '@cht/protocol'
import { buildAdminApp } from '../src/app.ts'
import { withOperatorTable } from '../src/cli/table.ts'
import { OPERATOR_TABLE_FILE } from '../src/cli/table-file.ts'
import { FORBIDDEN } from '../src/http/operator.ts'
import { testServer, type TestServer } from './helpers.ts'

// The operator API's rows are its one source: the listener registers them, the CLI runs them, the
// docs' table lists them, and each lets through only the roles it names.

let t: TestServer
/** The operator listener with the caller's role taken from a test header, in place of a sign-in. */
let asRole: FastifyInstance
beforeAll(async () => {
  t = await testServer()
  asRole = await buildAdminApp(t.deps, '', {
    resolveOperator: async (req) => {
      const role = req.headers['x-test-role'] as OperatorRole | undefined
      return role ? { actor: `test:${role}`, role } : null
    },
  })
})
afterAll(async () => {
  await asRole?.close()
  await t?.close()
})

describe('operator rows', () => {
  it('name each CLI command once and each path once, and the listener serves every one', () => {
    expect(new Set(operatorRows.map((c) => c.name)).size).toBe(operatorRows.length)
    expect(new Set(operatorRows.map((c) => `${c.method} ${c.path}`)).size).toBe(operatorRows.length)
    for (const c of operatorRows) expect(t.admin.hasRoute({ method: c.method, url: c.path }), `${c.method} ${c.path}`).toBe(true)
    for (const r of operatorRows) expect(r.roles).toContain('owner')
  })

  it('write the operator table of the docs (npm run docs:operators after a change)', () => {
    const doc = readFileSync(OPERATOR_TABLE_FILE, 'utf8')
    expect(doc).toBe(withOperatorTable(doc))
  })
})

describe('roles', () => {
  const cases = operatorRows.flatMap((c) => OPERATOR_ROLES.map((role) => [c.method, c.path, role, c.roles.includes(role)] as const))

  it.each(cases)('%s %s as %s: let through = %s', async (method, url, role, allowed) => {
    const lastAudit = () => t.db.selectFrom('audit_log').select(['id', 'actor', 'action']).orderBy('id', 'desc').limit(1).executeTakeFirst()
    const before = await lastAudit()
    const res = await asRole.inject({ method, url, headers: { 'x-test-role': role, 'content-type': 'application/json' }, ...(method === 'POST' ? { payload: '{}' } : {}) })
    const refused = String(res.headers['content-type'] ?? '').includes('json') && res.json().code === 403
    expect(refused, res.body.slice(0, 200)).toBe(!allowed)
    if (refused) {
      expect(res.json()).toEqual({ code: 403, msg: FORBIDDEN, data: null })
      // A refused change is still on the trail, under the caller who tried it.
      const after = await lastAudit()
      if (method === 'POST') expect(after).toMatchObject({ actor: `test:${role}`, action: `POST ${url}` })
      else expect(after).toEqual(before)
    }
  })

  it('answers a request without a caller 401, before any path is looked up', async () => {
    for (const url of ['/admin/health', '/admin/nope']) {
      expect((await asRole.inject({ method: 'GET', url })).json()).toEqual({ code: 401, msg: '未授权', data: null })
    }
  })
})
