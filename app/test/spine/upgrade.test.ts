/*
 * Runs the launch version check against the fake platform and reads the outcome from what the fake
 * recorded: requests, dialogs, downloads, installs, restarts, quits and toasts. Server and
 * download answers, and the user's dialog answers, must be set before upgrade() is called, because
 * it runs through to the end in one await. The expected path depends on the platform and on how
 * each dialog is answered.
 */
import { describe, expect, it, vi } from 'vitest'
import { getPlatform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { upgrade } from '@/upgrade.ts'

const fake = () => getPlatform() as FakePlatform

/**
 * Replaces the fake's HTTP handler, so any request made afterwards gets this version answer;
 * hasUpdate 0 means no update and 1 means one is offered.
 */
function offer(hasUpdate: number, url = 'https://example.test/cht.apk') {
  fake().http = () => ({ statusCode: 200, data: { code: 0, msg: '', data: { hasUpdate, version: '1.3.0', downloadUrl: url } } })
}

describe('version check at launch', () => {
  it('asks without session headers and shows nothing without an update', async () => {
    offer(0)
    await upgrade()
    expect(fake().requests[0]).toMatchObject({ url: '/api/setting/version', method: 'GET', headers: {}, data: { version: '1.2.6', platform: 'android' } })
    expect(fake().dialogs).toEqual([])
  })

  it('says it is the web app when it runs in a browser, so the server offers no package', async () => {
    fake().systemInfo.platform = 'web'
    offer(0)
    await upgrade()
    expect(fake().requests[0]!.data).toEqual({ version: '1.2.6', platform: 'web' })
  })

  // Refusing with "cancel" quits the app on android and ios but not on web, and "dismiss" on
  // android leaves it running. Confirming on ios opens the package address; on web it opens
  // nothing. Confirming on android starts a download, covered by the next table.
  it.each([
    ['android', 'cancel', { quits: 1, opened: [] }],
    ['ios', 'cancel', { quits: 1, opened: [] }],
    ['web', 'cancel', { quits: 0, opened: [] }],
    ['android', 'dismiss', { quits: 0, opened: [] }],
    ['ios', 'confirm', { quits: 0, opened: ['https://example.test/cht.apk'] }],
    ['web', 'confirm', { quits: 0, opened: [] }],
  ] as const)('on %s, answered %s', async (platform, answer, after) => {
    fake().systemInfo.platform = platform
    offer(1)
    fake().dialogAnswers.push(answer)
    await upgrade()
    expect(fake().dialogs[0]!.options).toMatchObject({ title: '当前版本：1.2.6', content: '是否更新为最新版本：1.3.0' })
    expect({ quits: fake().quits, opened: fake().opened }).toEqual(after)
    expect(fake().downloads).toEqual([])
  })

  it.each([
    [404, false],
    [200, true],
  ])('android download answered %i asks to restart: %s', async (statusCode, asks) => {
    offer(1)
    fake().downloadAnswer = () => ({ statusCode, tempFilePath: '/tmp/cht.apk' })
    // One answer per dialog in order: update, then restart. With status 404 the second dialog
    // never appears, so only the first answer is used.
    fake().dialogAnswers.push('confirm', 'confirm')
    await upgrade()
    // The null entry follows the loading text in both cases, so the loading state also ends after
    // a failed download.
    expect(fake().loadingLog).toEqual(['更新中……', null])
    expect(fake().dialogs.map((d) => d.options.content)).toEqual(asks ? ['是否更新为最新版本：1.3.0', '更新成功，确定现在重启吗？'] : ['是否更新为最新版本：1.3.0'])
    expect(fake().installed).toEqual(asks ? ['/tmp/cht.apk'] : [])
    expect(fake().restarts).toBe(asks ? 1 : 0)
    expect(fake().toasts.map((t) => t.title)).toEqual(asks ? ['更新成功，重启中'] : [])
  })

  it('installs nothing when the restart is declined, and goes on when the installer refuses', async () => {
    offer(1)
    fake().downloadAnswer = () => ({ statusCode: 200, tempFilePath: '/tmp/a.apk' })
    fake().dialogAnswers.push('confirm', 'cancel')
    await upgrade()
    expect(fake().installed).toEqual([])

    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fake().dialogs.length = 0
    fake().install = () => Promise.reject(new Error('not our package'))
    // The first run used up both of its answers, so this one needs its own pair; the offer and the
    // download answer set above still apply.
    fake().dialogAnswers.push('confirm', 'confirm')
    // A rejection escaping upgrade() would fail the test here, so the installer's error has to be
    // handled inside, with neither restart nor success toast following.
    await upgrade()
    expect(fake().restarts).toBe(0)
    expect(fake().toasts).toEqual([])
  })

  it('shows nothing when the check fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // No offer() comes first, so the request meets the fake's default handling.
    await upgrade()
    expect(fake().dialogs).toEqual([])
  })
})
