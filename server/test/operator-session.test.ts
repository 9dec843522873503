/*
 * Drives the operator endpoints through injected requests, once with the admin key and once with a
 * session cookie, and checks who gets in, what each role may do and when a session ends. The tests
 * share one server, its database and its clock, so operators and clock changes from one test are
 * still there in the next. Most tests therefore create their own operator first and sign in as it.
 * Answers are judged by the code and msg in the JSON body, not by the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { generate } from 'otplib'
import { FORBIDDEN } from '../src/http/operator.ts'
import { testOrg, testServer, type TestServer } from './helpers.ts'

// Operator accounts and the console's sessions on the operator listener.

let t: TestServer
beforeAll(async () => {
  t = await testServer()
  await testOrg(t)
})
afterAll(() => t?.close())

type Env = { code: number; msg: string; data: any }

/**
 * Calls as a script holding the admin key, which needs no operator account; the tests use it to
 * set up operators. The payload is left out when there is no body, so a GET goes out without one.
 */
const byKey = async (method: 'GET' | 'POST', url: string, body?: unknown): Promise<Env> =>
  (
    await t.admin.inject({
      method,
      url,
      headers: { authorization: `Bearer ${t.adminKey}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    })
  ).json()

/** A call with the console's cookie, as the browser on the console's own origin sends it. */
const withCookie = async (cookie: string, method: 'GET' | 'POST', url: string, body?: unknown, origin?: string): Promise<Env> =>
  (
    await t.admin.inject({
      method,
      url,
      headers: { cookie, 'content-type': 'application/json', host: 'console.test', ...(origin ? { origin } : {}) },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    })
  ).json()

/**
 * Signs in and returns the parsed answer, the raw Set-Cookie header and the bare name=value pair,
 * which is the part a browser sends back. A wrong password does not throw here: the caller reads
 * env. The ip becomes the remote address of the request.
 */
async function signIn(login: string, password: string, ip = '10.0.0.1') {
  const res = await t.admin.inject({
    method: 'POST',
    url: '/admin/session/login',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ login, password }),
    remoteAddress: ip,
  })
  const setCookie = String(res.headers['set-cookie'] ?? '')
  return { env: res.json() as Env, setCookie, cookie: setCookie.split(';')[0]! }
}

/**
 * Shared by the helper and by tests that make up a login themselves, so that no two of them in
 * this run ask for the same name.
 */
let seq = 0
/**
 * Creates an operator with the key and signs it in. As the password is given here, the account is
 * not asked to change it first. With process id 41234 the first login is op234x1.
 */
async function operator(role: string, password = 'Passw0rd!') {
  const login = `op${process.pid % 1000}x${++seq}`
  expect((await byKey('POST', '/admin/operators', { login, role, password })).code).toBe(0)
  const { cookie } = await signIn(login, password)
  return { login, cookie }
}

describe('operator sign-in', () => {
  it('opens a session by a cookie scripts cannot read and other sites never send', async () => {
    const { login } = await operator('finance')
    const { env, setCookie, cookie } = await signIn(login, 'Passw0rd!')
    expect(env).toMatchObject({ code: 0, data: { login, role: 'finance', role_name: '财务', must_change_password: false, via: 'session' } })
    // The pattern is anchored at both ends, so an added attribute such as Secure would fail it.
    // The value must have at least 40 URL-safe characters.
    expect(setCookie).toMatch(/^cht_console=[\w-]{40,}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=\d+$/)
    expect((await withCookie(cookie, 'GET', '/admin/session')).data.login).toBe(login)
    // Without the key or a session nothing answers but the sign-in.
    expect((await t.admin.inject({ method: 'GET', url: '/admin/withdrawals' })).json().code).toBe(401)
  })

  it('marks the cookie Secure when the console is behind TLS', async () => {
    // Needs a server of its own, because the setting is passed in when the server is created; the
    // shared one runs without it.
    const s = await testServer({}, { consoleSecureCookie: true })
    try {
      await s.admin.inject({
        method: 'POST',
        url: '/admin/operators',
        headers: { authorization: `Bearer ${s.adminKey}`, 'content-type': 'application/json' },
        payload: JSON.stringify({ login: 'tls', role: 'owner', password: 'Passw0rd!' }),
      })
      const res = await s.admin.inject({
        method: 'POST',
        url: '/admin/session/login',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ login: 'tls', password: 'Passw0rd!' }),
      })
      expect(String(res.headers['set-cookie'])).toMatch(/; Secure$/)
    } finally {
      await s.close()
    }
  })

  it('answers an unknown login like a wrong password, and locks a login after five wrong ones', async () => {
    const { login } = await operator('support')
    // The same message as for a wrong password, so the answer does not tell which logins exist.
    expect((await signIn('nobody-here', 'whatever1', '10.0.1.1')).env.msg).toBe('账号或密码错误')
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) msgs.push((await signIn(login, `wrong${i}pass`, '10.0.1.2')).env.msg)
    expect(msgs.slice(0, 4)).toEqual(Array(4).fill('账号或密码错误'))
    // The fifth failure already answers with the lock message; the four before it look like
    // ordinary wrong passwords.
    expect(msgs[4]).toBe('密码错误次数过多，请15分钟后再试')
    // Locked: the right password is refused too, until the lock runs out.
    expect((await signIn(login, 'Passw0rd!', '10.0.1.3')).env.msg).toBe('密码错误次数过多，请15分钟后再试')
    // Sixteen minutes on the server's clock pass the fifteen of the lock without waiting. The
    // clock is not set back, so later tests run with it ahead of real time.
    t.clock.advance(16 * 60_000)
    expect((await signIn(login, 'Passw0rd!', '10.0.1.3')).env.code).toBe(0)
  })

  it('does not count the session cookie on a change sent from another site', async () => {
    const { login, cookie } = await operator('owner')
    // The cookie is valid and its owner may change roles, so the foreign Origin alone causes the
    // 401. The next call differs just in its Origin, which matches the host console.test, and goes
    // through.
    const other = await withCookie(cookie, 'POST', '/admin/operators/role', { login, role: 'owner' }, 'https://evil.example')
    expect(other).toMatchObject({ code: 401 })
    expect((await withCookie(cookie, 'POST', '/admin/operators/role', { login, role: 'owner' }, 'http://console.test')).code).toBe(0)
  })
})

describe('operator roles', () => {
  it.each([
    ['support', 'GET', '/admin/operators', 403],
    ['finance', 'POST', '/admin/operators', 403],
    ['owner', 'GET', '/admin/operators', 0],
  ] as const)('a %s calling %s %s answers %i', async (role, method, url, code) => {
    const { cookie } = await operator(role)
    // The POST row carries a well-formed body, so that the 403 comes from the role and not from
    // missing fields.
    const env = await withCookie(cookie, method, url, method === 'POST' ? { login: `new${++seq}`, role: 'support' } : undefined)
    expect(env.code).toBe(code)
    if (code === 403) expect(env.msg).toBe(FORBIDDEN)
  })

  it('keeps one active owner: the last cannot be demoted nor disabled', async () => {
    const rows = (await byKey('GET', '/admin/operators')).data as { login: string; role: string; active: boolean }[]
    // Demotes the active owners one after another and leaves the answers unchecked, since the last
    // one is expected to be refused: of three owners, two become support and the third stays. It
    // needs an active owner to begin with, which the tests above leave behind.
    for (const r of rows.filter((x) => x.role === 'owner' && x.active)) await byKey('POST', '/admin/operators/role', { login: r.login, role: 'support' }).catch(() => null)
    const owners = ((await byKey('GET', '/admin/operators')).data as { login: string; role: string; active: boolean }[]).filter((x) => x.role === 'owner' && x.active)
    expect(owners).toHaveLength(1)
    // Both ways of losing the last owner are tried, and both must give the same refusal.
    expect((await byKey('POST', '/admin/operators/role', { login: owners[0]!.login, role: 'finance' })).msg).toBe('至少保留一名启用的负责人')
    expect((await byKey('POST', '/admin/operators/disable', { login: owners[0]!.login })).msg).toBe('至少保留一名启用的负责人')
  })
})

describe('one-time passwords and ending sessions', () => {
  it('opens only the password change until a one-time password is changed, then ends the old session', async () => {
    const login = `first${++seq}`
    // No password is sent, so the server makes one up and returns it in the answer. The pattern
    // below allows letters and the digits 2 to 9, leaving out 0 and 1.
    const added = await byKey('POST', '/admin/operators', { login, role: 'owner' })
    expect(added.data.password).toMatch(/^[A-Za-z2-9]{12}$/)
    const { env, cookie } = await signIn(login, added.data.password)
    expect(env.data.must_change_password).toBe(true)
    expect(await withCookie(cookie, 'GET', '/admin/projects')).toMatchObject({ code: 403, msg: '请先修改初始密码' })
    // The session itself stays readable, so the console can learn that a change is due.
    expect((await withCookie(cookie, 'GET', '/admin/session')).code).toBe(0)

    // Injected directly because the test needs the response headers: the change answers with a new
    // cookie, and withCookie returns just the body.
    const res = await t.admin.inject({
      method: 'POST',
      url: '/admin/session/password',
      headers: { cookie, 'content-type': 'application/json' },
      payload: JSON.stringify({ old_password: added.data.password, new_password: 'Chosen123' }),
    })
    expect(res.json().data.must_change_password).toBe(false)
    const fresh = String(res.headers['set-cookie']).split(';')[0]!
    // The cookie from before the change is dead, while the new one opens the projects that were
    // refused above.
    expect((await withCookie(cookie, 'GET', '/admin/session')).code).toBe(401)
    expect((await withCookie(fresh, 'GET', '/admin/projects')).code).toBe(0)
    expect((await signIn(login, 'Chosen123')).env.code).toBe(0)
  })

  it.each([
    ['deactivation', (login: string) => byKey('POST', '/admin/operators/disable', { login })],
    ['a password reset', (login: string) => byKey('POST', '/admin/operators/password-reset', { login })],
  ])('ends every session of the operator on %s', async (_name, change) => {
    const { login, cookie } = await operator('support')
    // Shows that the session works beforehand; without this, the 401 at the end could come from a
    // sign-in that had failed.
    expect((await withCookie(cookie, 'GET', '/admin/session')).code).toBe(0)
    expect((await change(login)).code).toBe(0)
    expect((await withCookie(cookie, 'GET', '/admin/session')).code).toBe(401)
  })

  it('refuses a disabled operator at sign-in', async () => {
    const { login } = await operator('finance')
    await byKey('POST', '/admin/operators/disable', { login })
    // The password is right here, and the answer names the disabled account instead of the
    // wrong-password text.
    expect((await signIn(login, 'Passw0rd!')).env.msg).toBe('账号已停用')
  })
})

describe('the audit trail names the caller', () => {
  it('names the operator for a session call and the key fingerprint for a script', async () => {
    const { login, cookie } = await operator('owner')
    await withCookie(cookie, 'POST', '/admin/operators/role', { login, role: 'owner' })
    await byKey('POST', '/admin/operators/role', { login, role: 'owner' })
    const trail = (await byKey('GET', '/admin/audit?limit=5')).data as { actor: string; action: string }[]
    // The trail lists the newest entry first, so the key's call, made last, comes before the
    // session's. Filtering by action drops other entries, such as sign-ins.
    const changes = trail.filter((r) => r.action === 'POST /admin/operators/role').slice(0, 2)
    expect(changes.map((r) => r.actor)).toEqual([expect.stringMatching(/^key:[0-9a-f]{12}$/), `operator:${login}`])
  })
})

describe('second factor', () => {
  // Time-based codes depend on the time, so they are computed from the server's clock. Real time
  // would give a code for another moment, as an earlier test moves that clock ahead.
  const codeAt = (secret: string) => generate({ secret, epoch: Math.floor(t.clock.now().getTime() / 1000) })

  it('asks a right password for the code once it is on, refuses a wrong code, and keeps the secret sealed', async () => {
    const { login, cookie } = await operator('finance')
    const post = (url: string, body: unknown) =>
      t.admin.inject({ method: 'POST', url, headers: { cookie, 'content-type': 'application/json' }, payload: JSON.stringify(body) }).then((r) => r.json())
    const setup = (await post('/admin/session/totp/setup', {})).data as { secret: string; uri: string }
    expect(setup.uri).toMatch(new RegExp(`^otpauth://totp/.*${login}.*secret=${setup.secret}`))
    // Picks a code sure to be wrong: if the right one happens to be 000000, it sends 111111. The
    // same trick is used for the other wrong codes below.
    expect((await post('/admin/session/totp/confirm', { totp: '000000' === (await codeAt(setup.secret)) ? '111111' : '000000' })).msg).toBe('动态码不正确')
    expect((await post('/admin/session/totp/confirm', { totp: await codeAt(setup.secret) })).data.totp).toBe(true)
    const stored = await t.db.selectFrom('operators').select('totp_secret').where('login', '=', login).executeTakeFirstOrThrow()
    // Reads the column directly, as no endpoint would show how the secret is stored.
    expect(stored.totp_secret).not.toContain(setup.secret)

    // When totp is undefined, JSON.stringify leaves the key out, so attempt() sends a login with
    // no code at all.
    const attempt = (totp?: string) =>
      t.admin
        .inject({
          method: 'POST',
          url: '/admin/session/login',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ login, password: 'Passw0rd!', totp }),
          remoteAddress: '10.9.0.1',
        })
        .then((r) => r.json())
    expect(await attempt()).toMatchObject({ code: 1, msg: '请输入动态码' })
    const right = await codeAt(setup.secret)
    // A wrong code answers like a wrong password, while a missing one gets its own message so that
    // the console can ask for it.
    expect((await attempt(right === '123456' ? '654321' : '123456')).msg).toBe('账号或密码错误')
    expect((await attempt(right)).data).toMatchObject({ login, totp: true })
    // The code never reaches the audit trail.
    const line = await t.db.selectFrom('audit_log').select('payload').where('action', '=', 'POST /admin/session/login').orderBy('id', 'desc').executeTakeFirstOrThrow()
    // Searches the whole payload as text, so the code would be found under whatever key it was
    // kept.
    expect(JSON.stringify(line.payload)).not.toContain(right)

    // A lost phone: the owner's reset turns it off.
    await byKey('POST', '/admin/operators/password-reset', { login })
    expect((await byKey('GET', '/admin/operators')).data.find((o: { login: string }) => o.login === login).totp).toBe(false)
  })

  it('does not let asking for the code clear the failures of wrong codes', async () => {
    const { login, cookie } = await operator('support')
    const post = (url: string, body: unknown) =>
      t.admin.inject({ method: 'POST', url, headers: { cookie, 'content-type': 'application/json' }, payload: JSON.stringify(body) }).then((r) => r.json())
    const { secret } = (await post('/admin/session/totp/setup', {})).data
    await post('/admin/session/totp/confirm', { totp: await codeAt(secret) })
    const attempt = (totp?: string) =>
      t.admin
        .inject({
          method: 'POST',
          url: '/admin/session/login',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ login, password: 'Passw0rd!', totp }),
          remoteAddress: '10.9.0.2',
        })
        .then((r) => r.json())
    // Chosen once before the loop and sent five times.
    const wrong = (await codeAt(secret)) === '999999' ? '999998' : '999999'
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) {
      msgs.push((await attempt(wrong)).msg)
      // Between wrong codes it sends the right password without a code. If that cleared the count,
      // each wrong code would be the first again and the fifth would not lock. The last round
      // skips it, as nothing is left to count.
      if (i < 4) await attempt()
    }
    expect(msgs[4]).toBe('密码错误次数过多，请15分钟后再试')
  })
})
