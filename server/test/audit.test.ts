import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testOrg, testServer, type TestServer } from './helpers.ts'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
  await testOrg(t)
})
afterAll(() => t?.close())

const admin = async (method: 'GET' | 'POST', url: string, body?: unknown, key = t.adminKey) =>
  (
    await t.admin.inject({
      method,
      url,
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    })
  ).json()

describe('operator audit trail', () => {
  it('records every change with the key that made it and what it sent, secrets left out, refusals too', async () => {
    const done = await admin('POST', '/admin/agents/top', { mobile: '13712340001', password: 'never-logged' })
    expect(done.code).toBe(0)
    const refused = await admin('POST', '/admin/organisation', { email: 'not-an-email' })
    expect(refused.code).toBe(1)
    await admin('GET', '/admin/organisation')

    const trail = await admin('GET', '/admin/audit?limit=10')
    expect(trail.code).toBe(0)
    const calls = trail.data.filter((r: { action: string }) => r.action.startsWith('POST '))
    expect(calls.map((r: { action: string }) => r.action)).toEqual(['POST /admin/organisation', 'POST /admin/agents/top'])
    const [org, top] = calls
    expect(top.actor).toMatch(/^key:[0-9a-f]{12}$/)
    expect(top.actor).not.toContain(t.adminKey)
    expect(top.payload).toEqual({ request: { mobile: '13712340001', password: '[redacted]' }, code: 0 })
    expect(org.payload.code).toBe('refused')
    // Reads change nothing and are not written down.
    expect(trail.data.some((r: { action: string }) => r.action.startsWith('GET '))).toBe(false)
  })
})

describe('the audit table', () => {
  it.each([
    ['an update', () => t.db.updateTable('audit_log').set({ action: 'rewritten' }).execute()],
    ['a delete', () => t.db.deleteFrom('audit_log').execute()],
  ])('refuses %s of what it recorded', async (_name, change) => {
    await t.admin.inject({
      method: 'POST',
      url: '/admin/organisation',
      headers: { authorization: `Bearer ${t.adminKey}`, 'content-type': 'application/json' },
      payload: '{"title":"测试"}',
    })
    await expect(change()).rejects.toThrow(/append-only/)
  })
})
