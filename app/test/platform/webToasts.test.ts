/*
 * Runs the toast half of the web platform against a mocked vant and counts the calls to
 * closeToast, then checks that onReturn reports one return for two browser events. The mock is
 * shared by the whole file, so the toast cases clear closeToast before they act. Calls reach vant
 * asynchronously, so the toast assertions wait before they count.
 */
import { describe, expect, it, vi } from 'vitest'

// Vant's toast as the bridge sees it: one instance, each call replaces what it shows.
const vant = vi.hoisted(() => ({
  showConfirmDialog: vi.fn(),
  closeDialog: vi.fn(),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))
vi.mock('vant', () => vant)
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))

const { createWebPlatform } = await import('@/platform/web')

describe('the loading indicator on the web', () => {
  it.each([
    { name: 'closes when nothing replaced it', steps: ['loading', 'hide'], closed: 1 },
    { name: 'leaves a refusal shown meanwhile on screen', steps: ['loading', 'message', 'hide'], closed: 0 },
    { name: 'closes a second loading after a message', steps: ['message', 'loading', 'hide'], closed: 1 },
    { name: 'closes once when hidden twice', steps: ['loading', 'hide', 'hide'], closed: 1 },
  ])('$name', async ({ steps, closed }) => {
    vant.closeToast.mockClear()
    const p = createWebPlatform()
    for (const s of steps) {
      if (s === 'loading') p.showLoading()
      else if (s === 'message') p.toast({ title: '微信费率应在0.25%~0.6%之间', icon: 'none' })
      else p.hideLoading()
    }
    await vi.waitFor(() => expect(vant.showLoadingToast).toHaveBeenCalled())
    // One more macrotask lets a late closeToast arrive. Without it the row that expects 0 could
    // pass before an unwanted close had happened.
    await new Promise((r) => setTimeout(r, 0))
    expect(vant.closeToast).toHaveBeenCalledTimes(closed)
  })

  it('a message is closed by hideToast', async () => {
    vant.closeToast.mockClear()
    const p = createWebPlatform()
    p.toast({ title: '已复制', icon: 'none' })
    p.hideToast()
    await vi.waitFor(() => expect(vant.closeToast).toHaveBeenCalledTimes(1))
  })
})

describe('coming back to the app on the web', () => {
  it('counts a visibility change and the focus that comes with it once, and stops when asked', () => {
    const p = createWebPlatform()
    const back = vi.fn()
    const stop = p.onReturn(back)
    document.dispatchEvent(new Event('visibilitychange'))
    window.dispatchEvent(new Event('focus'))
    expect(back).toHaveBeenCalledTimes(1)
    stop()
    // Moving the clock five seconds on keeps this focus from counting as part of the earlier
    // return, so a count still at 1 shows that stop() removed the listener.
    vi.useFakeTimers({ now: Date.now() + 5000, toFake: ['Date'] })
    window.dispatchEvent(new Event('focus'))
    vi.useRealTimers()
    expect(back).toHaveBeenCalledTimes(1)
  })
})
