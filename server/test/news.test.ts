/*
 * Checks the message endpoints with two signed-in agents, so that each assertion about one can be
 * held against what the other sees. Messages enter either through sendMessage or through the
 * operator's endpoint and are read back by kind. The tests share one database and build on each
 * other: the unread counts of the second include what the first left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sendMessage } from '../src/areas/news/send.ts'
import { signedInAgent, testServer, type TestServer } from './helpers.ts'
import { adminCall } from './profile-fixture.ts'

let t: TestServer
let me: Awaited<ReturnType<typeof signedInAgent>>
let other: Awaited<ReturnType<typeof signedInAgent>>

beforeAll(async () => {
  t = await testServer()
  me = await signedInAgent(t)
  other = await signedInAgent(t)
})
afterAll(() => t?.close())

/**
 * Type 1 asks for system messages and type 2 for business messages. The token defaults to the
 * first agent's.
 */
const news = (type: 1 | 2, token = me.token, page = 1) => t.call('/api/news', { type, page, per_page: 10 }, token)

describe('messages', () => {
  it('lists own messages and broadcasts by kind, newest first, unread until read', async () => {
    await sendMessage(t.db, { agentId: me.id, kind: 'business', title: '提现审核通过', content: '您的提现正在打款', at: new Date('2026-06-15T01:00:00Z') })
    // This one is addressed to the other agent and must not show up in the first agent's list.
    await sendMessage(t.db, { agentId: other.id, kind: 'business', title: '别人的消息', content: '不该看到', at: new Date('2026-06-15T02:00:00Z') })
    const sent = await adminCall(t, 'POST', '/admin/messages', { type: 'system', title: '系统维护通知', content: '今晚22点系统维护' })
    expect(sent).toMatchObject({ code: 0, data: { to: 'all' } })

    const business = await news(2)
    expect(business.data.data.map((r: { title: string }) => r.title)).toEqual(['提现审核通过'])
    // The message was stored for 01:00 UTC and is shown in China time, eight hours later.
    expect(business.data.data[0]).toMatchObject({ status: 2, status_name: '未读', desc: '您的提现正在打款', create_time: '2026-06-15 09:00:00' })
    const system = await news(1)
    expect(system.data).toMatchObject({ total: 1, last_page: 1, data: [{ title: '系统维护通知', status: 2 }] })
    expect((await news(1, other.token)).data.total).toBe(1)

    const id = system.data.data[0].id
    expect((await t.call('/api/news/read', { id }, me.token)).code).toBe(0)
    // Reading the same message again succeeds too, so a client may repeat the call.
    expect((await t.call('/api/news/read', { id }, me.token)).code).toBe(0)
    expect((await news(1)).data.data[0]).toMatchObject({ status: 1, status_name: '已读' })
    // Reading a broadcast marks it for the reader only.
    expect((await news(1, other.token)).data.data[0].status).toBe(2)
  })

  it('marks all business messages read and says so, leaving system messages', async () => {
    await sendMessage(t.db, { agentId: me.id, kind: 'business', title: '第二条', content: '…', at: t.clock.now() })
    await sendMessage(t.db, { agentId: me.id, kind: 'system', title: '系统二', content: '…', at: t.clock.now() })
    // The withdrawal message was never read and counts with the new one, giving two business
    // messages. The broadcast has been read, so only the new system message remains: 2 + 1 = 3.
    expect(await t.call('/api/news/getCount', {}, me.token)).toMatchObject({ data: { count: 3, system_count: 1, business_count: 2 } })
    const done = await t.call('/api/news/readAll', {}, me.token)
    expect(done).toMatchObject({ code: 0, data: '已全部标记为已读' })
    expect((await news(2)).data.data.every((r: { status: number }) => r.status === 1)).toBe(true)
    expect(await t.call('/api/news/getCount', {}, me.token)).toMatchObject({ data: { count: 1, system_count: 1, business_count: 0 } })
    // The answer speaks of business messages alone: it reports nothing unread although one system
    // message still is.
    expect((await t.call('/api/news/readAll', {}, me.token)).data).toBe('暂无未读消息')
  })

  it.each([
    ['an unknown kind', { type: 3 }, '参数错误'],
    ['no kind', {}, '参数错误'],
  ])('refuses %s', async (_n, body, msg) => {
    expect(await t.call('/api/news', body, me.token)).toMatchObject({ code: 1, msg })
  })

  it('sends to one agent by mobile from the operator side, and refuses an unknown one', async () => {
    // With a mobile the message goes to that agent only, without one it goes to everybody. The
    // kind may be given as a number or as a word.
    expect(await adminCall(t, 'POST', '/admin/messages', { mobile: other.mobile, type: 2, title: '发货通知', content: '您的订单已发货' })).toMatchObject({ code: 0 })
    expect((await news(2, other.token)).data.data.map((r: { title: string }) => r.title)).toContain('发货通知')
    expect((await news(2)).data.data.map((r: { title: string }) => r.title)).not.toContain('发货通知')
    expect(await adminCall(t, 'POST', '/admin/messages', { mobile: '13100000000', type: 2, title: 'x', content: 'y' })).toMatchObject({ code: 1, msg: '代理商不存在' })
    expect(await adminCall(t, 'POST', '/admin/messages', { type: 'other', title: 'x', content: 'y' })).toMatchObject({ code: 1 })
  })
})
