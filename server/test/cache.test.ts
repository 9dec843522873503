import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { buildApp } from '../src/app.ts'
import { listen } from '../src/cache/listen.ts'
import { Caches } from '../src/cache/index.ts'
import { openDatabase } from '../src/db/index.ts'
import { seedHelp } from '../src/seed/help.ts'
import { PNG_1x1, signedInAgent, testServer, type TestServer } from './helpers.ts'
import { businessWorld, ingest, tx } from './business-fixture.ts'
import { forgetMemberships } from '../src/areas/account/sessions.ts'

// Sessions, figures and reference data are answered from memory; these cases change what is
// stored and check that the next answer follows at once where it must, and only there.

const MAIN = '/api/agent/mainData'

async function operator(t: TestServer, url: string, body: unknown) {
  const res = await t.admin.inject({ method: 'POST', url, headers: { authorization: `Bearer ${t.adminKey}`, 'content-type': 'application/json' }, payload: JSON.stringify(body) })
  return res.json() as { code: number; msg: string; data: any }
}

async function smsCode(t: TestServer, mobile: string) {
  t.clock.advance(61_000)
  expect(await t.call('/api/sms/send', { mobile, event: 'default' })).toMatchObject({ code: 0 })
  const res = await t.admin.inject({ method: 'GET', url: `/admin/sms?mobile=${mobile}`, headers: { authorization: `Bearer ${t.adminKey}` } })
  return (res.json() as { data: { code: string; event: string }[] }).data.find((m) => m.event === 'default')!.code
}

/** Asks until the answer is `want` (a notification takes its time to reach the other server), for at most 2 s. */
async function settled(ask: () => Promise<number>, want: number): Promise<number> {
  let code = await ask()
  for (let i = 0; i < 40 && code !== want; i++) {
    await new Promise((r) => setTimeout(r, 50))
    code = await ask()
  }
  return code
}

/** A second server: its own connections and its own memory, on the same PostgreSQL; `call2` answers its code. */
async function withSecondServer(t: TestServer, run: (call2: (url: string, body: object, token: string) => Promise<number>) => Promise<void>) {
  const name = (await sql<{ db: string }>`select current_database() as db`.execute(t.db)).rows[0]!.db
  const base = new URL(process.env.TEST_DATABASE_URL!)
  base.pathname = `/${name}`
  const second = await openDatabase({ databaseUrl: base.toString() })
  const log = { warn: () => {} }
  const secondCaches = new Caches()
  const stopFirst = await listen(t.deps.caches, t.db, base.toString(), log)
  const stopSecond = await listen(secondCaches, second.db, base.toString(), log)
  const app2 = await buildApp({ ...t.deps, db: second.db, caches: secondCaches })
  try {
    await run(
      async (url, body, token) => (await app2.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', token }, payload: JSON.stringify(body) })).json().code,
    )
  } finally {
    await app2.close()
    await stopSecond()
    await stopFirst()
    await second.close()
  }
}

describe('a session answered from memory', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await testServer()
  })
  afterAll(() => t.close())

  // Each case answers the revoking step; what it needs beforehand (an SMS code) it fetches first.
  it.each<[string, (t: TestServer, a: { mobile: string; token: string }) => Promise<() => Promise<unknown>>]>([
    ['he signs out', async (t, a) => () => t.call('/api/login/logout', {}, a.token, 'GET')],
    ['the operator freezes him', async (t, a) => () => operator(t, '/admin/agents/status', { mobile: a.mobile, frozen: true })],
    ['he cancels his account', async (t, a) => () => t.call('/api/main/cancel', {}, a.token)],
    [
      'his password is reset',
      async (t, a) => {
        const sms_code = await smsCode(t, a.mobile)
        return () => t.call('/api/main/forgotPwd', { mobile: a.mobile, sms_code, password: 'changed99', repwd: 'changed99' })
      },
    ],
  ])('is refused at once when %s', async (_name, prepare) => {
    const a = await signedInAgent(t)
    const other = await signedInAgent(t)
    const revoke = await prepare(t, a)
    expect((await t.call(MAIN, {}, a.token)).code).toBe(0)
    expect((await t.call(MAIN, {}, other.token)).code).toBe(0)
    expect(await revoke()).toMatchObject({ code: 0 })
    expect((await t.call(MAIN, {}, a.token)).code).toBe(401)
    expect((await t.call(MAIN, {}, other.token)).code).toBe(0)
  })

  it('lets a frozen agent in again once the freeze is lifted', async () => {
    const a = await signedInAgent(t)
    await operator(t, '/admin/agents/status', { mobile: a.mobile, frozen: true })
    expect((await t.call(MAIN, {}, a.token)).code).toBe(401)
    expect(await operator(t, '/admin/agents/status', { mobile: a.mobile, frozen: false })).toMatchObject({ code: 0, data: { status: 1 } })
    expect((await t.call(MAIN, {}, a.token)).code).toBe(0)
  })

  it('still ends 30 days after its last use', async () => {
    const a = await signedInAgent(t)
    expect((await t.call(MAIN, {}, a.token)).code).toBe(0)
    t.clock.advance(30 * 86400_000 + 1000)
    expect((await t.call(MAIN, {}, a.token)).code).toBe(401)
  })

  it.skipIf(!process.env.TEST_DATABASE_URL)('is refused by a second server on the same PostgreSQL once the first revokes it', async () => {
    await withSecondServer(t, async (call2) => {
      const a = await signedInAgent(t)
      expect(await call2(MAIN, {}, a.token)).toBe(0)
      expect((await t.call('/api/login/logout', {}, a.token, 'GET')).code).toBe(0)
      expect(await settled(() => call2(MAIN, {}, a.token), 401)).toBe(401)
    })
  })
})

describe('project memberships carried by the session', () => {
  // The `member` and `orgProject` checks answer from the projects read with the session: each
  // change must reach the very next request, and a project he may no longer touch must answer
  // exactly as an unknown one.
  let t: TestServer
  let w: Awaited<ReturnType<typeof businessWorld>>
  beforeAll(async () => {
    t = await testServer()
    w = await businessWorld(t)
  })
  afterAll(() => t.close())

  type Agent = { id: number; mobile: string; token: string }
  const UNKNOWN = 987_654
  /** A `member` read (the project's push candidates) and an `orgProject` read (its policy), as code, message and data. */
  const reads = async (a: Agent, projectId: number) => {
    const answer = async (path: string, body: object) => {
      const r = await t.call(path, body, a.token)
      return { code: r.code, msg: r.msg, data: r.data }
    }
    return {
      member: await answer('/api/project/getAgentList', { pro_id: projectId, page: 1, per_page: 10, keyword: '' }),
      org: await answer('/api/policy/policyInfo', { pro_id: projectId, keyword: '' }),
    }
  }
  const refused = async (a: Agent) => reads(a, UNKNOWN)
  const member = async (a: Agent) => (await reads(a, w.projectId)).member.code
  /** The projects his screens offer to pick from, and his business list: the same ids, or both empty. */
  const listed = async (a: Agent) => {
    const index = ((await t.call('/api/project/index', {}, a.token)).data as { id: number }[]).map((p) => p.id)
    const list = ((await t.call('/api/project/list', { page: 1, per_page: 10 }, a.token)).data as { data: { pro_id: number }[] }).data.map((p) => p.pro_id)
    expect(list).toEqual(index)
    return index
  }

  it.each<[string, (c: Agent) => Promise<unknown>]>([
    ['his parent opens the project for him', (c) => t.call('/api/project/forcePush', { pro_id: w.projectId, merchant_id: c.id }, w.root.token)],
    ['the operator opens it for him', (c) => operator(t, '/admin/memberships', { mobile: c.mobile, project_id: w.projectId })],
    [
      'he saves the project his parent pushed',
      async (c) => {
        await sql`update agents set real_status = 1 where id = ${c.id}`.execute(t.db)
        expect(await t.call('/api/project/push', { agent_ids: [c.id], pro_id: w.projectId }, w.root.token)).toMatchObject({ code: 0 })
        return t.call('/api/project/save', { ids: [w.projectId] }, c.token)
      },
    ],
  ])('honours a new membership at once when %s', async (_name, open) => {
    const c = await signedInAgent(t, { parentId: w.root.id })
    const before = await reads(c, w.projectId)
    expect(before.member).toEqual((await refused(c)).member)
    expect(before.org.code).toBe(0)
    expect(await listed(c)).toEqual([])
    expect(await open(c)).toMatchObject({ code: 0 })
    expect(await member(c)).toBe(0)
    expect(await listed(c)).toEqual([w.projectId])
  })

  it.skipIf(!process.env.TEST_DATABASE_URL)('honours a new membership on a second server on the same PostgreSQL', async () => {
    await withSecondServer(t, async (call2) => {
      const c = await signedInAgent(t, { parentId: w.root.id })
      const candidates = { pro_id: w.projectId, page: 1, per_page: 10, keyword: '' }
      const refusedCode = (await refused(c)).member.code
      expect(await call2('/api/project/getAgentList', candidates, c.token)).toBe(refusedCode)
      expect(await t.call('/api/project/forcePush', { pro_id: w.projectId, merchant_id: c.id }, w.root.token)).toMatchObject({ code: 0 })
      expect(await settled(() => call2('/api/project/getAgentList', candidates, c.token), 0)).toBe(0)
    })
  })

  // No writer of this server closes a membership or disables a project yet; these change the rows
  // in SQL and drop as such a writer must once its change has committed.
  it('stops honouring a closed membership at once, for him alone', async () => {
    expect([await member(w.b), await member(w.a)]).toEqual([0, 0])
    await sql`update agent_projects set status = 0 where agent_id = ${w.b.id} and project_id = ${w.projectId}`.execute(t.db)
    await forgetMemberships(t.deps.caches, { agentIds: [w.b.id] })
    const after = await reads(w.b, w.projectId)
    expect(after.member).toEqual((await refused(w.b)).member)
    expect(after.org.code).toBe(0)
    expect(await listed(w.b)).toEqual([])
    expect(await member(w.a)).toBe(0)
    await sql`update agent_projects set status = 1 where agent_id = ${w.b.id} and project_id = ${w.projectId}`.execute(t.db)
    await forgetMemberships(t.deps.caches, { agentIds: [w.b.id] })
    expect(await member(w.b)).toBe(0)
  })

  it("stops honouring a disabled project at once, for every member and as his organisation's", async () => {
    expect([await member(w.root), await member(w.outsider)]).toEqual([0, 0])
    await sql`update projects set status = 0 where id = ${w.projectId}`.execute(t.db)
    try {
      await forgetMemberships(t.deps.caches, 'every project')
      for (const a of [w.root, w.outsider]) {
        expect(await reads(a, w.projectId)).toEqual(await refused(a))
        expect(await listed(a)).toEqual([])
      }
    } finally {
      await sql`update projects set status = 1 where id = ${w.projectId}`.execute(t.db)
      await forgetMemberships(t.deps.caches, 'every project')
    }
    expect(await member(w.root)).toBe(0)
  })
})

describe('figures answered from memory', () => {
  let t: TestServer
  let w: Awaited<ReturnType<typeof businessWorld>>
  beforeAll(async () => {
    t = await testServer()
    w = await businessWorld(t)
    expect((await ingest(t, tx('SNB1', '100.00', '2026-06-10 10:00:00'))).code).toBe(0)
    expect((await ingest(t, tx('SNO1', '100.00', '2026-06-10 10:00:00'))).code).toBe(0)
  })
  afterAll(() => t.close())

  const total = async (token: string) => (await t.call(MAIN, {}, token)).data.total_amount as string
  /** Moves an agent's stored figures behind the server's back, as no writer of this server does. */
  const plant = (agentId: number, fen: number) => sql`update agent_month_stats set volume_fen = volume_fen + ${fen} where agent_id = ${agentId}`.execute(t.db)

  it('moves with new ingestion for exactly the agents of the touched line', async () => {
    const before = { root: await total(w.root.token), a: await total(w.a.token), b: await total(w.b.token), outsider: await total(w.outsider.token) }
    expect(before).toEqual({ root: '100.00', a: '100.00', b: '100.00', outsider: '100.00' })
    await plant(w.b.id, 100)
    await plant(w.outsider.id, 100)
    // A's own terminal: his line upwards is A and root; B below him and the outsider are untouched.
    expect((await ingest(t, tx('SNA1', '10.00', '2026-06-15 09:00:00'))).code).toBe(0)
    expect({ root: await total(w.root.token), a: await total(w.a.token), b: await total(w.b.token), outsider: await total(w.outsider.token) }).toEqual({
      root: '111.00',
      a: '111.00',
      b: '100.00',
      outsider: '100.00',
    })
  })

  it('moves with a Douyin report for the line of its merchant', async () => {
    const count = async (token: string) => (await t.call('/api/data/checkOrder', {}, token)).data.total_count as number
    expect([await count(w.root.token), await count(w.outsider.token)]).toEqual([0, 0])
    expect(await operator(t, '/admin/douyin-writeoffs', { sn_code: 'SNB1', date: '2026-06-14', count: 3 })).toMatchObject({ code: 0 })
    expect([await count(w.root.token), await count(w.a.token), await count(w.b.token), await count(w.outsider.token)]).toEqual([3, 3, 3, 0])
  })

  it('starts afresh at China midnight', async () => {
    t.clock.set(new Date('2026-06-15T15:58:00Z')) // 23:58 China time
    expect((await ingest(t, tx('SNO1', '7.00', '2026-06-15 23:57:00'))).code).toBe(0)
    const yesterday = async () => (await t.call(MAIN, {}, w.outsider.token)).data.last_amount as string
    expect(await yesterday()).toBe('0.00')
    t.clock.advance(60_000)
    expect(await yesterday()).toBe('0.00')
    t.clock.advance(2 * 60_000) // 00:01 the next day
    expect(await yesterday()).toBe('7.00')
  })
})

describe('reference data answered from memory', () => {
  let t: TestServer
  let w: Awaited<ReturnType<typeof businessWorld>>
  let published: number
  beforeAll(async () => {
    t = await testServer()
    w = await businessWorld(t)
    await seedHelp({ deps: t.deps, opts: { demo: false, scale: 1 }, orgId: w.root.orgId, demoAgentId: null, log: () => {} })
    published = (await operator(t, '/admin/extend', { type: '邀请伙伴', title: '加入我的团队', desc: '扫码注册', image: PNG_1x1.toString('base64') })).data.id
  })
  afterAll(() => t.close())

  const read = async (path: string, body: Record<string, unknown>) => {
    const env = await t.call(path, body, w.root.token)
    expect(env.code).toBe(0)
    return env.data
  }
  const names = (rows: { name?: string; title?: string }[]) => rows.map((r) => r.name ?? r.title)
  const category = async () => (await read('/api/questions/getTypeList', {}))[1].id as number
  const channel = { apply_url: 'https://apply.example.com/new', image_url: 'https://cdn.example.com/new.png' }

  // Each case reads a screen, lets the operator write once, and reads it again: the write shows.
  it.each<[string, () => Promise<unknown[]>, () => Promise<{ code: number }>, unknown]>([
    [
      'a help question added',
      async () => names((await read('/api/questions/getList', { type_id: await category() })).data),
      async () => operator(t, '/admin/help-questions', { type_id: await category(), title: '提现多久到账？', answer: '一个工作日内。' }),
      '提现多久到账？',
    ],
    [
      'a kind of material published',
      async () => names((await read('/api/extend/getTypeList', {})).data),
      () => operator(t, '/admin/extend', { type: '商户推广', title: '扫码开店', desc: '…', image: PNG_1x1.toString('base64') }),
      '商户推广',
    ],
    [
      'material withdrawn',
      async () => {
        const env = await t.call('/api/extend/getDetail', { id: published }, w.root.token)
        return [env.code === 0 ? env.data.title : env.msg]
      },
      () => operator(t, '/admin/extend/remove', { id: published }),
      '记录不存在',
    ],
    [
      'an onboarding channel added',
      async () => names((await read('/api/apply/index', {})).data),
      () => operator(t, '/admin/channels', { name: '新渠道进件', ...channel }),
      '新渠道进件',
    ],
    [
      'a Douyin channel added',
      async () => names((await read('/api/apply/douyin', {})).data),
      () => operator(t, '/admin/channels', { name: '抖音新渠道', kind: 'douyin', ...channel }),
      '抖音新渠道',
    ],
    [
      'a bank loaded',
      async () => names((await read('/api/main/getbanklist', { per_page: 100 })).data),
      () => operator(t, '/admin/banks', { banks: [{ code: '313', name: '北京银行' }] }),
      '北京银行',
    ],
    [
      'a branch loaded',
      async () => names((await read('/api/main/getbankcodelist', { name: '中国工商银行', per_page: 100 })).data),
      () => operator(t, '/admin/banks', { branches: [{ code: '102100099999', bank_code: '102', name: '中国工商银行北京新支行' }] }),
      '中国工商银行北京新支行',
    ],
    [
      'a policy published',
      async () => [(await read('/api/policy/policyInfo', { pro_id: w.projectId }))?.title],
      () => operator(t, '/admin/policies', { project_id: w.projectId, title: '新版合作政策' }),
      '新版合作政策',
    ],
    [
      'a grade’s limits changed',
      async () => [(await read('/api/main/grade', {})).config.tongSingle],
      () => operator(t, '/admin/grade-limits', { level: 1, single: '30000', day: '60000' }),
      '30000.00',
    ],
  ])('follows the operator at once: %s', async (_name, screen, write, shown) => {
    const before = await screen()
    expect(await screen()).toEqual(before)
    expect(before).not.toContain(shown)
    expect(await write()).toMatchObject({ code: 0 })
    expect(await screen()).toContain(shown)
  })
})

describe('session reads shared by the requests that miss together', () => {
  it('are not shared across a revocation: whoever asks after it reads anew', async () => {
    const { Caches } = await import('../src/cache/index.ts')
    const caches = new Caches()
    let reads = 0
    let finish!: (v: string) => void
    const slow = () => {
      reads++
      return new Promise<string>((r) => (finish = r))
    }
    const first = caches.sharedSessionRead('t', slow)
    const joined = caches.sharedSessionRead('t', slow)
    expect(reads).toBe(1)
    caches.apply({ sessions: [7] })
    const after = caches.sharedSessionRead('t', async () => {
      reads++
      return 'read after the revocation'
    })
    finish('read before the revocation')
    expect(await Promise.all([first, joined, after])).toEqual(['read before the revocation', 'read before the revocation', 'read after the revocation'])
    expect(reads).toBe(2)
  })
})
