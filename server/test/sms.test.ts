/*
 * Drives the SMS code endpoints over HTTP calls against a test server whose clock the cases move
 * by hand: who may have a code sent, how often, and when a code is still accepted. One server, one
 * database and one registered agent, the introducer, are shared, so the cases run in order and
 * later ones start at the time earlier ones left. Codes are read back through the admin outbox,
 * because the stored row keeps only a hash. A case that needs a number without history takes a
 * fresh one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { outboxSms, SMS_UNAVAILABLE } from '../src/adapters/sms.ts'
import { signedInAgent, testServer, type TestServer } from './helpers.ts'

let t: TestServer
/**
 * A registered agent with two uses: its mobile is the avar_phone of every registration here, and
 * it is the number that already has an account.
 */
let introducer: Awaited<ReturnType<typeof signedInAgent>>
/**
 * Shared by all cases, so no two get the same number: the first call gives 13700000001, the next
 * 13700000002.
 */
let seq = 0
/** A number nobody has used in this file yet. */
const freshMobile = () => `1370000${String(++seq).padStart(4, '0')}`

beforeAll(async () => {
  t = await testServer()
  introducer = await signedInAgent(t)
})
afterAll(() => t.close())

async function outbox(mobile: string) {
  const res = await t.admin.inject({ method: 'GET', url: `/admin/sms?mobile=${mobile}`, headers: { authorization: `Bearer ${t.adminKey}` } })
  return res.json() as { code: number; data: { mobile: string; event: string; code: string; create_time: string }[] }
}

/**
 * Asserts that the send was accepted before reading, so a refused send fails here and not later
 * through a stale or absent code.
 */
async function sendAndRead(mobile: string, event = 'bind') {
  const res = await t.call('/api/sms/send', { mobile, event })
  expect(res).toMatchObject({ code: 0 })
  // Takes the first entry. After a second send to the same number this is right only because the
  // outbox lists the newest first.
  return (await outbox(mobile)).data[0]!.code
}

/**
 * A wrong sms_code counts as a try against the code last sent to the number, and a success makes
 * the number a registered one, so a case can register a number only once.
 */
const register = (mobile: string, sms_code: string) => t.call('/api/main/reg', { mobile, password: 'secret123', sms_code, avar_phone: introducer.mobile, is_agree: 1 })

describe('sending a code', () => {
  it('delivers six digits to the outbox and stores only a hash of them', async () => {
    const mobile = freshMobile()
    const code = await sendAndRead(mobile)
    expect(code).toMatch(/^\d{6}$/)
    const rows = await t.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]!.code_hash).not.toContain(code)
    // The exact time holds only while the clock still stands where the server started it, so this
    // must stay ahead of any case that moves the clock.
    expect((await outbox(mobile)).data[0]).toMatchObject({ mobile, event: 'bind', create_time: '2026-06-15 12:00:00' })
  })

  it('refuses a second code within 60 s, with the text in data too, and sends one after', async () => {
    const mobile = freshMobile()
    await sendAndRead(mobile)
    // Probes both sides of the limit: at 59 s the send is refused, and one second later, at
    // exactly 60 s, it goes through.
    t.clock.advance(59_000)
    expect(await t.call('/api/sms/send', { mobile, event: 'bind' })).toEqual({ code: 1, msg: '发送过于频繁，请稍后再试', data: '发送过于频繁，请稍后再试' })
    t.clock.advance(1_000)
    expect(await t.call('/api/sms/send', { mobile, event: 'bind' })).toMatchObject({ code: 0 })
  })

  it.each([
    [{ mobile: '12345', event: 'bind' }, '请输入正确的手机号'],
    [{ event: 'bind' }, '请输入正确的手机号'],
    [{ mobile: '13700009999', event: 'other' }, '参数错误'],
  ])('refuses %j with its text in msg and data', async (body, msg) => {
    expect(await t.call('/api/sms/send', body)).toEqual({ code: 1, msg, data: msg })
  })

  it('refuses "bind" for a registered number but sends "default" to it', async () => {
    expect(await t.call('/api/sms/send', { mobile: introducer.mobile, event: 'bind' })).toMatchObject({ code: 1, msg: '该手机号已注册', data: '该手机号已注册' })
    // The clock does not move between the two sends, so this also shows that the refused "bind"
    // starts no pause for the number.
    expect(await t.call('/api/sms/send', { mobile: introducer.mobile, event: 'default' })).toMatchObject({ code: 0 })
  })

  it('stops at ten codes a China day for one number and starts again the next day', async () => {
    const mobile = freshMobile()
    t.clock.set(new Date('2026-06-20T00:00:00Z')) // 08:00 in China
    for (let i = 0; i < 10; i++) {
      // The events alternate, five of each, yet the eleventh send is refused: the cap counts a
      // number's codes of both events together.
      expect(await t.call('/api/sms/send', { mobile, event: i % 2 ? 'bind' : 'default' })).toMatchObject({ code: 0 })
      // 61 s clears the 60 s pause, so only the daily cap can refuse the next send. Ten steps take
      // 610 s, which leaves the eleventh send at 08:10:10 of the same China day.
      t.clock.advance(61_000)
    }
    expect(await t.call('/api/sms/send', { mobile, event: 'bind' })).toMatchObject({ code: 1, data: '今日验证码发送次数已达上限，请明天再试' })
    // Still 20 June in UTC, so a count cut at UTC midnight would go on refusing here.
    t.clock.set(new Date('2026-06-20T16:00:00Z')) // midnight in China
    expect(await t.call('/api/sms/send', { mobile, event: 'bind' })).toMatchObject({ code: 0 })
  })

  it.each([
    ['address', { requester_ip: '127.0.0.1' }, 50, null],
    ['signed-in requester', {}, 10, 'agent'],
  ])('stops at the daily cap of one %s', async (_case, source, cap, signedIn) => {
    // Later than every earlier send in this file, so the seeded rows alone fill the day's count.
    const day = new Date('2026-07-01T02:00:00Z')
    t.clock.set(day)
    const agentId = signedIn ? introducer.id : null
    // Fills the cap with direct inserts, each row for a different number, so that no limit per
    // number plays a part.
    await t.db
      .insertInto('sms_codes')
      .values(
        Array.from({ length: cap }, (_, i) => ({
          mobile: `1350000${String(i).padStart(4, '0')}`,
          event: 'default' as const,
          code_hash: 'x',
          created_at: day,
          expires_at: day,
          requester_agent_id: agentId,
          ...source,
        })),
      )
      .execute()
    // A fresh number has no codes of its own, so a refusal can come only from the address or the
    // signed-in agent behind the request.
    const res = await t.call('/api/sms/send', { mobile: freshMobile(), event: 'default' }, signedIn ? introducer.token : undefined)
    expect(res).toMatchObject({ code: 1, data: '今日验证码发送次数已达上限，请明天再试' })
    // The next case runs on the same day. With the 50 address rows left in place it would be
    // refused for the address and prove nothing about the agent.
    await t.db.deleteFrom('sms_codes').where('mobile', 'like', '1350000%').execute()
  })
})

describe('checking a code', () => {
  it('voids the older code when a new one is sent', async () => {
    const mobile = freshMobile()
    const first = await sendAndRead(mobile)
    t.clock.advance(60_000)
    const second = await sendAndRead(mobile)
    // Two random codes can be equal. The first would then be the valid one, and trying it would
    // register the number. When they differ, the wrong try uses up one of five and leaves the
    // second code usable.
    if (first !== second) expect(await register(mobile, first)).toMatchObject({ code: 1, msg: '验证码错误或已过期' })
    expect(await register(mobile, second)).toMatchObject({ code: 0 })
  })

  it('expires five minutes after sending', async () => {
    const mobile = freshMobile()
    const code = await sendAndRead(mobile)
    // Lands exactly on the expiry time, so the code must already be refused at five minutes, not
    // just after them.
    t.clock.advance(5 * 60_000)
    expect(await register(mobile, code)).toMatchObject({ code: 1, msg: '验证码错误或已过期' })
  })

  it('works once only', async () => {
    const code = await sendAndRead(introducer.mobile, 'default')
    const reset = { mobile: introducer.mobile, sms_code: code, password: 'secret123', repwd: 'secret123' }
    expect(await t.call('/api/main/forgotPwd', reset)).toMatchObject({ code: 0 })
    expect(await t.call('/api/main/forgotPwd', reset)).toMatchObject({ code: 1, msg: '验证码错误或已过期' })
    // Gets past the 60 s pause of the introducer's number, to which a later case sends again.
    t.clock.advance(60_000)
  })

  it('is void after five wrong tries, even for the right code', async () => {
    const mobile = freshMobile()
    const code = await sendAndRead(mobile)
    // Picks a guess that is sure to differ from the real code, even when that is 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect(await register(mobile, wrong)).toMatchObject({ code: 1, msg: '验证码错误或已过期' })
    expect(await register(mobile, code)).toMatchObject({ code: 1, msg: '验证码错误或已过期' })
  })

  it('does not let parallel guesses exceed five tries', async () => {
    const mobile = freshMobile()
    const code = await sendAndRead(mobile)
    // Twelve codes following the real one, wrapping at a million, so none is the right one: 999995
    // gives 999996 to 999999, then 000000 to 000007.
    const guesses = Array.from({ length: 12 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'))
    await Promise.all(guesses.map((g) => register(mobile, g)))
    const row = await t.db.selectFrom('sms_codes').select('attempts').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    // Exactly five: an increment lost between parallel requests would leave fewer, and a limit
    // checked apart from the increment could let more through.
    expect(row.attempts).toBe(5)
  })

  it('does not accept a code sent for another purpose', async () => {
    const code = await sendAndRead(introducer.mobile, 'default')
    t.clock.advance(60_000)
    const mobile = freshMobile()
    await sendAndRead(mobile, 'default')
    expect(await register(mobile, code)).toMatchObject({ code: 1, msg: '验证码错误或已过期' })
  })
})

describe('signing in with a code', () => {
  it('sends "login" codes to registered numbers only, and signs in with one once', async () => {
    expect(await t.call('/api/sms/send', { mobile: freshMobile(), event: 'login' })).toMatchObject({ code: 1, msg: '该手机号未注册' })
    t.clock.advance(60_000)
    const sms_code = await sendAndRead(introducer.mobile, 'login')
    const res = await t.call('/api/main/loginSms', { mobile: introducer.mobile, sms_code })
    expect(res).toMatchObject({ code: 0, data: { id: introducer.id, token: expect.any(String) } })
    // Uses the new token on a signed-in endpoint, since getting a string back does not show that
    // it opens a session.
    expect(await t.call('/api/main/info', {}, res.data.token)).toMatchObject({ code: 0 })
    expect(await t.call('/api/main/loginSms', { mobile: introducer.mobile, sms_code })).toMatchObject({ code: 1, msg: '验证码错误或已过期' })
  })

  const freeze = async (mobile: string) => {
    const res = await t.admin.inject({ method: 'POST', url: '/admin/agents/status', headers: { authorization: `Bearer ${t.adminKey}` }, payload: { mobile, frozen: true } })
    expect(res.json()).toMatchObject({ code: 0 })
  }
  // The answers are not checked here. That the lock took hold shows in the text of the refused
  // send.
  const lockByWrongPasswords = async (mobile: string) => {
    for (let i = 0; i < 5; i++) await t.call('/api/login', { mobile, password: 'wrong-pass' })
  }

  it.each([
    ['frozen by the operator', freeze, '账号已被冻结，请联系客服'],
    ['locked by five wrong passwords', lockByWrongPasswords, '密码错误次数过多，请15分钟后再试'],
  ])('sends no sign-in code to a number %s, refusing as the sign-in does', async (_case, close, msg) => {
    // A new agent for each case, so that the introducer is never frozen or locked.
    const a = await signedInAgent(t)
    await close(a.mobile)
    // One minute is well within the 15-minute lock, so the lock still holds when the code is asked
    // for.
    t.clock.advance(60_000)
    expect(await t.call('/api/sms/send', { mobile: a.mobile, event: 'login' })).toEqual({ code: 1, msg, data: msg })
    expect(await t.db.selectFrom('sms_codes').select('id').where('mobile', '=', a.mobile).execute()).toEqual([])
    expect((await outbox(a.mobile)).data).toEqual([])
    t.clock.advance(15 * 60_000)
  })
})

describe('the outbox', () => {
  it('is refused as the sender in production unless allowed', async () => {
    // Wrapped in a function because the refusal comes when the sender is created, before any code
    // is sent.
    expect(() => outboxSms(t.db, { production: true, smsOutbox: false })).toThrow()
    expect(() => outboxSms(t.db, { production: true, smsOutbox: true })).not.toThrow()
  })

  it('leaves no code behind when no sender may deliver it', async () => {
    // Needs a server of its own, as the production settings are fixed when it is built. It does
    // start without a usable sender, and the refusal comes with the send.
    const prod = await testServer({}, { production: true, smsOutbox: false })
    try {
      const mobile = '13711112222'
      expect(await prod.call('/api/sms/send', { mobile, event: 'default' })).toEqual({ code: 1, msg: SMS_UNAVAILABLE, data: SMS_UNAVAILABLE })
      // Looks at the whole table without a filter, which works because this server has handled
      // just the one request.
      expect(await prod.db.selectFrom('sms_codes').select('id').execute()).toEqual([])
      expect(await prod.db.selectFrom('sms_outbox').select('id').execute()).toEqual([])
    } finally {
      await prod.close()
    }
  })

  it('answers only with the operator key', async () => {
    const res = await t.admin.inject({ method: 'GET', url: '/admin/sms' })
    // The 401 is read from the code field of the JSON body, not from the HTTP status.
    expect(res.json()).toMatchObject({ code: 401 })
  })
})
