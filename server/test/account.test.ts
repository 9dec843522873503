/*
 * Exercises account endpoints end to end through injected requests: sign-in and its locks,
 * registration, sessions, password reset, cancellation, the user and organisation records, and the
 * help centre. One test server and one introducer are made up front, and most tests work on that
 * server's database and hand-moved clock, usually with an agent of their own. State therefore
 * carries over: the hidden modules set in the first sign-in test are read back much later, and
 * help questions are seeded only when their group starts. Timed locks pass by advancing the clock,
 * not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { certColumns } from '../src/areas/agents/repo.ts'
import { seedHelp } from '../src/seed/help.ts'
import { sniffImage } from '../src/http/upload.ts'
import { signedInAgent, testServer, type TestServer } from './helpers.ts'
import { adminCall } from './profile-fixture.ts'

let t: TestServer
/**
 * The shared parent for registrations, whose organisation several tests edit. A test that freezes,
 * cancels or locks an agent makes its own, because doing that to this one would break those that
 * follow.
 */
let introducer: Awaited<ReturnType<typeof signedInAgent>>
/**
 * One counter feeds mobile numbers, terminal models and serial numbers. Values skip within one
 * kind, but no two uses get the same one.
 */
let seq = 0
/**
 * The first call gives 13600000001, eleven digits. Four padded digits leave room for 9999 values;
 * from 10000 on the number would be twelve digits long.
 */
const freshMobile = () => `1360000${String(++seq).padStart(4, '0')}`

beforeAll(async () => {
  t = await testServer()
  introducer = await signedInAgent(t)
})
afterAll(() => t.close())

/** Sends a code and reads it back from the outbox, as the user reads his phone. */
async function codeFor(mobile: string, event: 'bind' | 'default' | 'login' = 'bind') {
  // Puts at least 61 seconds of test time between two sends. The clock is shared, so asking for a
  // code also ages locks and sessions by a minute, which is far short of the 15 minutes a lock
  // lasts.
  t.clock.advance(61_000)
  expect(await t.call('/api/sms/send', { mobile, event })).toMatchObject({ code: 0 })
  const res = await t.admin.inject({ method: 'GET', url: `/admin/sms?mobile=${mobile}`, headers: { authorization: `Bearer ${t.adminKey}` } })
  // Filters by event, since one number may hold codes for different purposes, and takes the first
  // match in the order the operator's list gives. With no match the non-null assertion does not
  // help: reading the code throws and the test fails here.
  return (res.json() as { data: { code: string; event: string }[] }).data.find((m) => m.event === event)!.code
}

/**
 * The defaults are evaluated at call time, so the introducer is already filled in by the setup
 * hook. Success is asserted inside, so callers may rely on the agent existing.
 */
async function registered(mobile = freshMobile(), password = 'secret123', parent = introducer.mobile) {
  const sms_code = await codeFor(mobile)
  expect(await t.call('/api/main/reg', { mobile, password, sms_code, avar_phone: parent, is_agree: 1 })).toMatchObject({ code: 0, msg: '注册成功' })
  return mobile
}

/**
 * Injects the request itself so that the app-version header can be set, or left out entirely when
 * no version is given. No remote address is passed, so these sign-ins all come from the same
 * default one.
 */
async function login(mobile: string, password: string, appVersion?: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/login',
    headers: { 'content-type': 'application/json', ...(appVersion ? { 'app-version': appVersion } : {}) },
    payload: JSON.stringify({ mobile, password }),
  })
  return res.json() as { code: number; msg: string; data: any }
}

/**
 * Finds an agent by his live number only. Cancellation empties that column, so a cancelled agent
 * is no longer found this way.
 */
const agentByMobile = (mobile: string) => t.db.selectFrom('agents').selectAll().where('mobile', '=', mobile).executeTakeFirst()

describe('sign-in', () => {
  it('answers the token, the hidden modules and the user record, and records the app version', async () => {
    // Left in place after this test: the user record test under 'records' expects the same [4,
    // 13], so changing or undoing it here breaks that one.
    await t.db
      .updateTable('organisations')
      .set({ hide_module: JSON.stringify([4, 13]) })
      .where('id', '=', introducer.orgId)
      .execute()
    const res = await login(introducer.mobile, 'secret123', 'android_1.2.6')
    expect(res).toMatchObject({ code: 0, data: { id: introducer.id, mobile: introducer.mobile, hide_module: [4, 13], apply_id: 1 } })
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 per character,
    // rounded up.
    expect(res.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(await t.call('/api/main/info', {}, res.data.token)).toMatchObject({ code: 0, data: { id: introducer.id } })
    // Newest first, so the row checked is the session this login opened and not an earlier one of
    // the same agent.
    const sessions = await t.db.selectFrom('sessions').select('app_version').where('agent_id', '=', introducer.id).orderBy('id', 'desc').execute()
    expect(sessions[0]!.app_version).toBe('android_1.2.6')
  })

  it("takes the agent's own hidden modules over the organisation's", async () => {
    const a = await signedInAgent(t)
    await t.db
      .updateTable('agents')
      .set({ hide_module: JSON.stringify([1]) })
      .where('id', '=', a.id)
      .execute()
    // The agent's list replaces the organisation's and is not merged with it: [1], although the
    // previous test left [4, 13] on the organisation.
    expect((await login(a.mobile, 'secret123')).data.hide_module).toEqual([1])
  })

  it.each([
    ['an unknown number', '13912345678', 'secret123'],
    ['a wrong password', 'introducer', 'wrong-pass'],
    ['a malformed number', '12', 'secret123'],
  ])('gives %s the same refusal', async (_case, mobile, password) => {
    // The word 'introducer' stands in the table because its rows are built while the file loads,
    // before the setup hook has made the agent. The exact comparison matters: a difference in
    // code, message or data between the three cases would tell a caller which numbers are
    // registered.
    expect(await login(mobile === 'introducer' ? introducer.mobile : mobile, password)).toEqual({ code: 1, msg: '手机号或密码错误', data: null })
  })

  it.each([
    [{ password: 'x' }, '请输入手机号'],
    [{ mobile: '13800000000' }, '请输入密码'],
  ])('asks for the missing field of %j', async (body, msg) => {
    expect(await t.call('/api/login', body)).toMatchObject({ code: 1, msg })
  })

  it('locks a number for 15 minutes after five wrong passwords, across a restart', async () => {
    const a = await signedInAgent(t)
    for (let i = 0; i < 4; i++) expect((await login(a.mobile, 'wrong-pass')).msg).toBe('手机号或密码错误')
    // The fifth wrong password is itself answered with the lock message, so only four plain
    // refusals come before it. From then on even the right password is refused.
    expect((await login(a.mobile, 'wrong-pass')).msg).toBe('密码错误次数过多，请15分钟后再试')
    expect((await login(a.mobile, 'secret123')).msg).toBe('密码错误次数过多，请15分钟后再试')

    // A second app built over the same dependencies. It has none of the first one's in-process
    // state, so the lock holds only if the count is kept in something both reach through those
    // dependencies.
    const restarted = await buildApp(t.deps)
    const res = await restarted.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': 'application/json' }, payload: { mobile: a.mobile, password: 'secret123' } })
    expect(res.json()).toMatchObject({ code: 1, msg: '密码错误次数过多，请15分钟后再试' })
    await restarted.close()

    t.clock.advance(15 * 60_000)
    expect(await login(a.mobile, 'secret123')).toMatchObject({ code: 0 })
    // A success starts the count again.
    for (let i = 0; i < 4; i++) await login(a.mobile, 'wrong-pass')
    // Four wrong tries stay one short of the lock. Had the earlier five still counted, this right
    // password would be refused.
    expect(await login(a.mobile, 'secret123')).toMatchObject({ code: 0 })
  })

  it('compares no more than five passwords of a burst of parallel guesses', async () => {
    const a = await signedInAgent(t)
    // The right password comes last, when five guesses have already been counted.
    const guesses = [...Array.from({ length: 19 }, (_, i) => `guess-${i}`), 'secret123']
    // All twenty requests start before one is awaited, so they overlap. A check that read the
    // count first and raised it only after comparing would let many of them through together.
    const answers = await Promise.all(guesses.map((p) => login(a.mobile, p)))
    // At most four, not five, because the fifth counted guess already answers with the lock
    // message.
    expect(answers.filter((r) => r.msg === '手机号或密码错误').length).toBeLessThanOrEqual(4)
    // Promise.all keeps the order of its input, so the last answer belongs to the right password
    // whichever request finished first.
    expect(answers.at(-1)).toMatchObject({ code: 1, msg: '密码错误次数过多，请15分钟后再试' })
    expect((await login(a.mobile, 'secret123')).msg).toBe('密码错误次数过多，请15分钟后再试')
    // Moves past the lock's span before the next test, which shares the clock and the default
    // address.
    t.clock.advance(15 * 60_000)
  })

  it('lifts the lock once the password has been reset by SMS', async () => {
    const a = await signedInAgent(t)
    for (let i = 0; i < 5; i++) await login(a.mobile, 'wrong-pass')
    // Fetching the code moves the clock only 61 seconds of the lock's 900, so the sign-in below
    // succeeds because of the reset and not because the lock ran out.
    const sms_code = await codeFor(a.mobile, 'default')
    expect(await t.call('/api/main/forgotPwd', { mobile: a.mobile, sms_code, password: 'newpass1', repwd: 'newpass1' })).toMatchObject({ code: 0 })
    expect(await login(a.mobile, 'newpass1')).toMatchObject({ code: 0 })
  })

  it('tells a frozen agent so, but only once his password is right', async () => {
    const a = await signedInAgent(t)
    await t.db.updateTable('agents').set({ status: 2 }).where('id', '=', a.id).execute()
    // The password is judged before the status. In the other order, anyone who knew the number
    // could learn that the account is frozen.
    expect((await login(a.mobile, 'wrong-pass')).msg).toBe('手机号或密码错误')
    expect((await login(a.mobile, 'secret123')).msg).toBe('账号已被冻结，请联系客服')
  })
})

describe('sign-in under bursts', () => {
  // Signs in from a chosen address, which keeps this group's wrong guesses from counting against
  // the default address the other tests use.
  const from = (ip: string, mobile: string, password: string) =>
    t.app
      .inject({ method: 'POST', url: '/api/login', remoteAddress: ip, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ mobile, password }) })
      .then((r) => r.json() as { code: number; msg: string })

  it('compares no more than fifty guesses of one address, even when they all arrive at once', async () => {
    // Gives 13710000000 to 13710000119. Each number is tried once, so the limit of five per number
    // cannot come into play and only the limit per address is measured.
    const numbers = Array.from({ length: 120 }, (_, i) => `137${String(10_000_000 + i).slice(-8)}`)
    const answers = await Promise.all(numbers.map((m) => from('10.20.30.40', m, 'wrong-pass')))
    // An upper bound and not an exact count, since the plain refusal is the sign that a guess was
    // compared. The check below it makes sure that the remaining answers are refusals too.
    expect(answers.filter((r) => r.msg === '手机号或密码错误').length).toBeLessThanOrEqual(50)
    expect(answers.every((r) => r.code === 1)).toBe(true)
    // Right number and right password, yet refused: once the address is closed, the answer gives
    // away nothing about the credentials.
    expect((await from('10.20.30.40', introducer.mobile, 'secret123')).msg).toBe('登录尝试过于频繁，请稍后再试')
    t.clock.advance(15 * 60_000)
  })

  it('signs every right password in, however many arrive at once, and locks nothing', async () => {
    const a = await signedInAgent(t)
    // Eight is more than the five wrong tries allowed. If an attempt is counted before its
    // password is compared, a success has to give its place back, or some of these would be
    // refused.
    const answers = await Promise.all(Array.from({ length: 8 }, () => login(a.mobile, 'secret123')))
    expect(answers.map((r) => r.code)).toEqual(Array(8).fill(0))
    // One more sign-in after the burst shows that no leftover count has closed the number.
    expect((await login(a.mobile, 'secret123')).code).toBe(0)
  })

  it('keeps a number closed by wrong passwords closed to the SMS sign-in too', async () => {
    const a = await signedInAgent(t)
    // A code sent before the lock: once locked, no new one is sent (sms.test.ts).
    const sms_code = await codeFor(a.mobile, 'login')
    for (let i = 0; i < 5; i++) await login(a.mobile, 'wrong-pass')
    // The code itself is good, so the refusal can only come from the lock. Without this, a closed
    // number could still be entered by the other door.
    expect(await t.call('/api/main/loginSms', { mobile: a.mobile, sms_code })).toMatchObject({ code: 1, msg: '密码错误次数过多，请15分钟后再试' })
    t.clock.advance(15 * 60_000)
  })

  // The last row puts the character in a property name and not in a value, so the check has to
  // walk the keys of the body as well.
  it.each([
    ['a NUL byte in the number', { mobile: '138\u0000', password: 'secret123' }],
    ['a control character in the password', { mobile: '13800000000', password: 'sec\u0007ret' }],
    ['a control character in a key', { 'mo\u0001bile': '13800000000', password: 'secret123' }],
  ])('refuses %s with a clear message before any rule or query sees it', async (_name, body) => {
    expect(await t.call('/api/login', body)).toMatchObject({ code: 1, msg: '输入内容包含非法字符' })
  })
})

describe('sign-in attempts of one address, in production behind the proxy', () => {
  let p: TestServer
  beforeAll(async () => {
    // Takes the proxy setting from the configuration loader as a production environment with
    // nothing else set yields it. A changed default there is then tested here, which a value
    // copied into the test would miss.
    p = await testServer({}, { production: true, trustProxy: loadConfig({ NODE_ENV: 'production' }).trustProxy })
  })
  afterAll(() => p.close())

  // Sets the connecting address and the forwarded one separately. The number comes from n, so
  // attempts with different n count against different numbers and only the address limit can close
  // them.
  const attempt = (n: number, remoteAddress: string, forwardedFor: string) =>
    p.app
      .inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        payload: { mobile: `1370000${String(n).padStart(4, '0')}`, password: 'wrong-pass' },
      })
      .then((r) => r.json().msg as string)

  // Fifty numbers tried from one address close it; what a client writes into X-Forwarded-For
  // must not make him fifty addresses.
  it('are counted by the address that connected, whatever it writes as forwarded', async () => {
    // Fifty attempts from one public address, each naming another forwarded client. Were the
    // header believed, each client would have a single attempt and the fifty-first would get the
    // plain refusal.
    for (let i = 0; i < 50; i++) await attempt(i, '203.0.113.9', `198.51.100.${i}`)
    expect(await attempt(50, '203.0.113.9', '198.51.100.250')).toBe('登录尝试过于频繁，请稍后再试')
  })

  it('are counted by the client the proxy on a private address names', async () => {
    // Starts at 100 so that no number of the previous test is tried again. Here the peer has a
    // private address, so the header is believed and the fifty attempts count against the client
    // it names.
    for (let i = 100; i < 150; i++) await attempt(i, '10.0.0.2', '198.51.100.7')
    expect(await attempt(150, '10.0.0.2', '198.51.100.7')).toBe('登录尝试过于频繁，请稍后再试')
    // Another client behind the same proxy still gets the plain refusal. Counting by the proxy's
    // own address would shut out everyone behind it.
    expect(await attempt(151, '10.0.0.2', '198.51.100.8')).toBe('手机号或密码错误')
  })
})

describe('registration', () => {
  it('places the new agent under his introducer, in the same organisation, with his QR picture', async () => {
    const mobile = await registered()
    const a = (await agentByMobile(mobile))!
    expect(a).toMatchObject({ parent_id: introducer.id, org_id: introducer.orgId, status: 1, real_status: 2 })
    expect(a.agreed_at).not.toBeNull()
    // An agent has a row for himself at depth 0 and one for each agent above him. The exact list
    // also shows that the introducer has nobody above him, or a row at depth 2 would appear.
    const tree = await t.db.selectFrom('agent_tree').select(['ancestor_id', 'depth']).where('descendant_id', '=', a.id).orderBy('depth').execute()
    expect(tree).toEqual([
      { ancestor_id: a.id, depth: 0 },
      { ancestor_id: introducer.id, depth: 1 },
    ])
    expect(a.code_img).toMatch(/^http:\/\/localhost:8080\/uploads\/[A-Za-z0-9_-]{22}\.png$/)
    // The last segment of the picture's URL is the name it is stored under.
    const png = await t.deps.adapters.storage.get(a.code_img.split('/').pop()!)
    // Judges the stored bytes, since the name ending in .png proves nothing about them.
    expect(sniffImage(png!)?.mime).toBe('image/png')
    expect(await t.db.selectFrom('uploads').select(['agent_id', 'kind']).where('url', '=', a.code_img).execute()).toEqual([{ agent_id: a.id, kind: 'code_img' }])
    expect(await login(mobile, 'secret123')).toMatchObject({ code: 0, data: { code_img: a.code_img, avar_code: a.avar_code } })
  })

  it('accepts the invitation code in place of the introducer number', async () => {
    const mobile = freshMobile()
    const sms_code = await codeFor(mobile)
    const { avar_code } = (await agentByMobile(introducer.mobile))!
    // The code is sent in lower case on purpose: it is typed by hand, and has to match whatever
    // its case.
    expect(await t.call('/api/main/reg', { mobile, password: 'secret123', sms_code, code: avar_code.toLowerCase(), is_agree: 1 })).toMatchObject({ code: 0 })
    expect((await agentByMobile(mobile))!.parent_id).toBe(introducer.id)
  })

  // Each row replaces fields of an otherwise good request, so one rule at a time is broken. The
  // three emoji take six UTF-16 units but are three characters, so a check on the string's length
  // would wrongly accept them.
  it.each([
    ['the agreement is not accepted', { is_agree: 0 }, '请勾选以下协议政策方可进行注册/登录'],
    ['the agreement field is missing', { is_agree: undefined }, '请勾选以下协议政策方可进行注册/登录'],
    ['the number is malformed', { mobile: '1234567890' }, '请输入正确的手机号'],
    ['the password is too short', { password: '12345' }, '密码长度为6-20位'],
    ['the password holds a space', { password: 'abc 12345' }, '密码不能包含空格'],
    ['the password is three emoji (six UTF-16 units)', { password: '😀😀😀' }, '密码长度为6-20位'],
    ['no introducer is given', { avar_phone: '' }, '请输入介绍人手机号'],
    ['the introducer is unknown', { avar_phone: '13599998888' }, '介绍人不存在'],
    ['the invitation code is unknown', { avar_phone: '', code: 'ZZZZZZZZ' }, '介绍人不存在'],
    ['the code is wrong', { sms_code: 'wrong' }, '验证码错误或已过期'],
    ['the number is registered', { mobile: 'introducer' }, '该手机号已注册'],
  ])('refuses when %s and creates nothing', async (_case, override, msg) => {
    const mobile = freshMobile()
    const sms_code = await codeFor(mobile)
    const good = { mobile, password: 'secret123', sms_code, avar_phone: introducer.mobile, is_agree: 1 }
    // Later fields win, and an override of undefined still replaces the good value; that is how
    // the missing agreement is made.
    const body: Record<string, unknown> = { ...good, ...override }
    if (body.mobile === 'introducer') body.mobile = introducer.mobile
    // The words in the table are replaced here, once the real values are known. The wrong code
    // must differ from the one sent, so 111111 is used in the one case where 000000 was the real
    // one.
    if (body.sms_code === 'wrong') body.sms_code = sms_code === '000000' ? '111111' : '000000'
    // Counts the whole table and not just this number, so an agent created under another number
    // would show as well. The count comes back as text, and comparing two of them for equality
    // needs no conversion.
    const before = await t.db
      .selectFrom('agents')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .executeTakeFirstOrThrow()
    expect(await t.call('/api/main/reg', body)).toMatchObject({ code: 1, msg })
    const after = await t.db
      .selectFrom('agents')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
    // The refusal spent nothing the user needs: the same code still registers him.
    expect(await t.call('/api/main/reg', good)).toMatchObject({ code: 0 })
  })

  it('lets only one of two simultaneous registrations of a number through', async () => {
    const mobile = freshMobile()
    const sms_code = await codeFor(mobile)
    const body = { mobile, password: 'secret123', sms_code, avar_phone: introducer.mobile, is_agree: 1 }
    const answers = await Promise.all([t.call('/api/main/reg', body), t.call('/api/main/reg', body)])
    // Sorted because either request may win; what counts is one success and one refusal.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(await t.db.selectFrom('agents').select('id').where('mobile', '=', mobile).execute()).toHaveLength(1)
  })
})

describe('sessions', () => {
  it('ends the presented session at logout, and answers success for a dead token too', async () => {
    const a = await signedInAgent(t)
    const other = (await login(a.mobile, 'secret123')).data.token
    expect(await t.call('/api/login/logout', {}, a.token, 'GET')).toEqual({ code: 0, msg: '退出成功', data: null })
    expect(await t.call('/api/main/info', {}, a.token)).toMatchObject({ code: 401 })
    // Signing out twice, or with no token at all as below, still answers success, so an app whose
    // session has already ended can finish its own sign-out.
    expect(await t.call('/api/login/logout', {}, a.token, 'GET')).toMatchObject({ code: 0 })
    expect(await t.call('/api/login/logout', {}, undefined, 'GET')).toMatchObject({ code: 0 })
    // The agent's second session survives: logout ends the one presented, unlike a password reset,
    // which ends them all.
    expect(await t.call('/api/main/info', {}, other)).toMatchObject({ code: 0 })
  })

  it('takes a password of twenty characters that are not all in the basic plane', async () => {
    const a = await signedInAgent(t)
    const sms_code = await codeFor(a.mobile, 'default')
    // Ten emoji and ten letters are 20 characters but 30 UTF-16 units. A limit of 20 measured on
    // the string's length would refuse it.
    const password = `${'😀'.repeat(10)}abcdefghij`
    expect(await t.call('/api/main/forgotPwd', { mobile: a.mobile, sms_code, password, repwd: password })).toMatchObject({ code: 0 })
    expect(await login(a.mobile, password)).toMatchObject({ code: 0 })
  })

  it('ends every session of the agent when the password is reset', async () => {
    const a = await signedInAgent(t)
    const second = (await login(a.mobile, 'secret123')).data.token
    const sms_code = await codeFor(a.mobile, 'default')
    expect(await t.call('/api/main/forgotPwd', { mobile: a.mobile, sms_code, password: 'changed99', repwd: 'changed99' })).toMatchObject({ code: 0 })
    // Both the first session and the one opened above must be dead, so that whoever held the old
    // password is out everywhere.
    for (const token of [a.token, second]) expect(await t.call('/api/main/info', {}, token)).toMatchObject({ code: 401 })
    expect((await login(a.mobile, 'secret123')).msg).toBe('手机号或密码错误')
    expect(await login(a.mobile, 'changed99')).toMatchObject({ code: 0 })
  })

  // An unregistered number gets the same words as a wrong code, so the answer does not tell
  // whether the number has an account.
  it.each([
    ['the passwords differ', { repwd: 'other123' }, '两次输入的密码不一致'],
    ['both passwords are empty', { password: '', repwd: '' }, '密码长度为6-20位'],
    ['the password is three emoji (six UTF-16 units)', { password: '😀😀😀', repwd: '😀😀😀' }, '密码长度为6-20位'],
    ['the password holds a space', { password: 'pass word', repwd: 'pass word' }, '密码不能包含空格'],
    ['the number is not registered', { mobile: '13400001111' }, '验证码错误或已过期'],
    ['the code is wrong', { sms_code: '' }, '验证码错误或已过期'],
  ])('refuses a reset when %s and keeps the password', async (_case, override, msg) => {
    const a = await signedInAgent(t)
    const sms_code = await codeFor(a.mobile, 'default')
    expect(await t.call('/api/main/forgotPwd', { mobile: a.mobile, sms_code, password: 'changed99', repwd: 'changed99', ...override })).toMatchObject({ code: 1, msg })
    // Signing in with the old password proves that the refused reset wrote nothing.
    expect(await login(a.mobile, 'secret123')).toMatchObject({ code: 0 })
  })
})

describe('cancellation', () => {
  // A terminal needs a project and a model to point to; this makes both under the introducer's
  // organisation, with a model name from the shared counter.
  async function project() {
    const p = await t.db.insertInto('projects').values({ org_id: introducer.orgId, name: '测试业务' }).returning('id').executeTakeFirstOrThrow()
    const m = await t.db
      .insertInto('terminal_models')
      .values({ project_id: p.id, model: `M${++seq}` })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { projectId: p.id, modelId: m.id }
  }

  it.each([
    ['a sub-agent', '账户下存在终端或下级代理，无法注销'],
    ['a balance', '账户存在未结算款项，无法注销'],
    ['a terminal', '账户下存在终端或下级代理，无法注销'],
  ])('is refused while the account holds %s, and changes nothing', async (holding, msg) => {
    const a = await signedInAgent(t)
    if (holding === 'a sub-agent') await signedInAgent(t, { parentId: a.id })
    // One fen, the smallest amount there is, must already block the cancellation.
    if (holding === 'a balance') await t.db.insertInto('accounts').values({ agent_id: a.id, kind: 2, balance_fen: 1 }).execute()
    if (holding === 'a terminal') {
      const { projectId, modelId } = await project()
      await t.db
        .insertInto('terminals')
        .values({ sn_code: `SN${++seq}`, project_id: projectId, model_id: modelId, owner_agent_id: a.id, check_value: 'x' })
        .execute()
    }
    expect(await t.call('/api/main/cancel', {}, a.token)).toEqual({ code: 1, msg, data: null })
    // The session still works and the number is still his, so the refusal came before anything was
    // taken apart.
    expect(await t.call('/api/main/info', {}, a.token)).toMatchObject({ code: 0, data: { mobile: a.mobile } })
  })

  it('ends the account, its sessions and its hold on the number, which can register again', async () => {
    const a = await signedInAgent(t)
    // An account row with nothing on it must not block: the rule looks at the balance and not at
    // whether a row exists.
    await t.db.insertInto('accounts').values({ agent_id: a.id, kind: 1, balance_fen: 0 }).execute()
    expect(await t.call('/api/main/cancel', {}, a.token)).toEqual({ code: 0, msg: '账号已注销', data: null })
    expect(await t.call('/api/main/info', {}, a.token)).toMatchObject({ code: 401 })
    expect((await login(a.mobile, 'secret123')).msg).toBe('手机号或密码错误')
    const old = await t.db.selectFrom('agents').select(['status', 'mobile', 'mobile_cancelled']).where('id', '=', a.id).executeTakeFirstOrThrow()
    // The row is kept with status 9 and its number moved to another column. Emptying the live
    // column is what lets the number register again, and the old one stays on record.
    expect(old).toEqual({ status: 9, mobile: '', mobile_cancelled: a.mobile })

    await registered(a.mobile, 'another1')
    // A new agent with a new id, not the old row brought back to life, so nothing of the cancelled
    // account passes to whoever registers the number next.
    expect((await login(a.mobile, 'another1')).data.id).not.toBe(a.id)
  })

  it('never both cancels an introducer and registers someone under him', async () => {
    const a = await signedInAgent(t)
    const mobile = freshMobile()
    const sms_code = await codeFor(mobile)
    // Run together because each passes alone: cancelling needs an agent without sub-agents,
    // registering needs a live introducer. If both checked before either wrote, the new agent
    // would hang under a cancelled one.
    const [cancelled, reg] = await Promise.all([
      t.call('/api/main/cancel', {}, a.token),
      t.call('/api/main/reg', { mobile, password: 'secret123', sms_code, avar_phone: a.mobile, is_agree: 1 }),
    ])
    expect([cancelled.code, reg.code]).not.toEqual([0, 0])
    const status = (await t.db.selectFrom('agents').select('status').where('id', '=', a.id).executeTakeFirstOrThrow()).status
    // Ties the status to the winner: 1 if the registration went through, 9 otherwise. Two refusals
    // also fail here, since the status would still be 1 where 9 is expected.
    expect(status).toBe(reg.code === 0 ? 1 : 9)
  })

  it('refuses an introducer who is cancelled', async () => {
    const a = await signedInAgent(t)
    expect(await t.call('/api/main/cancel', {}, a.token)).toMatchObject({ code: 0 })
    const mobile = freshMobile()
    const sms_code = await codeFor(mobile)
    // The same answer as for an unknown introducer; his number is no longer in the live column.
    expect(await t.call('/api/main/reg', { mobile, password: 'secret123', sms_code, avar_phone: a.mobile, is_agree: 1 })).toMatchObject({ msg: '介绍人不存在' })
  })
})

describe('records', () => {
  it('answers the user record with an empty grade and a masked identity number', async () => {
    const a = await signedInAgent(t)
    await t.db
      .updateTable('agents')
      .set({ certificate_name: '张三', ...certColumns(t.deps.vault.protect('110101199001011234', 'cert_no')) })
      .where('id', '=', a.id)
      .execute()
    const res = await t.call('/api/main/info', {}, a.token)
    // Compares the full set of field names, so a column that slips into the answer, such as the
    // sealed identity number or its hash, fails the test.
    expect(Object.keys(res.data).sort()).toEqual(
      ['agent_grade', 'apply_id', 'avar_code', 'certificate_name', 'code_img', 'create_time', 'hide_module', 'id', 'lawyer_cert_no', 'mobile'].sort(),
    )
    // The mask keeps six digits in front and four behind; an 18-digit number leaves 18 - 10 = 8
    // stars between. The hidden modules are those the first sign-in test set on the organisation,
    // so this test does not pass when run alone.
    expect(res.data).toMatchObject({
      id: a.id,
      certificate_name: '张三',
      mobile: a.mobile,
      lawyer_cert_no: '110101********1234',
      agent_grade: { id: 0, level_name: '', icon_url: '' },
      hide_module: [4, 13],
    })
    expect(res.data.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Agents made without a picture get one on first read.
    expect(res.data.code_img).toMatch(/\/uploads\/.+\.png$/)
  })

  it('answers the grade the agent holds', async () => {
    const a = await signedInAgent(t)
    const g = await t.db
      .insertInto('grades')
      .values({ org_id: a.orgId, level: 1, level_name: '铜牌用户', icon_url: 'http://localhost:8080/static/tong.png' })
      .returning('id')
      .executeTakeFirstOrThrow()
    await t.db.updateTable('agents').set({ grade_id: g.id }).where('id', '=', a.id).execute()
    expect((await t.call('/api/main/info', {}, a.token)).data.agent_grade).toEqual({ id: g.id, level_name: '铜牌用户', icon_url: 'http://localhost:8080/static/tong.png' })
  })

  it("answers the organisation's record", async () => {
    await t.db.updateTable('organisations').set({ telephone: '400-800-1234', email: 'kf@example.com', desc: '简介' }).where('id', '=', introducer.orgId).execute()
    expect(await t.call('/api/main/orgInfo', {}, introducer.token)).toEqual({
      code: 0,
      msg: '操作成功',
      data: { app_name: '橙禾通', telephone: '400-800-1234', title: '测试机构', abbreviation: '测试', desc: '简介', email: 'kf@example.com', logo_url: '' },
    })
  })

  // Called without a token. The 401 must come from the session check, before the path's own rules
  // are reached.
  it.each(['/api/main/info', '/api/main/orgInfo', '/api/main/cancel', '/api/questions/getTypeList', '/api/questions/getList'])('%s needs a session', async (path) => {
    expect(await t.call(path, {})).toMatchObject({ code: 401 })
  })
})

describe('help centre', () => {
  // Runs when this group starts. The tests below count on these categories and their order, and
  // pick them by position.
  beforeAll(async () => {
    await seedHelp({ deps: t.deps, opts: { demo: false, scale: 1 }, orgId: introducer.orgId, demoAgentId: null, log: () => {} })
  })

  it('lists four categories and, before one is chosen, the frequently asked questions', async () => {
    const types = await t.call('/api/questions/getTypeList', {}, introducer.token)
    expect(types.data.map((c: { name: string }) => c.name)).toEqual(['热门问题', '收益与提现', '终端与商户', '账号与安全'])
    const hot = await t.call('/api/questions/getList', {}, introducer.token)
    expect(hot.data.data.length).toBeGreaterThanOrEqual(5)
    // The total equals the number of rows received, which together with a last page of 1 shows
    // that nothing was cut off.
    expect(hot.data).toMatchObject({ current_page: 1, last_page: 1, total: hot.data.data.length })
    expect(hot.data.data[0]).toEqual({ id: expect.any(Number), title: expect.any(String), answer: expect.any(String) })
  })

  it("answers a category's questions, and refuses another organisation's category", async () => {
    // Takes the second category, the one about income and withdrawals. Its id is then sent as
    // text, as a form would send it.
    const [, money] = (await t.call('/api/questions/getTypeList', {}, introducer.token)).data
    const res = await t.call('/api/questions/getList', { type_id: String(money.id) }, introducer.token)
    expect(res.data.data.map((q: { title: string }) => q.title)).toContain('提现需要扣除哪些费用？')

    const org = await t.db.insertInto('organisations').values({ app_name: '别家', title: '别家机构', abbreviation: '别家' }).returning('id').executeTakeFirstOrThrow()
    const foreign = await t.db.insertInto('help_categories').values({ org_id: org.id, name: '别家问题' }).returning('id').executeTakeFirstOrThrow()
    // Answered as not found and not as forbidden, so the reply does not confirm that another
    // organisation has such a category.
    expect(await t.call('/api/questions/getList', { type_id: foreign.id }, introducer.token)).toMatchObject({ code: 1, msg: '记录不存在' })
  })

  it("is written by the operator: an added question shows in the app's list, an edit changes it, a removal takes it out", async () => {
    const op = (method: 'GET' | 'POST', url: string, body: Record<string, unknown> = {}) => adminCall(t, method, url, body)
    // Reads the list as the app sees it. Without a category the field is left out of the request,
    // which selects the hot questions.
    const appTitles = async (typeId?: number) =>
      ((await t.call('/api/questions/getList', typeId === undefined ? {} : { type_id: typeId }, introducer.token)).data.data as { title: string }[]).map((q) => q.title)
    const categories = (await op('GET', '/admin/help-categories')).data as { id: number; name: string }[]
    expect(categories.map((c) => c.name)).toEqual(['热门问题', '收益与提现', '终端与商户', '账号与安全'])
    const safety = categories[3]!.id

    const added = await op('POST', '/admin/help-questions', { type_id: safety, title: '换手机后怎么登录？', answer: '用新手机号找回密码。\n旧号停用后请联系客服。' })
    expect(added).toMatchObject({ code: 0, data: { id: expect.any(Number) } })
    // Without a place it goes last in its category, and only a hot question shows before one is picked.
    expect((await appTitles(safety)).at(-1)).toBe('换手机后怎么登录？')
    expect(await appTitles()).not.toContain('换手机后怎么登录？')
    const listed = (await op('GET', '/admin/help-questions', { type_id: String(safety) })).data
    // The place given equals the length of the list with the new question in it: added to five, it
    // would be sixth.
    expect(listed.at(-1)).toEqual({
      id: added.data.id,
      type_id: safety,
      type_name: '账号与安全',
      title: '换手机后怎么登录？',
      answer: '用新手机号找回密码。\n旧号停用后请联系客服。',
      is_hot: false,
      sort: listed.length,
    })

    // Place 0 puts it ahead of the seeded questions and the hot mark, sent as text, brings it into
    // the list shown before a category is picked. The lines below check both effects.
    expect(
      await op('POST', '/admin/help-questions/edit', { id: added.data.id, type_id: safety, title: '换了手机号怎么登录？', answer: '找回密码即可。', is_hot: '1', sort: 0 }),
    ).toMatchObject({ code: 0 })
    expect((await appTitles(safety))[0]).toBe('换了手机号怎么登录？')
    expect(await appTitles()).toContain('换了手机号怎么登录？')

    expect(await op('POST', '/admin/help-questions/remove', { id: added.data.id })).toMatchObject({ code: 0 })
    // Both lists are read again, because the question stood in each of them after the edit.
    expect([...(await appTitles(safety)), ...(await appTitles())]).not.toContain('换了手机号怎么登录？')
    expect(await op('POST', '/admin/help-questions/remove', { id: added.data.id })).toMatchObject({ code: 1, msg: '记录不存在' })
  })

  // The bodies are functions because the category ids exist only once the server is up and seeded,
  // while this table is built as the file loads.
  it.each([
    ["another organisation's category", async () => ({ type_id: await foreignCategory(), title: '问题', answer: '解答' }), '问题分类不存在'],
    ['an empty title', async () => ({ type_id: await ownCategory(), title: ' ', answer: '解答' }), '问题标题为1-100个字'],
    ['an empty answer', async () => ({ type_id: await ownCategory(), title: '问题', answer: '' }), '问题解答为1-5000个字'],
  ])('refuses a question with %s and stores nothing', async (_case, body, msg) => {
    const before = await t.db
      .selectFrom('help_questions')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .executeTakeFirstOrThrow()
    // The body is built after the first count. That may add an organisation and a category but no
    // question, so the two counts stay comparable.
    expect(await adminCall(t, 'POST', '/admin/help-questions', await body())).toMatchObject({ code: 1, msg })
    expect(
      await t.db
        .selectFrom('help_questions')
        .select((eb) => eb.fn.countAll<string>().as('n'))
        .executeTakeFirstOrThrow(),
    ).toEqual(before)
  })

  it("answers an edit or removal of another organisation's question like an unknown one", async () => {
    const theirs = await t.db
      .insertInto('help_questions')
      .values({ type_id: await foreignCategory(), title: '别家问题', answer: '别家解答' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const edit = await adminCall(t, 'POST', '/admin/help-questions/edit', { id: theirs.id, type_id: await ownCategory(), title: '改', answer: '改' })
    expect(edit).toMatchObject({ code: 1, msg: '记录不存在' })
    expect(await adminCall(t, 'POST', '/admin/help-questions/remove', { id: theirs.id })).toMatchObject({ code: 1, msg: '记录不存在' })
    // The title is unchanged and the row is still there, so neither the edit nor the removal
    // touched it.
    expect(await t.db.selectFrom('help_questions').select('title').where('id', '=', theirs.id).executeTakeFirstOrThrow()).toEqual({ title: '别家问题' })
  })
})

/**
 * Takes the organisation's oldest category and throws if there is none, so it depends on the help
 * seed. The table above may name it before this line, since it is called only when a test runs.
 */
const ownCategory = async () => (await t.db.selectFrom('help_categories').select('id').where('org_id', '=', introducer.orgId).orderBy('id').executeTakeFirstOrThrow()).id
/**
 * Makes a new organisation on each call, so two calls give categories of two different owners,
 * neither of them the introducer's.
 */
async function foreignCategory() {
  const org = await t.db.insertInto('organisations').values({ app_name: '另家', title: '另家机构', abbreviation: '另家' }).returning('id').executeTakeFirstOrThrow()
  return (await t.db.insertInto('help_categories').values({ org_id: org.id, name: '另家问题' }).returning('id').executeTakeFirstOrThrow()).id
}
