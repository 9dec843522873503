/*
 * Checks that the web scanner resolves to null instead of rejecting whenever no code is read,
 * whether the camera fails, is absent or the user cancels. Failures also leave a toast. The vant
 * mocks are registered before the scanner is imported, and its overlay is found through the
 * document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Mock factories are moved above ordinary declarations, so the list they use has to be hoisted
 * too.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('vant', () => ({ showToast: (o: { message: string }) => toasts.push(o.message) }))
vi.mock('vant/es/toast/style/index', () => ({}))

const { scanCode } = await import('@/platform/web/scanner')

afterEach(() => {
  // Emptied in place, because the mock holds on to this same array.
  toasts.length = 0
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

const withCamera = (getUserMedia: () => Promise<MediaStream>) => vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } })

describe('web barcode scanner', () => {
  it.each([
    ['NotAllowedError', '未获得相机权限，请在浏览器设置中允许使用相机'],
    ['NotFoundError', '未找到可用的相机'],
    ['NotReadableError', '相机正被其他应用使用，请稍后再试'],
    ['AbortError', '无法打开相机'],
  ])('answers nothing and says why when the camera fails with %s', async (name, said) => {
    // The message is chosen by the error's name, so the name is set explicitly.
    withCamera(() => Promise.reject(Object.assign(new Error(name), { name })))
    await expect(scanCode()).resolves.toBeNull()
    expect(toasts).toEqual([said])
    expect(document.querySelector('.cht-scanner')).toBeNull()
  })

  it('says so where the browser gives no camera at all', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined })
    await expect(scanCode()).resolves.toBeNull()
    expect(toasts).toEqual(['当前环境无法使用相机扫码'])
  })

  it('closes at once when cancelled while the camera is still being asked for', async () => {
    const stop = vi.fn()
    let grant: (s: MediaStream) => void = () => undefined
    withCamera(() => new Promise((r) => (grant = r)))
    const scanning = scanCode()
    const cancel = [...document.querySelectorAll('.cht-scanner button')].find((b) => b.textContent === '取消') as HTMLButtonElement
    cancel.click()
    await expect(scanning).resolves.toBeNull()
    expect(document.querySelector('.cht-scanner')).toBeNull()
    // Permission granted after cancelling must still stop the track, or the camera would stay on.
    grant({ getTracks: () => [{ stop }] } as unknown as MediaStream)
    await vi.waitFor(() => expect(stop).toHaveBeenCalled())
  })
})
