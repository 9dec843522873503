/*
 * Checks the first-run seed and the operator endpoints that edit the organisation and create top
 * agents, comparing answers with the rows left in the database. Each test starts its own server
 * into the shared t, and the hook after it closes that server. The operator tests seed first
 * without demo data, so they start from an organisation but no agents.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { SeedContext } from '../src/seed/index.ts'
import { seedDemoAgent, seedOrganisation } from '../src/seed/org.ts'
import { seedIfEmpty } from '../src/seed/run.ts'
import { verifyPassword } from '../src/util/password.ts'
import { testServer, type TestServer } from './helpers.ts'

let t: TestServer | undefined
afterEach(async () => {
  await t?.close()
  // Cleared so that a test failing before it has its own server does not close the previous one a
  // second time.
  t = undefined
})

describe('first-run seed', () => {
  it('builds the organisation and the current release once, without a demo agent in production', async () => {
    t = await testServer({}, { production: true })
    // The returned context carries the new ids; a null return means nothing was seeded, as the
    // second call below shows.
    const ctx = await seedIfEmpty(t.deps, { demo: false, scale: 1 }, () => {})
    expect(ctx?.demoAgentId).toBeNull()
    const org = await t.db.selectFrom('organisations').selectAll().executeTakeFirstOrThrow()
    expect(org).toMatchObject({ id: ctx!.orgId, app_name: '橙禾通', abbreviation: '橙禾通' })
    for (const field of ['title', 'desc', 'telephone', 'email'] as const) expect(org[field]).not.toBe('')
    expect(await t.db.selectFrom('agents').select('id').execute()).toEqual([])
    // The whole table is compared, so a second release or an inactive one would fail here.
    expect(await t.db.selectFrom('app_versions').select(['platform', 'version', 'active']).execute()).toEqual([{ platform: 'android', version: '1.2.6', active: true }])
    // a second start finds it seeded
    expect(await seedIfEmpty(t.deps, { demo: false, scale: 1 }, () => {})).toBeNull()
    expect(await t.db.selectFrom('organisations').select('id').execute()).toHaveLength(1)
  })

  it('makes the demo agent from DEMO_MOBILE / DEMO_PASSWORD, at the top of his own line', async () => {
    t = await testServer({}, { demoMobile: '13912345678', demoPassword: 'demo-pass-1' })
    // Only these two steps: the demo world that follows them is the business areas' to test.
    const ctx: SeedContext = { deps: t.deps, opts: { demo: true, scale: 1 }, orgId: 0, demoAgentId: null, log: () => {} }
    // Both steps share ctx, and the organisation comes first because the agent belongs to it.
    // demoAgentId starts as null and has to be filled in by the second step for the lookup below
    // to find a row.
    await seedOrganisation(ctx)
    await seedDemoAgent(ctx)
    const agent = await t.db.selectFrom('agents').selectAll().where('id', '=', ctx.demoAgentId!).executeTakeFirstOrThrow()
    expect(agent).toMatchObject({ mobile: '13912345678', parent_id: null, org_id: ctx.orgId, status: 1 })
    expect(await verifyPassword('demo-pass-1', agent.password_hash)).toBe(true)
    const self = await t.db.selectFrom('agent_tree').selectAll().where('descendant_id', '=', agent.id).execute()
    // An agent's line includes himself at depth 0. This being the only row with him as descendant
    // shows that nobody stands above him.
    expect(self).toEqual([{ ancestor_id: agent.id, descendant_id: agent.id, depth: 0 }])
  })

  it('refuses a database whose first seed stopped half-way', async () => {
    t = await testServer()
    // A lone organisation row stands for a seed that broke off: the table is not empty, yet the
    // rest was never written.
    await t.db.insertInto('organisations').values({ app_name: 'x', title: 'x', abbreviation: 'x' }).execute()
    // This has to reject rather than return null, since null is the answer for a finished seed and
    // would let a partial one pass as complete.
    await expect(seedIfEmpty(t.deps, { demo: false, scale: 1 }, () => {})).rejects.toThrow(/did not finish/)
  })
})

describe('operator: organisation and top agents', () => {
  // Reads t when called, so a test must have started its server first. It resolves to the parsed
  // envelope, so refusals are seen as code 1 and not as an HTTP status.
  const post = (path: string, payload: object) => t!.admin.inject({ method: 'POST', url: path, headers: { authorization: `Bearer ${t!.adminKey}` }, payload }).then((r) => r.json())

  it('changes the organisation texts it is given, and refuses bad ones', async () => {
    t = await testServer({}, { production: true })
    await seedIfEmpty(t.deps, { demo: false, scale: 1 }, () => {})
    // app_name is not in the payload and must keep its seeded value, which shows that the update
    // is partial.
    expect(await post('/admin/organisation', { title: '新机构', telephone: '400-100-2000' })).toMatchObject({ code: 0, data: { title: '新机构', app_name: '橙禾通' } })
    // In turn: a logo address with a script scheme, a malformed email, an empty name, and a
    // payload with nothing to change.
    for (const bad of [{ logo_url: 'javascript:alert(1)' }, { email: 'nope' }, { app_name: '' }, {}]) {
      expect(await post('/admin/organisation', bad)).toMatchObject({ code: 1 })
    }
    // One accepted change and four refused ones must leave exactly one row with this action.
    const audit = await t.db.selectFrom('audit_log').select(['action', 'actor']).where('action', '=', 'organisation.update').execute()
    // The record's own row names who changed it, as the call's row does.
    expect(audit).toEqual([{ action: 'organisation.update', actor: expect.stringMatching(/^key:[0-9a-f]{12}$/) }])
  })

  it('makes a top agent who signs in with the password answered once, and only one per mobile', async () => {
    t = await testServer({}, { production: true })
    await seedIfEmpty(t.deps, { demo: false, scale: 1 }, () => {})
    const made = await post('/admin/agents/top', { mobile: '13711112222' })
    // The answer carries the password in plain text, 12 characters without spaces; the row read
    // next holds just its hash.
    expect(made).toMatchObject({ code: 0, data: { mobile: '13711112222', password: expect.stringMatching(/^\S{12}$/) } })
    const row = await t.db.selectFrom('agents').select(['parent_id', 'password_hash']).where('id', '=', made.data.id).executeTakeFirstOrThrow()
    expect(row.parent_id).toBeNull()
    expect(await verifyPassword(made.data.password, row.password_hash)).toBe(true)
    expect(row.password_hash).not.toContain(made.data.password)
    // The exact match with data null also proves that a repeated mobile gets no new password.
    expect(await post('/admin/agents/top', { mobile: '13711112222' })).toEqual({ code: 1, msg: '该手机号已注册', data: null })
    expect(await post('/admin/agents/top', { mobile: '12345' })).toMatchObject({ code: 1, msg: '请输入正确的手机号' })
  })
})
