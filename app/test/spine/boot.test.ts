/*
 * Boots the app on a fake platform with stub pages and checks which pages open, when the splash
 * closes and when the version request goes out. launch() lets a case seed the platform before
 * boot, and the cases then read the shared state.stack and the platform it returns. The URL hash
 * and the history state are inputs to boot, so a case must set them before it calls launch().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type App } from 'vue'
import { FakePlatform } from '@/platform/fake'
import { globals } from '@/runtime'
import { state } from '@/runtime/stack.ts'
import { boot } from '@/boot.ts'

vi.mock('@/runtime/pageModules.ts', () => ({
  pageComponent: (path: string) => defineComponent({ render: () => h('div', path) }),
}))

let app: App | undefined
const paths = () => state.stack.map((p) => p.path)

async function launch(init: (p: FakePlatform) => void = () => {}) {
  const p = new FakePlatform()
  // Answers every request with a success that reports no update. init runs after this line, so a
  // case can still replace the answer.
  p.http = () => ({ statusCode: 200, data: { code: 0, data: { hasUpdate: 0 } } })
  init(p)
  const el = document.createElement('div')
  document.body.appendChild(el)
  app = await boot(p, el)
  // Start-up work chained on promises runs in microtasks, which the fake timers leave alone. Ten
  // turns let it settle without moving the clock.
  for (let i = 0; i < 10; i++) await Promise.resolve()
  return p
}

describe('start-up', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    // Clears the hash and the history state, so that the pages one case restores are not found by
    // the next.
    history.replaceState(null, '', '#')
  })
  afterEach(() => {
    app?.unmount()
    vi.useRealTimers()
  })

  it('stays on the sign-in page and closes the splash at once without a token; the version check follows the first screen', async () => {
    const p = await launch()
    expect(paths()).toEqual(['pages/login/login'])
    expect(p.splashClosed).toBe(1)
    expect(p.requests).toEqual([])
    vi.advanceTimersByTime(3000)
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(p.requests[0]).toMatchObject({ url: '/api/setting/version', data: { version: '1.2.6' } })
  })

  it('opens the home tab with a stored token and keeps the splash for 2000 ms', async () => {
    const p = await launch((p) => {
      p.storage.set('token', 'tok')
      p.protectedStorage.set('passwordInfo', { mobile: '13800000000', password: '' })
    })
    expect(paths()).toEqual(['pages/home/home'])
    // The two steps pin the limit: still open at 1999 ms, closed exactly once at 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(p.splashClosed).toBe(0)
    vi.advanceTimersByTime(1)
    expect(p.splashClosed).toBe(1)
    expect(app!.config.globalProperties.base).toBeDefined()
  })

  it('sets the title bar heights from the system information', async () => {
    await launch((p) => (p.systemInfo.statusBarHeight = 30))
    expect({ ...globals }).toEqual({ StatusBar: 30, CustomBar: 80 })
  })

  // The saved stack counts only when its last page is the one in the hash: the third row saves a
  // stack ending in set but names help, so it falls back to home plus help. The fourth row
  // matches, yet without a token the saved tab gives way to the sign-in page.
  it.each([
    {
      name: 'reopens the pages open before a reload, above the tab they were opened from',
      token: 'tok',
      saved: ['pages/mine/mine', 'pages/set/set', 'pages/accountSafe/accountSafe'],
      hash: 'pages/accountSafe/accountSafe',
      opens: ['pages/mine/mine', 'pages/set/set', 'pages/accountSafe/accountSafe'],
    },
    {
      name: 'reopens the sign-in page under the password reset when signed out',
      token: '',
      saved: ['pages/login/login', 'pages/forgetPwd/forgetPwd'],
      hash: 'pages/forgetPwd/forgetPwd',
      opens: ['pages/login/login', 'pages/forgetPwd/forgetPwd'],
    },
    {
      name: 'ignores pages kept for another URL (a typed hash)',
      token: 'tok',
      saved: ['pages/mine/mine', 'pages/set/set'],
      hash: 'pages/help/help',
      opens: ['pages/home/home', 'pages/help/help'],
    },
    {
      name: 'keeps a signed-out reload off the tabs',
      token: '',
      saved: ['pages/mine/mine', 'pages/set/set'],
      hash: 'pages/set/set',
      opens: ['pages/login/login', 'pages/set/set'],
    },
  ])('$name', async ({ token, saved, hash, opens }) => {
    history.replaceState({ cht: 'top', stack: saved }, '', `#/${hash}`)
    // An empty token short-circuits here, so nothing is stored and the launch is a signed-out one.
    await launch((p) => token && p.storage.set('token', token))
    expect(paths()).toEqual(opens)
  })

  it('restores the page a reloaded URL names above the home tab', async () => {
    history.replaceState(null, '', '#/pages/merchant/detail?id=3')
    await launch((p) => p.storage.set('token', 'tok'))
    expect(paths()).toEqual(['pages/home/home', 'pages/merchant/detail'])
    expect(state.stack[1]!.query).toEqual({ id: '3' })
  })
})
