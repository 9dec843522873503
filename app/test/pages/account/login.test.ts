/*
 * Drives the sign-in composable, and at the end the page around it, against the fake phone of
 * `accountWorld`, and judges them by requests, storage, toasts and page changes. The world has to
 * be built first, because it installs the platform and the active Pinia store that the code under
 * test then uses. Most cases pass a world with canned answers to `opened`, fill `page.form`, await
 * one action and look at what it left behind. `flushPromises` follows where the case looks at work
 * that may outlive the awaited action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useLogin } from '@/pages/login/useLogin'
import LoginPage from '@/pages/login/login.vue'
import { accountWorld } from './fixture'

/**
 * `certificate_name` is empty here but filled in `INFO`, so a stored `info` equal to `SESSION`
 * shows that the record was taken from the sign-in answer.
 */
const SESSION = { token: 'tok-1', hide_module: [4, 13], id: 7, mobile: '13900000001', certificate_name: '' }
const INFO = { id: 7, mobile: '13900000001', certificate_name: '张三', avar_code: 'AB12CD34', agent_grade: { icon_url: 'g.png' } }
const ORG = { app_name: '橙禾通', telephone: '400-800-1234', title: '某某科技有限公司' }

const FIGURES = { total_amount: '10.00', last_amount: '1.00', lsat_active: 0 }
/**
 * `/api/main/info` has an answer although sign-in is expected not to ask for it. An unwanted call
 * would therefore succeed quietly, and the exact path lists below are what catch it.
 */
const signInAnswers = {
  '/api/login': { code: 0, data: SESSION },
  '/api/main/info': { code: 0, data: INFO },
  '/api/main/orgInfo': { code: 0, data: ORG },
  '/api/agent/mainData': { code: 0, data: FIGURES },
}

/**
 * Awaiting `open` lets the preset fields load before a case writes its own values into the form;
 * otherwise a late load could overwrite them.
 */
async function opened(world: ReturnType<typeof accountWorld>) {
  const page = useLogin()
  await page.open()
  return { ...world, page }
}

// Runs after a failed case too, so a clock faked by the SMS cases cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the sign-in page', () => {
  it.each([
    { name: 'first start', storage: {}, pwd: undefined, mobile: '', password: '', remember: false },
    { name: 'a sign-in without the tick', storage: {}, pwd: { mobile: '13900000001', password: '' }, mobile: '13900000001', password: '', remember: false },
    { name: 'the tick cleared after a remembered sign-in', storage: {}, pwd: { mobile: '13900000001', password: 'secret1' }, mobile: '13900000001', password: '', remember: false },
    {
      name: 'a remembered sign-in',
      storage: { rememberPwd: 'true' },
      pwd: { mobile: '13900000001', password: 'secret1' },
      mobile: '13900000001',
      password: 'secret1',
      remember: true,
    },
  ])('fills the fields after $name', async ({ storage, pwd, mobile, password, remember }) => {
    // The tick lives in plain storage and the number with the password in protected storage. The
    // flag decides what is filled: in the third row 'secret1' is still stored, but without
    // `rememberPwd` only the number comes back.
    const { page } = await opened(accountWorld({}, storage, pwd ? { passwordInfo: pwd } : {}))
    expect(page.form.mobile).toBe(mobile)
    expect(page.form.password).toBe(password)
    expect(page.isRemember.value).toBe(remember)
    expect(page.isSure.value).toBe(true)
    expect(page.isLogin.value).toBe(true)
    expect(page.version.value).toBe('1.2.6')
  })

  it('stores the "记住密码" tick at once and removes it when cleared', async () => {
    const { page, fake } = await opened(accountWorld())
    page.toggleRemember()
    // The tick is kept as the string 'true', the same form the preset of the remembered sign-in
    // uses, and not as a boolean.
    expect(fake.storage.get('rememberPwd')).toBe('true')
    page.toggleRemember()
    expect(fake.storage.get('rememberPwd')).toBeUndefined()
  })
})

describe('signing in', () => {
  it.each([
    { remember: true, stored: 'pw123456' },
    { remember: false, stored: '' },
  ])('keeps the session from the sign-in answer and opens the home tab when remember is $remember', async ({ remember, stored }) => {
    const world = accountWorld(signInAnswers)
    // What storage held when each follow-up call left the phone.
    const seen: Record<string, string[]> = {}
    // The handler made by `accountWorld` is kept and called from the wrapper, so the canned
    // answers still apply. `seen` is keyed by the raw `req.url`; the lookup further down therefore
    // relies on the url being the bare path.
    const answer = world.fake.http
    world.fake.http = (req) => {
      seen[req.url] = [...world.fake.protectedStorage.keys(), ...world.fake.storage.keys()]
      return answer(req)
    }
    const { page, fake, nav, sent } = await opened(world)
    page.form.mobile = '13900000001'
    page.form.password = 'pw123456'
    if (remember) page.toggleRemember()
    await page.signIn()
    await flushPromises()

    // The sign-in answer is the user record: the home figures and the organisation follow it at
    // once, side by side, and no second copy of the record is asked for.
    expect(sent().map((r) => r.path)).toEqual(['/api/login', '/api/agent/mainData', '/api/main/orgInfo'])
    expect(sent()[0]!.data).toEqual({ mobile: '13900000001', password: 'pw123456' })
    expect(sent()[0]!.headers['App-Version']).toBe('android_1.2.6')
    // Shows that the token was already stored when this request left. A look at storage after the
    // run could not tell that from a token written too late.
    expect(seen['/api/main/orgInfo']).toContain('token')
    expect(sent()[1]!.headers.token).toBe('tok-1')
    expect(sent()[2]!.headers.token).toBe('tok-1')

    // The number is kept in both rows. Without the tick the password is blanked rather than the
    // whole entry dropped, which is the shape the opening cases start from.
    expect(fake.protectedStorage.get('passwordInfo')).toEqual({ mobile: '13900000001', password: stored })
    // Only the ticked row writes `rememberPwd`, so it is filtered out to let both rows share one
    // expected order. `orgInfo` comes last because it depends on a later answer. Note the two
    // forms of storage: `hideModule` is JSON text, while `info` is kept as an object.
    expect(fake.storage.writes.map(([k]) => k).filter((k) => k !== 'rememberPwd')).toEqual(['token', 'hideModule', 'info', 'orgInfo'])
    expect(fake.storage.get('token')).toBe('tok-1')
    expect(fake.storage.get('hideModule')).toBe('[4,13]')
    expect(fake.storage.get('info')).toEqual(SESSION)
    expect(fake.storage.get('orgInfo')).toEqual(ORG)
    expect(nav.toTab).toHaveBeenCalledWith('/pages/home/home')
  })

  it('sends one sign-in for a double tap, and every request after it carries the roleId', async () => {
    // `apply_id` is what becomes the `roleId` header, so the number 3 here is expected as the
    // string '3' below.
    const world = accountWorld({ ...signInAnswers, '/api/login': { code: 0, data: { ...SESSION, apply_id: 3 } } })
    const { page, sent } = await opened(world)
    page.form.mobile = '13900000001'
    page.form.password = 'pw123456'
    // Both calls start before any answer can arrive, so the second has to be stopped by something
    // the first sets synchronously.
    await Promise.all([page.signIn(), page.signIn()])
    await flushPromises()
    expect(sent().map((r) => r.path)).toEqual(['/api/login', '/api/agent/mainData', '/api/main/orgInfo'])
    // The sign-in request itself is cut off by `slice(1)`, since the role is known only from its
    // answer.
    expect(
      sent()
        .slice(1)
        .map((r) => r.headers.roleId),
    ).toEqual(['3', '3'])
  })

  it.each([
    { name: 'a refusal', answer: { code: 1, msg: '手机号或密码错误' } as const },
    { name: 'no network', answer: 'offline' as const },
  ])('lets 登录 be tapped again after $name', async ({ answer }) => {
    const world = accountWorld(answer === 'offline' ? signInAnswers : { ...signInAnswers, '/api/login': answer })
    if (answer === 'offline') world.fake.network = 'none'
    const { page, sent } = await opened(world)
    await page.signIn()
    expect(page.busy.value).toBe(false)
    world.fake.network = 'wifi'
    await page.signIn()
    // Offline, the first tap never becomes a request, so only the second one counts and the total
    // is 1. A refusal is an answered request, so both taps count and the total is 2.
    expect(sent().filter((r) => r.path === '/api/login')).toHaveLength(answer === 'offline' ? 1 : 2)
  })

  it('hands the figures asked for at sign-in to the home tab, which does not ask again', async () => {
    const { page, sent } = await opened(accountWorld(signInAnswers))
    await page.signIn()
    const { mainData } = await import('@/api/home')
    // Resolves with the answer to the request that `signIn` sent, so the count below stays at 1.
    // Checking `FIGURES` makes sure the real answer was handed over and not an empty one.
    expect(await mainData()).toMatchObject({ code: 0, data: FIGURES })
    expect(sent().filter((r) => r.path === '/api/agent/mainData')).toHaveLength(1)
    // Taken once: the next showing of the tab asks afresh.
    await mainData()
    expect(sent().filter((r) => r.path === '/api/agent/mainData')).toHaveLength(2)
  })

  it('shows the refusal and stores nothing when the server refuses', async () => {
    const { page, fake, nav, toasts } = await opened(accountWorld({ '/api/login': { code: 1, msg: '手机号或密码错误' } }))
    page.form.mobile = '13900000001'
    page.form.password = 'wrong'
    await page.signIn()
    expect(toasts()).toContain('手机号或密码错误')
    expect(fake.storage.keys()).toEqual([])
    // Covers `passwordInfo` as well: the number and password are written only once the server has
    // accepted them.
    expect(fake.protectedStorage.keys()).toEqual([])
    expect(nav.toTab).not.toHaveBeenCalled()
    expect(page.form.password).toBe('wrong')
  })

  it('opens the home tab even when the organisation record cannot be fetched', async () => {
    const { page, fake, nav } = await opened(accountWorld({ ...signInAnswers, '/api/main/orgInfo': 'reject' }))
    page.form.mobile = '13900000001'
    await page.signIn()
    await flushPromises()
    // Token and user record both come from the sign-in answer, so a failed organisation request
    // costs neither of them.
    expect(fake.storage.get('token')).toBe('tok-1')
    expect(fake.storage.get('info')).toEqual(SESSION)
    expect(nav.toTab).toHaveBeenCalledWith('/pages/home/home')
  })

  it('stores what arrived when orgInfo is refused with a message', async () => {
    const { page, fake, nav } = await opened(accountWorld({ ...signInAnswers, '/api/main/orgInfo': { code: 1, msg: '机构不存在', data: null } }))
    await page.signIn()
    await flushPromises()
    expect(fake.storage.get('info')).toEqual(SESSION)
    // Unlike a transport failure, a refusal is an answer: its `data` is null, and the key ends up
    // holding an empty string.
    expect(fake.storage.get('orgInfo')).toBe('')
    expect(nav.toTab).toHaveBeenCalled()
  })

  it('sends nothing while the agreement is not ticked', async () => {
    const { page, sent, toasts } = await opened(accountWorld(signInAnswers))
    // `open` leaves the agreement ticked, so it has to be cleared after opening.
    page.isSure.value = false
    await page.signIn()
    expect(sent()).toEqual([])
    // Sign-in stays silent in this state, whereas `register` below answers the same state with a
    // toast.
    expect(toasts()).toEqual([])
  })
})

describe('registering', () => {
  it('refuses with the agreement text while it is not ticked', async () => {
    const { page, sent, toasts } = await opened(accountWorld())
    page.isSure.value = false
    await page.register()
    expect(sent()).toEqual([])
    expect(toasts()).toEqual(['请勾选以下协议政策方可进行注册/登录'])
  })

  it('returns to sign-in mode with the number and password still filled in', async () => {
    const { page, sent, toasts } = await opened(accountWorld({ '/api/main/reg': { code: 0, msg: '注册成功' } }))
    page.toRegister()
    // Filled after `toRegister`, because switching to registration empties the number and
    // password.
    Object.assign(page.form, { mobile: '13900000002', password: 'pw123456', sms_code: '123456', avar_phone: '13800000000' })
    await page.register()
    // `is_agree` is not a form field; `register` adds it to the body as 1 when the agreement is
    // ticked.
    expect(sent()[0]).toMatchObject({
      path: '/api/main/reg',
      data: { mobile: '13900000002', password: 'pw123456', sms_code: '123456', avar_phone: '13800000000', is_agree: 1 },
    })
    // Exactly one toast, and with the page's own wording: the server's '注册成功' must not appear
    // beside it.
    expect(toasts()).toEqual(['注册成功，请登录'])
    expect(page.isLogin.value).toBe(true)
    expect(page.form).toMatchObject({ mobile: '13900000002', password: 'pw123456' })
  })

  // Three emoji are three characters but six UTF-16 units, so a check on `length` would see 6 and
  // let them through; the limit counts characters. 'pass word' has nine characters and passes the
  // length rule, so only the space can refuse it.
  it.each([
    ['😀😀😀', '密码长度为6-20位'],
    ['pass word', '密码不能包含空格'],
  ])('refuses to register with the password "%s" and says why', async (password, msg) => {
    const { page, sent, toasts } = await opened(accountWorld())
    page.toRegister()
    Object.assign(page.form, { mobile: '13900000001', password, sms_code: '123456' })
    await page.register()
    expect(toasts()).toEqual([msg])
    expect(sent().filter((r) => r.path === '/api/main/reg')).toEqual([])
  })

  it('leaves the refusal to the request client and stays in registration mode', async () => {
    const { page, toasts } = await opened(accountWorld({ '/api/main/reg': { code: 1, msg: '验证码错误或已过期' } }))
    page.toRegister()
    // The password has to pass the local checks, or the request would never reach the refusing
    // server. The single toast then shows that `register` adds none of its own.
    page.form.password = 'secret123'
    await page.register()
    expect(toasts()).toEqual(['验证码错误或已过期'])
    expect(page.isLogin.value).toBe(false)
  })

  it('empties number and password when switching to registration, and keeps every field switching back', async () => {
    const { page } = await opened(accountWorld())
    Object.assign(page.form, { mobile: '13900000001', password: 'x' })
    page.toRegister()
    expect(page.form).toMatchObject({ mobile: '', password: '' })
    Object.assign(page.form, { mobile: '1', password: '2', sms_code: '3', avar_phone: '4' })
    page.toSignIn()
    expect(page.form).toEqual({ mobile: '1', password: '2', sms_code: '3', avar_phone: '4' })
  })
})

describe('the SMS code', () => {
  // The fake clock must be in place before `sendCode` starts the countdown, because a timer made
  // on the real clock would not move with `advanceTimersByTime`.
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('asks for the number first', async () => {
    const { page, sent, toasts } = await opened(accountWorld())
    await page.sendCode()
    expect(toasts()).toEqual(['请输入手机号'])
    expect(sent()).toEqual([])
  })

  it('counts down from 60 s after a sent code and offers a new one 60 seconds later', async () => {
    const { page, sent } = await opened(accountWorld())
    page.form.mobile = '13900000002'
    await page.sendCode()
    expect(sent()[0]).toMatchObject({ path: '/api/sms/send', data: { mobile: '13900000002', event: 'bind' } })
    expect([page.isSend.value, page.count.value]).toEqual([true, 60])
    vi.advanceTimersByTime(1000)
    expect(page.count.value).toBe(59)
    // A tap during the countdown asks for nothing.
    await page.sendCode()
    expect(sent()).toHaveLength(1)
    // Together with the first second this makes 60. The counter then reads 60 again and not 0,
    // ready for the next code.
    vi.advanceTimersByTime(59000)
    expect([page.isSend.value, page.count.value]).toEqual([false, 60])
  })

  it('starts no countdown when the server refuses', async () => {
    const { page, toasts } = await opened(accountWorld({ '/api/sms/send': { code: 1, msg: '该手机号已注册', data: '该手机号已注册' } }))
    page.form.mobile = '13800000000'
    await page.sendCode()
    // The text arrives in both `msg` and `data`, yet it is shown once.
    expect(toasts()).toEqual(['该手机号已注册'])
    expect(page.isSend.value).toBe(false)
  })
})

describe('the sign-in page', () => {
  it('hides the warning until the agreement is cleared, and opens a link without touching the tick', async () => {
    // The page creates its own composable, so the world is set up directly and not through
    // `opened`.
    const { nav } = accountWorld()
    const wrapper = mount(LoginPage)
    await flushPromises()
    const warn = wrapper.find('.warn')
    expect(warn.classes()).toContain('hidden')
    // The links sit in the agreement block. If this click also cleared the tick, the warning would
    // lose `hidden`, which the second check would notice.
    await wrapper.findAll('.agree .link')[0]!.trigger('click')
    expect(nav.to).toHaveBeenCalledWith(`/pages/agreement/agreement?title=${encodeURIComponent('服务协议')}&type=2`)
    expect(warn.classes()).toContain('hidden')
    // The tick starts set, so one click clears it and brings the warning out.
    await wrapper.find('[data-test="agree"]').trigger('click')
    expect(warn.classes()).not.toContain('hidden')
    expect(wrapper.text()).toContain('没有账号，立即注册')
  })
})
