/*
 * Checks account cancellation, where the server's answer is shown at once and the sign-out follows
 * on a timer. Fake timers let each case stop between those two moments: flushing promises delivers
 * the answer, and advancing the clock by 500 ms triggers the clearing and the jump to the login
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useWriteOff } from '@/pages/writeOff/useWriteOff'
import { useSessionStore } from '@/store'
import { accountWorld } from './fixture'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('account cancellation', () => {
  it.each([
    { name: 'cancelled', answer: { code: 0, msg: '账号已注销' } },
    { name: 'refused', answer: { code: 1, msg: '账户存在未结算款项，无法注销' } },
  ])('shows the answer and signs out everything 500 ms later when $name', async ({ answer }) => {
    const world = accountWorld(
      { '/api/main/cancel': answer },
      { token: 'tok', info: { id: 1 }, rememberPwd: 'true', hideModule: '[]' },
      { passwordInfo: { mobile: '13900000001', password: 'pw123456' } },
    )
    const store = useSessionStore()
    const page = useWriteOff()
    page.confirmCancel()
    expect(world.fake.lastDialog!.options).toMatchObject({
      content: '确定注销您的账号吗，注销后信息将无法找回？',
      confirmText: '确定注销',
      cancelText: '我再想想',
    })
    world.answerDialog('confirm')
    await flushPromises()
    expect(world.sent()[0]!.path).toBe('/api/main/cancel')
    expect(world.toasts().at(-1)).toBe(answer.msg)
    // Still on the page here: the toast gets its 500 ms before the login page replaces it.
    expect(world.nav.reLaunch).not.toHaveBeenCalled()

    vi.advanceTimersByTime(500)
    expect(store.token).toBe('')
    expect(store.passwordInfo).toBe('')
    expect(world.fake.storage.keys()).toEqual([])
    // Accepts a removed entry as well as one overwritten with an empty string.
    expect(world.fake.protectedStorage.get('passwordInfo') ?? '').toBe('')
    expect(world.nav.reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('does nothing on "我再想想", and the second button goes back one page', async () => {
    const world = accountWorld({}, { token: 'tok' })
    const page = useWriteOff()
    page.confirmCancel()
    world.answerDialog('cancel')
    await flushPromises()
    // Twice the sign-out delay, so a sign-out scheduled despite the cancel would have fired by
    // now.
    vi.advanceTimersByTime(1000)
    expect(world.sent()).toEqual([])
    expect(world.fake.storage.get('token')).toBe('tok')
    page.goBack()
    // The empty argument list matters: back must be called without a page count.
    expect(world.nav.back).toHaveBeenCalledWith()
  })
})
