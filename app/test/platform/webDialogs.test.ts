import { describe, expect, it, vi } from 'vitest'

// Vant's dialog as it behaves: one shared instance; opening another replaces what it shows, and
// only the dialog on screen ever hears of a button.
const vant = vi.hoisted(() => {
  let onScreen: { resolve: (a: string) => void; reject: (a: string) => void } | undefined
  return {
    showConfirmDialog: vi.fn(() => new Promise((resolve, reject) => (onScreen = { resolve, reject }))),
    closeDialog: vi.fn(() => (onScreen = undefined)),
    tap: (button: 'confirm' | 'cancel') => (button === 'confirm' ? onScreen?.resolve(button) : onScreen?.reject(button)),
    showToast: vi.fn(),
    showLoadingToast: vi.fn(),
    closeToast: vi.fn(),
  }
})
vi.mock('vant', () => vant)
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))

const { createWebPlatform } = await import('@/platform/web')

describe('web confirm dialogs', () => {
  it('leave no overlay behind when one replaces another, so the next back action is not swallowed', async () => {
    const p = createWebPlatform()
    const first = p.confirm({ content: '您尚未实名认证，是否前往认证？' })
    const second = p.confirm({ content: '您尚未实名认证，是否前往认证？' })
    expect(await first).toBe('dismiss')
    expect(p.dismissOverlay()).toBe(true)
    expect(await second).toBe('dismiss')
    // Nothing is open any more: the back action goes to the page.
    expect(p.dismissOverlay()).toBe(false)
  })

  it('answer the button of the dialog on screen', async () => {
    const p = createWebPlatform()
    void p.confirm({ content: 'a' })
    const second = p.confirm({ content: 'b' })
    // Vant's dialog loads after the first screen: the second one is on screen once it is there.
    await vi.waitFor(() => expect(vant.showConfirmDialog).toHaveBeenLastCalledWith(expect.objectContaining({ message: 'b' })))
    vant.tap('confirm')
    expect(await second).toBe('confirm')
    expect(p.dismissOverlay()).toBe(false)
  })
})
