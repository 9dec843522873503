/*
 * Follows an invitation from the page a friend opens to the agent row it produces. The first test
 * fetches the static page and its assets; the second takes the inviter's code from the API,
 * obtains an SMS code, registers, and reads the parent straight from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInAgent, testServer, type TestServer } from './helpers.ts'
import { smsCodeFor } from './profile-fixture.ts'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t?.close())

describe('the invitation page', () => {
  it('is served with its script and style from this origin', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/h5/' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('<script src="/h5/register.js"></script>')
    // Ties the page to the API: the script must post to the same endpoint that the next test calls
    // directly.
    expect((await t.app.inject({ method: 'GET', url: '/h5/register.js' })).body).toContain("post('/api/main/reg'")
    expect((await t.app.inject({ method: 'GET', url: '/h5/register.css' })).statusCode).toBe(200)
    expect((await t.app.inject({ method: 'GET', url: '/h5' })).headers.location).toBe('/h5/')
  })

  it('registers the friend under the inviter whose code the link carries', async () => {
    const inviter = await signedInAgent(t)
    const { avar_code, code_img } = (await t.call('/api/main/info', {}, inviter.token)).data
    expect(code_img).toMatch(/^http:\/\/localhost:8080\/uploads\/.+\.png$/)
    const friend = '13700001111'
    const sms_code = await smsCodeFor(t, friend, 'bind')
    // The code is sent in lower case on purpose, so matching must ignore case.
    const reg = await t.call('/api/main/reg', { mobile: friend, password: 'friend123', sms_code, code: avar_code.toLowerCase(), is_agree: 1 })
    expect(reg).toMatchObject({ code: 0 })
    const row = await t.db.selectFrom('agents').select(['parent_id', 'org_id']).where('mobile', '=', friend).executeTakeFirstOrThrow()
    expect(row).toEqual({ parent_id: inviter.id, org_id: inviter.orgId })
  })
})
