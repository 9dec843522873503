/*
 * Drives the settings page logic against a simulated app: the cache size text, clearing the cache,
 * logging out and checking for a newer version. The settings cases build a world with canned
 * answers first, then create the page, call one of its methods and answer the dialog it raised.
 * Promises are flushed after the answer so that the requests, storage changes and toasts behind it
 * have landed. Results are read from what the world recorded, not from return values.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { cacheText, useSet } from '@/pages/set/useSet'
import { accountWorld } from './fixture'

describe('the cache size text', () => {
  // The unit changes at exactly 1024 and 1048576 bytes, and fractions are cut to two decimals, not
  // rounded. 1048575 / 1024 is 1023.999, which reads 1023.99KB and not 1024KB. The last row is 5.5
  // x 1048576 plus 10485 bytes, about 5.50999, so it still reads 5.5M. Trailing zeros are dropped.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [1048575, '1023.99KB'],
    [1048576, '1M'],
    [1049000, '1M'],
    [5767168 + 10485, '5.5M'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(cacheText(bytes)).toBe(text)
  })
})

describe('settings', () => {
  it('shows the version and cache size, and "0" after clearing', async () => {
    const world = accountWorld()
    world.fake.cacheSize = 1536
    const page = useSet()
    await page.open()
    expect([page.version.value, page.all.value]).toEqual(['1.2.6', '1.5KB'])
    page.clearCache()
    expect(world.fake.lastDialog!.options).toMatchObject({ content: '确定清除缓存吗？', confirmText: '确定', cancelText: '取消' })
    world.answerDialog('confirm')
    await flushPromises()
    expect(world.fake.cacheSize).toBe(0)
    expect(world.toasts()).toEqual(['清除成功'])
    // The text after clearing is a bare "0", unlike the "0B" that cacheText(0) gives.
    expect(page.all.value).toBe('0')
  })

  it.each([
    { name: 'with "记住密码" set', flag: 'true', pwd: { mobile: '13900000001', password: 'pw123456' } },
    { name: 'without it', flag: undefined, pwd: { mobile: '13900000001', password: '' } },
  ])('logout $name removes the session and keeps the remembered sign-in', async ({ flag, pwd }) => {
    const storage: Record<string, unknown> = { token: 'tok', info: { id: 1 }, orgInfo: { title: 'x' }, hideModule: '[]', bank: '{}' }
    // Without the flag the key is absent from the start, so the expected key list is empty.
    if (flag) storage.rememberPwd = flag
    const world = accountWorld({ '/api/login/logout': { code: 0, msg: '退出成功' } }, storage, { passwordInfo: pwd })
    const page = useSet()
    page.logout()
    expect(world.fake.lastDialog!.options).toMatchObject({ content: '你确定退出App吗？', confirmText: '确定退出', cancelText: '我再想想' })
    world.answerDialog('confirm')
    await flushPromises()
    expect(world.sent()[0]).toMatchObject({ path: '/api/login/logout' })
    expect(world.fake.requests[0]!.method).toBe('GET')
    // Of the ordinary storage just rememberPwd may outlive the logout. The sign-in details sit in
    // protected storage and must come through unchanged in both cases, even with an empty
    // password.
    expect(world.fake.storage.keys()).toEqual(flag ? ['rememberPwd'] : [])
    expect(world.fake.protectedStorage.get('passwordInfo')).toEqual(pwd)
    expect(world.toasts()).toEqual(['退出成功'])
    expect(world.nav.reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  it('stays signed in when logout is refused or the dialog is left with "我再想想"', async () => {
    const world = accountWorld({ '/api/login/logout': { code: 1, msg: '服务器繁忙，请稍后再试' } }, { token: 'tok' })
    const page = useSet()
    page.logout()
    world.answerDialog('cancel')
    await flushPromises()
    // Cancelling sends no request, so the refusal with code 1 is first met by the second logout
    // below.
    expect(world.sent()).toEqual([])
    page.logout()
    world.answerDialog('confirm')
    await flushPromises()
    expect(world.fake.storage.get('token')).toBe('tok')
    expect(world.nav.reLaunch).not.toHaveBeenCalled()
  })

  describe('the manual version check', () => {
    const newer = { code: 0, data: { hasUpdate: 1, version: '1.3.0', downloadUrl: 'https://example.com/app.apk' } }

    it.each([
      { name: 'an up-to-date app', answer: { code: 0, data: { hasUpdate: 0 } } },
      { name: 'a refused check', answer: { code: 1, msg: 'x' } },
      { name: 'a failed check', answer: 'reject' as const },
    ])('shows nothing for $name', async ({ answer }) => {
      const world = accountWorld({ '/api/setting/version': answer })
      const page = useSet()
      await page.open()
      await page.checkVersion()
      expect(world.fake.dialogs).toEqual([])
      expect(world.toasts()).toEqual([])
    })

    // The dialog appears on all three platforms; what differs is the effect of confirming. Android
    // downloads the URL, iOS opens it, and web does neither.
    it.each([
      { platform: 'android', downloads: ['https://example.com/app.apk'], opened: [] },
      { platform: 'ios', downloads: [], opened: ['https://example.com/app.apk'] },
      { platform: 'web', downloads: [], opened: [] },
    ])('on $platform offers the newer version and acts on "确定"', async ({ platform, downloads, opened }) => {
      const world = accountWorld({ '/api/setting/version': newer })
      world.fake.systemInfo.platform = platform
      world.fake.downloadAnswer = () => ({ statusCode: 500, tempFilePath: '' })
      const page = useSet()
      await page.open()
      // The promise is held instead of awaited because the check is still waiting for the dialog;
      // it is awaited once the answer is given.
      const check = page.checkVersion()
      await flushPromises()
      expect(world.fake.requests[0]!.data).toEqual({ version: '1.2.6', platform })
      expect(world.fake.lastDialog!.options).toMatchObject({ title: '当前版本：1.2.6', content: '是否更新为最新版本：1.3.0' })
      world.answerDialog('confirm')
      await check
      await flushPromises()
      expect(world.fake.downloads).toEqual(downloads)
      expect(world.fake.opened).toEqual(opened)
    })

    it('does not quit when the update is refused', async () => {
      const world = accountWorld({ '/api/setting/version': newer })
      const page = useSet()
      await page.open()
      const check = page.checkVersion()
      await flushPromises()
      world.answerDialog('cancel')
      await check
      // Refusing must leave the app running, so the quit counter stays at 0.
      expect(world.fake.quits).toBe(0)
      expect(world.fake.downloads).toEqual([])
    })
  })
})
