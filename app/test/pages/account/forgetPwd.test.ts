/*
 * Runs the password reset logic without a page component, against the fake phone from
 * accountWorld. Input is checked on the device first, and a failed check gives one toast and no
 * request. A success leads to the sign-in page after a delay, so the clock is faked for the whole
 * file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useForgetPwd } from '@/pages/forgetPwd/useForgetPwd'
import { accountWorld, type Answer } from './fixture'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Fills the form so that a submit passes the checks unless the test overrides something. repwd
 * follows password by default, so a test of a bad password does not trip over the mismatch check
 * instead.
 */
function filled(answer: Answer | 'reject', password = 'newpw123', repwd = password) {
  const world = accountWorld({ '/api/main/forgotPwd': answer })
  const page = useForgetPwd()
  Object.assign(page.form, { mobile: '13900000003', sms_code: '654321', password, repwd })
  return { ...world, page }
}

describe('resetting the password', () => {
  it('refuses two different passwords without asking the server', async () => {
    const { page, sent, toasts } = filled({ code: 0 }, 'newpw123', 'newpw124')
    await page.submit()
    expect(toasts()).toEqual(['两次输入的密码不一致'])
    expect(sent()).toEqual([])
  })

  // Three emoji are six UTF-16 units, so a check on string length would let them through; 21
  // letters are one over the upper bound.
  it.each([
    ['', '密码长度为6-20位'],
    ['12345', '密码长度为6-20位'],
    ['😀😀😀', '密码长度为6-20位'],
    ['a'.repeat(21), '密码长度为6-20位'],
    ['pass word', '密码不能包含空格'],
  ])('says what is wrong with the new password "%s" without asking the server', async (password, msg) => {
    const { page, sent, toasts } = filled({ code: 0 }, password)
    await page.submit()
    expect(toasts()).toEqual([msg])
    expect(sent()).toEqual([])
  })

  // Six emoji have a string length of 12 but count as 6, the lowest length allowed.
  it('counts characters, not UTF-16 units: six emoji make a password', async () => {
    const { page, sent } = filled({ code: 0 }, '😀'.repeat(6))
    await page.submit()
    expect(sent()[0]!.data).toMatchObject({ password: '😀'.repeat(6) })
  })

  it('opens the sign-in page 500 ms after success, with no toast of its own', async () => {
    const { page, nav, toasts, fake } = filled({ code: 0, msg: '' })
    fake.protectedStorage.set('passwordInfo', { mobile: '13900000003', password: 'old' })
    const done = page.submit()
    // Looked at before awaiting: the button must be locked as soon as submit is called, or a
    // second tap could send the request twice.
    expect(page.disabled.value).toBe(true)
    await done
    expect(page.disabled.value).toBe(false)
    vi.advanceTimersByTime(499)
    expect(nav.reLaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(toasts()).toEqual([])
    // The remembered sign-in belongs to the sign-in page; a reset leaves it alone.
    expect(fake.protectedStorage.get('passwordInfo')).toEqual({ mobile: '13900000003', password: 'old' })
  })

  it.each([
    { name: 'a refusal', answer: { code: 1, msg: '验证码错误或已过期' } as Answer | 'reject' },
    { name: 'a transport failure', answer: 'reject' as const },
  ])('keeps the fields and enables the button again after $name', async ({ answer }) => {
    const { page, nav } = filled(answer)
    // Whether submit rejects is left open here; the state afterwards is what counts.
    await page.submit().catch((err: unknown) => err)
    // Goes well past the 500 ms, so a redirect scheduled by mistake would show up.
    vi.advanceTimersByTime(1000)
    expect(page.disabled.value).toBe(false)
    expect(page.form.password).toBe('newpw123')
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })

  it('asks for a code with the "default" event and counts down', async () => {
    const { page, sent } = filled({ code: 0 })
    await page.sendCode()
    expect(sent()[0]).toMatchObject({ path: '/api/sms/send', data: { mobile: '13900000003', event: 'default' } })
    vi.advanceTimersByTime(3000)
    // Three one-second steps down from 60.
    expect(page.count.value).toBe(57)
  })
})
