import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { seedIfEmpty } from '../src/seed/run.ts'
import { fen, yuan } from '../src/util/money.ts'
import { chinaDayStart } from '../src/util/time.ts'
import { testServer, type TestServer } from './helpers.ts'

// The console's first page over the demo world: what waits, for whom, and figures that add up.
let t: TestServer
beforeAll(async () => {
  t = await testServer()
  await seedIfEmpty(t.deps, { demo: true, scale: 1 }, () => {})
}, 120_000)
afterAll(() => t.close())

const asKey = async (method: 'GET' | 'POST', url: string, body?: unknown) =>
  (
    await t.admin.inject({
      method,
      url,
      headers: { authorization: `Bearer ${t.adminKey}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    })
  ).json()

async function asRole(login: string) {
  const res = await t.admin.inject({ method: 'POST', url: '/admin/session/login', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ login, password: t.deps.config.demoOperatorPassword }) })
  const cookie = String(res.headers['set-cookie']).split(';')[0]!
  return (await t.admin.inject({ method: 'GET', url: '/admin/dashboard', headers: { cookie } })).json()
}

describe('dashboard', () => {
  it.each([
    ['owner', ['realname', 'withdrawal_review', 'withdrawal_payout', 'order_ship', 'debt']],
    ['finance', ['withdrawal_review', 'withdrawal_payout', 'debt']],
    ['operations', ['order_ship']],
    ['support', ['realname']],
  ])('shows a %s only the queues his role works on', async (login, keys) => {
    const d = await asRole(login)
    expect(d.code).toBe(0)
    expect(d.data.queues.map((q: { key: string }) => q.key)).toEqual(keys)
  })

  it('counts a queue down when its work is done', async () => {
    const before = (await asKey('GET', '/admin/dashboard')).data.queues.find((q: { key: string }) => q.key === 'realname').count
    expect(before).toBeGreaterThan(0)
    const waiting = (await asKey('GET', '/admin/real-names?status=3')).data
    expect(waiting).toHaveLength(before)
    expect((await asKey('POST', '/admin/real-names/review', { mobile: waiting[0].mobile, approve: true })).code).toBe(0)
    expect((await asKey('GET', '/admin/dashboard')).data.queues.find((q: { key: string }) => q.key === 'realname').count).toBe(before - 1)
  })

  it("adds the last 30 days up to the stored transactions, today's figure being the last day", async () => {
    const d = (await asKey('GET', '/admin/dashboard')).data
    expect(d.days).toHaveLength(30)
    const today = chinaDayStart(t.clock.now())
    const from = new Date(today.getTime() - 29 * 86400_000)
    const to = new Date(today.getTime() + 86400_000)
    const stored = await sql<{ s: string }>`select coalesce(sum(amount_fen), 0) as s from transactions where status = 2 and created_at >= ${from} and created_at < ${to}`.execute(t.db)
    const total = d.days.reduce((s: number, x: { volume: string }) => s + fen(x.volume), 0)
    expect(yuan(total)).toBe(yuan(stored.rows[0]!.s))
    expect(total).toBeGreaterThan(0)
    expect(d.days.at(-1).volume).toBe(d.today.volume)
    expect(fen(d.month.volume)).toBeGreaterThanOrEqual(fen(d.today.volume))
  })
})
