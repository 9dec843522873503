/*
 * Checks which release the app is offered, given its version, its User-Agent and an optional
 * platform field. Setup writes releases straight into the table, with times relative to the test
 * server's clock, and later tests publish more through the admin API. Those tests share the table,
 * so each one switches its release off again; one left active would be offered to the tests after
 * it. The comparison of version numbers is also tested directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compareVersions } from '../src/areas/setting/service.ts'
import { testServer, type TestServer } from './helpers.ts'

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
/**
 * This one contains Linux just as the Android string does, so Linux alone must not be taken for
 * Android.
 */
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120 Safari/537.36'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
  const now = t.clock.now()
  // Version 1.2.10 must win over 1.2.9, although text order would put 1.2.9 higher. The iOS
  // release is published at exactly the current time and is already on offer, so that bound is
  // inclusive.
  await t.db
    .insertInto('app_versions')
    .values([
      { platform: 'android', version: '1.2.10', download_url: 'https://dl.example.com/a-1.2.10.apk', published_at: new Date(now.getTime() - 86400_000) },
      { platform: 'android', version: '1.2.9', download_url: 'https://dl.example.com/a-1.2.9.apk', published_at: new Date(now.getTime() - 2 * 86400_000) },
      // switched off, and not yet published: neither is offered
      { platform: 'android', version: '9.0.0', download_url: 'https://dl.example.com/a-9.apk', active: false },
      { platform: 'android', version: '8.0.0', download_url: 'https://dl.example.com/a-8.apk', published_at: new Date(now.getTime() + 86400_000) },
      { platform: 'ios', version: '1.3', download_url: 'https://apps.example.com/app/1', published_at: now },
    ])
    .execute()
})
afterAll(() => t.close())

/**
 * The version is encoded, so odd input reaches the server unchanged, while `extra` is appended as
 * it stands and must begin with an ampersand.
 */
async function check(version: string, ua: string, extra = '') {
  const res = await t.app.inject({ method: 'GET', url: `/api/setting/version?version=${encodeURIComponent(version)}${extra}`, headers: { 'user-agent': ua } })
  return res.json()
}

describe('version check', () => {
  it.each<[string, string, string, object]>([
    ['an older Android', '1.2.6', ANDROID, { hasUpdate: 1, version: '1.2.10', downloadUrl: 'https://dl.example.com/a-1.2.10.apk' }],
    ['1.2.9 on Android (numeric, not text, order)', '1.2.9', ANDROID, { hasUpdate: 1, version: '1.2.10' }],
    ['the same Android version', '1.2.10', ANDROID, { hasUpdate: 0 }],
    ['a newer Android build', '1.3.0', ANDROID, { hasUpdate: 0 }],
    ['an older iPhone', '1.2.6', IPHONE, { hasUpdate: 1, version: '1.3', downloadUrl: 'https://apps.example.com/app/1' }],
    ['an iPad on 1.3.0 (= 1.3)', '1.3.0', IPAD, { hasUpdate: 0 }],
    ['an unknown platform', '1.0.0', DESKTOP, { hasUpdate: 0, downloadUrl: '' }],
  ])('answers %s', async (_name, version, ua, want) => {
    expect(await check(version, ua)).toMatchObject({ code: 0, data: want })
  })

  it('takes the platform field over the User-Agent', async () => {
    expect(await check('1.2.6', DESKTOP, '&platform=ios')).toMatchObject({ code: 0, data: { hasUpdate: 1, version: '1.3' } })
  })

  it.each([ANDROID, IPHONE])('offers nothing to the web app, even in a phone browser (%s)', async (ua) => {
    // Both phone strings would be offered a release for 1.0.0, so the platform field has to win
    // here. The answer repeats the caller's own version and leaves the address empty.
    expect(await check('1.0.0', ua, '&platform=web')).toEqual({ code: 0, msg: expect.any(String), data: { hasUpdate: 0, version: '1.0.0', downloadUrl: '' } })
  })

  // An empty part, as in 1..2, and a fifth part are refused along with text that is no number.
  it.each(['', 'abc', '1..2', '1.2.3.4.5'])('refuses the version "%s"', async (v) => {
    expect(await check(v, ANDROID)).toEqual({ code: 1, msg: '版本号格式不正确', data: null })
  })

  // Missing parts count as zero, so 1.2 equals 1.2.0. As text, 2 would come after 10.
  it.each<[string, string, number]>([
    ['1.2.10', '1.2.9', 1],
    ['1.2', '1.2.0', 0],
    ['2', '10', -1],
  ])('compares %s with %s part by part', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want)
  })

  // The clock stands at 2026-06-15 12:00 China time; a time without a zone is China time, as
  // everywhere else on the operator API, whatever zone the server's process runs in.
  it.each<[string, number]>([
    ['2026-06-15 11:59:00', 1],
    ['2026-06-15 12:01:00', 0],
    ['2026-06-15T04:30:00Z', 0],
    ['2026-06-15T11:30:00+08:00', 1],
  ])('offers a release published at %s from then on', async (at, want) => {
    const auth = { authorization: `Bearer ${t.adminKey}` }
    // Builds a distinct version for each row from the expected result and the length of the time
    // text: 5.0.119, 5.0.019, 5.0.020 and 5.0.125. Each is above 1.3, so the release time alone
    // decides whether it is offered. For example, 04:30Z is 12:30 in China, half an hour ahead of
    // the clock, and is not offered yet.
    const version = `5.0.${want}${at.length}`
    const pub = await t.admin.inject({
      method: 'POST',
      url: '/admin/app-versions',
      headers: auth,
      payload: { platform: 'ios', version, download_url: 'https://apps.example.com/app/5', published_at: at },
    })
    expect(pub.json()).toMatchObject({ code: 0 })
    const answer = await check('1.3', IPHONE)
    // Switched off before the assertion, so a failing case does not leave its release on offer to
    // later tests.
    await t.admin.inject({ method: 'POST', url: '/admin/app-versions/active', headers: auth, payload: { id: pub.json().data.id, active: false } })
    expect(answer.data).toMatchObject(want ? { hasUpdate: 1, version } : { hasUpdate: 0 })
  })

  // The first is a day that does not exist, and the last lacks its seconds.
  it.each(['2026-02-30 10:00:00', 'tomorrow', '2026-06-15 10:00'])('refuses the release time "%s"', async (at) => {
    const res = await t.admin.inject({
      method: 'POST',
      url: '/admin/app-versions',
      headers: { authorization: `Bearer ${t.adminKey}` },
      payload: { platform: 'ios', version: '6.0.0', download_url: 'https://apps.example.com/app/6', published_at: at },
    })
    expect(res.json()).toMatchObject({ code: 1, msg: expect.stringContaining('发布时间') })
  })

  it('offers a release the operator publishes', async () => {
    const auth = { authorization: `Bearer ${t.adminKey}` }
    const bad = await t.admin.inject({
      method: 'POST',
      url: '/admin/app-versions',
      headers: auth,
      payload: { platform: 'ios', version: '2.0.0', download_url: 'javascript:alert(1)' },
    })
    expect(bad.json()).toMatchObject({ code: 1 })
    // With no published_at the release is on offer at once. It wins only because the 5.0 releases
    // from the tests above were switched off.
    const pub = await t.admin.inject({
      method: 'POST',
      url: '/admin/app-versions',
      headers: auth,
      payload: { platform: 'ios', version: '2.0.0', download_url: 'https://apps.example.com/app/2' },
    })
    expect(pub.json()).toMatchObject({ code: 0, data: { id: expect.any(Number) } })
    expect(await check('1.3', IPHONE)).toMatchObject({ data: { hasUpdate: 1, version: '2.0.0' } })
    await t.admin.inject({ method: 'POST', url: '/admin/app-versions/active', headers: auth, payload: { id: pub.json().data.id, active: false } })
    // With 2.0.0 off, the newest iOS release is 1.3 again, which the caller already has.
    expect(await check('1.3', IPHONE)).toMatchObject({ data: { hasUpdate: 0 } })
  })
})
