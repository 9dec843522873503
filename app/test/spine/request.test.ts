/*
 * Checks how request turns an answer into a settled promise, a toast and a relaunch, which headers
 * it sends, and how ask reduces the outcome to data. A case sets the fake platform's http function
 * as the server and afterwards reads its requests and toasts lists. The cases count from empty
 * lists, so they depend on the fresh platform and session store that the test setup installs
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getPlatform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { Offline, request } from '@/common/request'
import { ask } from '@/common/request/ask'
import * as account from '@/api/account'
import * as agent from '@/api/agent'
import { useSessionStore } from '@/store'
import { state, start } from '@/runtime/stack.ts'

/**
 * Looked up on each use, because the platform is replaced before every test and a stored reference
 * would point at an old one.
 */
const fake = () => getPlatform() as FakePlatform

/** How a promise stands once every pending microtask has run. */
async function outcome(p: Promise<unknown>): Promise<{ resolved?: unknown; rejected?: unknown; pending?: true }> {
  // Stays at pending unless a handler below replaces it, so a call that never settles shows up as
  // a result instead of hanging the test.
  let r: { resolved?: unknown; rejected?: unknown; pending?: true } = { pending: true }
  p.then(
    (v) => (r = { resolved: v }),
    (e) => (r = { rejected: e }),
  )
  // Waits in microtasks only, since setTimeout is faked in the group that uses this and a timer
  // would not fire by itself.
  for (let i = 0; i < 20; i++) await Promise.resolve()
  return r
}

describe('request client', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }))
  afterEach(() => vi.useRealTimers())

  const ok = (body: unknown) => () => ({ statusCode: 200, data: body })

  // Result and toast vary independently: code 500 resolves yet shows its message, 402 rejects in
  // silence, and 401 alone rejects, shows its message and relaunches. An answer without a code is
  // treated like 500.
  it.each([
    { name: 'code 0', answer: ok({ code: 0, msg: 'ok', data: 1 }), result: 'resolved', toast: null, relaunch: false },
    { name: 'code "0" as text', answer: ok({ code: '0', msg: 'ok', data: 1 }), result: 'resolved', toast: null, relaunch: false },
    { name: 'code 200', answer: ok({ code: 200, msg: '添加成功', data: 1 }), result: 'resolved', toast: null, relaunch: false },
    { name: 'code 401', answer: ok({ code: 401, msg: '请重新登录', data: null }), result: 'rejected', toast: '请重新登录', relaunch: true },
    { name: 'code 402', answer: ok({ code: 402, msg: '静默', data: null }), result: 'rejected', toast: null, relaunch: false },
    { name: 'code 500', answer: ok({ code: 500, msg: '服务器繁忙', data: null }), result: 'resolved', toast: '服务器繁忙', relaunch: false },
    { name: 'no code', answer: ok({ msg: '奇怪的回答' }), result: 'resolved', toast: '奇怪的回答', relaunch: false },
    { name: 'transport failure', answer: () => Promise.reject(new Error('ECONNRESET')), result: 'rejected', toast: null, relaunch: false },
    { name: 'unreadable answer', answer: ok('<html>502</html>'), result: 'rejected', toast: null, relaunch: false },
  ])('$name', async ({ answer, result, toast, relaunch }) => {
    start('pages/merchant/merchant')
    fake().http = answer
    const r = await outcome(request({ url: '/api/merchant/index', method: 'post', data: { page: 1 } }))
    expect(Object.keys(r)).toEqual([result])
    // A resolved call hands over the whole body, not the inner data: the first row gives { code:
    // 0, msg: 'ok', data: 1 }. Calling answer() again rebuilds that body for the comparison.
    if (result === 'resolved') expect(r.resolved).toEqual((answer() as { data: unknown }).data)
    if (result === 'rejected' && toast) expect(r.rejected).toBe(toast)
    expect(fake().toasts).toEqual(toast ? [{ title: toast, icon: 'none', duration: 1500, mask: false }] : [])
    // The relaunch to the sign-in page is delayed by 500 ms: at 499 ms the merchant page is still
    // open, one more millisecond replaces it. The other rows must keep their page past that point.
    vi.advanceTimersByTime(499)
    expect(state.stack[0]!.path).toBe('pages/merchant/merchant')
    vi.advanceTimersByTime(1)
    expect(state.stack.map((p) => p.path)).toEqual([relaunch ? 'pages/login/login' : 'pages/merchant/merchant'])
  })

  it('sends nothing when offline and ends the call as a transport failure', async () => {
    fake().network = 'none'
    const r = await outcome(request({ url: '/api/main/info' }))
    expect(r.rejected).toBeInstanceOf(Offline)
    expect(fake().requests).toEqual([])
    // Being offline is announced by a toast, unlike the transport failure row above, which rejects
    // without one.
    expect(fake().toasts.map((t) => t.title)).toEqual(['网络异常，请稍后再试'])
  })

  it('sends an empty token and no roleId before the first sign-in', async () => {
    fake().http = ok({ code: 0, data: null })
    await request({ url: '/api/main/info' })
    expect(fake().requests[0]).toMatchObject({
      url: '/api/main/info',
      method: 'POST',
      timeout: 60000,
      headers: { 'content-type': 'application/json', token: '' },
    })
    // toMatchObject ignores extra keys, so the absence of roleId needs a check of its own.
    expect(fake().requests[0]!.headers).not.toHaveProperty('roleId')
  })

  it('adds App-Version on sign-in only, and the session headers to every request', async () => {
    fake().http = ok({ code: 0, data: null })
    // Signing in comes before the store is filled, which is why its token header is still empty
    // while the later calls carry tok-1.
    await account.login({ mobile: '13800000000', password: 'x' }, '1.2.6')
    const store = useSessionStore()
    store.set_token('tok-1')
    store.set_info({ apply_id: 3 })
    await agent.projectList({ agent_id: 1 })
    await account.logout()
    const [login, other, logout] = fake().requests
    expect(login!.headers).toEqual({ 'content-type': 'application/json', token: '', 'App-Version': 'android_1.2.6' })
    expect(other).toMatchObject({ url: '/api/agent/projectList', method: 'POST' })
    // The exact comparison also proves that App-Version is missing here. The numeric apply_id 3
    // arrives as the text '3'.
    expect(other!.headers).toEqual({ 'content-type': 'application/json', token: 'tok-1', roleId: '3' })
    expect(logout).toMatchObject({ url: '/api/login/logout', method: 'GET' })
  })
})

describe('ask', () => {
  const ok = (body: unknown) => () => ({ statusCode: 200, data: body })

  // null and undefined mean different things to a caller: null is a success that carried no data,
  // undefined is a call that failed or was refused. The refusal row has data { n: 3 }, and that is
  // dropped.
  it.each([
    { name: 'code 0', answer: ok({ code: 0, msg: '', data: { n: 1 } }), result: { n: 1 }, toasts: [] },
    { name: 'code 200 of the binding endpoints', answer: ok({ code: 200, msg: '绑定成功', data: { n: 2 } }), result: { n: 2 }, toasts: [] },
    { name: 'a success without data', answer: ok({ code: 0, msg: '' }), result: null, toasts: [] },
    { name: 'a refusal', answer: ok({ code: 1, msg: '参数错误', data: { n: 3 } }), result: undefined, toasts: ['参数错误'] },
    { name: 'code 402', answer: ok({ code: 402, msg: '静默', data: null }), result: undefined, toasts: [] },
    { name: 'a transport failure', answer: () => Promise.reject(new Error('ECONNRESET')), result: undefined, toasts: [] },
  ])('resolves $name to $result, the request client alone speaking', async ({ answer, result, toasts }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fake().http = answer
    expect(await ask(agent.projectList({ agent_id: 1 }))).toEqual(result)
    expect(fake().toasts.map((t) => t.title)).toEqual(toasts)
  })
})
