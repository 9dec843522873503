/*
 * Drives the public HTTP app with in-process requests and checks its protective headers, the
 * hashes of inline scripts, the request allowance per address and the body size limit. One server
 * is started before the tests and shared by them. Its open-endpoint allowance is lowered to 3 a
 * minute so that a handful of calls goes past it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { testServer, type TestServer } from './helpers.ts'
import { inlineScriptSources } from '@/http/security.ts'

let t: TestServer
beforeAll(async () => {
  t = await testServer({}, { openRequestsPerMinute: 3 })
})
// If start-up threw, t is still undefined; the optional call keeps that first error from being
// followed by a second one.
afterAll(() => t?.close())

describe('the public listener', () => {
  it('sends a content security policy that allows this origin only, and the other protective headers', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/main/info', headers: { 'content-type': 'application/json' }, payload: '{}' })
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("object-src 'none'")
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN' })
  })

  it("allows exactly the inline scripts of the app's index.html, each by its hash", () => {
    const splash = "if (!localStorage.getItem('token')) document.getElementById('splash').remove()"
    const html = `<head><script type="module" src="./assets/index.js"></script></head><body><div id="splash"></div><script>${splash}</script></body>`
    // The hash covers the exact text between the tags, so one changed space gives another value.
    // The module script has a src and adds no entry.
    expect(inlineScriptSources(html)).toEqual([`'sha256-${createHash('sha256').update(splash).digest('base64')}'`])
    expect(inlineScriptSources('<script type="module" src="./a.js"></script>')).toEqual([])
    expect(inlineScriptSources(null)).toEqual([])
  })

  it('answers an address past its allowance on an open endpoint with the envelope, and other addresses normally', async () => {
    const version = (ip: string) => t.app.inject({ method: 'GET', url: '/api/setting/version?version=1.0.0', remoteAddress: ip })
    // Five calls against an allowance of 3 leave three answered and two refused. The codes are
    // sorted below because which calls lose is not fixed.
    const answers = await Promise.all(Array.from({ length: 5 }, () => version('10.1.1.1')))
    expect(answers.map((r) => r.statusCode)).toEqual(Array(5).fill(200))
    expect(answers.map((r) => r.json().code).sort()).toEqual([0, 0, 0, 1, 1])
    expect(answers.find((r) => r.json().code === 1)!.json()).toEqual({ code: 1, msg: '请求过于频繁，请稍后再试', data: null })
    expect((await version('10.1.1.2')).json().code).toBe(0)
  })

  it('refuses a body larger than an app endpoint takes', async () => {
    // The mobile value alone is 70 * 1024 = 71680 bytes.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ mobile: 'x'.repeat(70 * 1024) }),
    })
    expect(res.json()).toMatchObject({ code: 1, msg: '请求内容过大' })
  })
})
