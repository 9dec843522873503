/*
 * Checks the operator audit trail from three sides: what a call writes, that the table refuses
 * later changes, and how the listing is filtered and paged. All groups share one server and one
 * database, so rows left by earlier groups are still there when later ones run. The filter cases
 * therefore plant rows of their own and translate returned ids back into short labels, which lets
 * a case state its expected answer as names in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testOrg, testServer, type TestServer } from './helpers.ts'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
  await testOrg(t)
})
// The optional call keeps a failed setup from being followed by a second error here, when `t` was
// never assigned.
afterAll(() => t?.close())

/**
 * Returns the parsed answer without checking it, so refusals can be inspected too. The default key
 * is read at call time, once the hook has set `t`; a call without a body sends no payload at all.
 */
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
    // Newest first: the refused organisation call was made second and is listed first.
    expect(calls.map((r: { action: string }) => r.action)).toEqual(['POST /admin/organisation', 'POST /admin/agents/top'])
    const [org, top] = calls
    // The actor is a short form of the key, 12 hex digits after `key:`, so the row tells keys
    // apart without holding the key itself.
    expect(top.actor).toMatch(/^key:[0-9a-f]{12}$/)
    expect(top.actor).not.toContain(t.adminKey)
    // The password field stays in the record with its value replaced, so one can see that it was
    // sent. The exact comparison also fails if anything else slips into the payload.
    expect(top.payload).toEqual({ request: { mobile: '13712340001', password: '[redacted]' }, code: 0 })
    expect(org.payload.code).toBe('refused')
    // Reads change nothing and are not written down.
    expect(trail.data.some((r: { action: string }) => r.action.startsWith('GET '))).toBe(false)
  })
})

describe('the audit table', () => {
  // The changes are wrapped in functions because `t` is still unset when this table is built.
  it.each([
    ['an update', () => t.db.updateTable('audit_log').set({ action: 'rewritten' }).execute()],
    ['a delete', () => t.db.deleteFrom('audit_log').execute()],
  ])('refuses %s of what it recorded', async (_name, change) => {
    // Writes a row first, so that the update or delete has something to hit. The answer does not
    // matter here.
    await t.admin.inject({
      method: 'POST',
      url: '/admin/organisation',
      headers: { authorization: `Bearer ${t.adminKey}`, 'content-type': 'application/json' },
      payload: '{"title":"测试"}',
    })
    await expect(change()).rejects.toThrow(/append-only/)
  })
})

describe('the audit trail narrowed', () => {
  // China days: 2020-03-31 23:30 and 2020-04-01 00:10 in Beijing are both 2020-03-31 in UTC.
  const fixture = [
    ['fixa-review', 'operator:fixa', 'POST /admin/withdrawals/review', '2020-03-30T02:00:00Z'],
    ['fixa-ship', 'operator:fixa', 'POST /admin/orders/ship', '2020-03-31T15:30:00Z'],
    ['fixb-ab', 'operator:fixb', 'POST /admin/a_b/x', '2020-03-31T16:10:00Z'],
    ['fixb-axb', 'operator:fixb', 'POST /admin/axb/x', '2020-04-02T01:00:00Z'],
    ['grant', 'agent', 'agent_rate', '2020-04-02T02:00:00Z'],
  ] as const
  // Maps the id of a planted row to its fixture name.
  const label = new Map<number, string>()
  const trail = async (query: Record<string, string>) => {
    const got = await admin('GET', `/admin/audit?${new URLSearchParams(query)}`)
    expect(got.code, got.msg).toBe(0)
    // A row the fixture did not plant shows up as `other <id>`, so a filter that lets too much
    // through fails with a readable difference.
    return (got.data as { id: number }[]).map((r) => label.get(r.id) ?? `other ${r.id}`)
  }
  beforeAll(async () => {
    const top = await admin('POST', '/admin/agents/top', { mobile: '13712340002', password: 'fixture-pw1' })
    expect(top.code).toBe(0)
    // Grants are stored under the agent's id, while the filter is given his mobile. A real agent
    // with that number has to exist for the lookup to succeed.
    const agent = await t.db.selectFrom('agents').select('id').where('mobile', '=', '13712340002').executeTakeFirstOrThrow()
    // Inserted one at a time in date order, so ids and dates rise together and the expected lists
    // below are simply the fixture order reversed.
    for (const [name, actor, action, at] of fixture) {
      const row = await t.db
        .insertInto('audit_log')
        .values({ actor: actor === 'agent' ? `agent:${agent.id}` : actor, action, target: '', payload: '{}', created_at: new Date(at) })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The key is made a number because a Map compares strictly, and the ids in the answer are
      // looked up as numbers.
      label.set(Number(row.id), name)
    }
  })

  // The China day 2020-03-31 runs from 16:00 UTC on the 30th to 16:00 UTC on the 31st. `fixa-ship`
  // at 15:30 falls inside, `fixb-ab` at 16:10 is already 1 April. In the `a_b` case, an underscore
  // read as a wildcard would also bring in `fixb-axb`.
  it.each([
    ['an operator by his login', { actor: 'fixa' }, ['fixa-ship', 'fixa-review']],
    ['an operator as the trail names him', { actor: 'operator:fixa' }, ['fixa-ship', 'fixa-review']],
    ["an agent's grants by his mobile", { actor: '13712340002' }, ['grant']],
    ['an unknown operator', { actor: 'nobody' }, []],
    ['an unknown mobile', { actor: '13800000000' }, []],
    ['a wildcard typed as an operator', { actor: '%' }, []],
    ['a path prefix, its _ taken literally', { action: '/admin/a_b' }, ['fixb-ab']],
    ['a path prefix with a % taken literally', { action: '/admin/a%' }, []],
    ['an action prefix', { action: 'agent_' }, ['grant']],
    ['the whole action with its method', { action: 'POST /admin/orders' }, ['fixa-ship']],
    ['one China day, both ends included', { from: '2020-03-31', to: '2020-03-31' }, ['fixa-ship']],
    ['from a day on, with an operator', { actor: 'fixb', from: '2020-04-01' }, ['fixb-axb', 'fixb-ab']],
    ['up to a day, with an operator', { actor: 'fixa', to: '2020-03-30' }, ['fixa-review']],
    ['every filter at once', { actor: 'fixb', action: '/admin/axb', from: '2020-04-02', to: '2020-04-02' }, ['fixb-axb']],
  ])('%s', async (_name, query, want) => {
    expect(await trail(query)).toEqual(want)
  })

  it('pages back by id within the filter', async () => {
    const [first] = await trail({ actor: 'fixa', limit: '1' })
    expect(first).toBe('fixa-ship')
    const firstId = [...label].find(([, v]) => v === 'fixa-ship')![0]
    // `before` is exclusive: given the id of `fixa-ship`, the page starts with the next older row
    // that matches the actor.
    expect(await trail({ actor: 'fixa', limit: '1', before: String(firstId) })).toEqual(['fixa-review'])
  })

  it.each([
    ['an end before the start', { from: '2020-04-02', to: '2020-04-01' }, '结束日期不能早于开始日期'],
    ['a day that does not exist', { from: '2020-02-30' }, '开始日期格式不正确，应为YYYY-MM-DD'],
  ])('refuses %s with a clear message', async (_name, query, msg) => {
    const got = await admin('GET', `/admin/audit?${new URLSearchParams(query)}`)
    expect(got).toMatchObject({ code: 1, msg })
  })
})
