/*
 * Drives the app's account pages in a browser: registration, sign-in, password reset,
 * cancellation, the agreements and a few information pages. Steps go through locators scoped to
 * one page of the stack by at, and the outcome is checked on the page, in localStorage or by a
 * direct login call to the API. SMS codes are read from the server's outbox, so a test has to
 * request one on the page before it calls sentCode. Tests that change an account make their own
 * agent, which leaves the demo agent usable for the others.
 */
import { expect, test, type Page } from '@playwright/test'
import { endpoints } from '@cht/protocol'
import { admin, api, DEMO, freshAgent, freshMobile, route, signIn, signInThroughPage, type Credentials } from './support/index.ts'

/** The newest code the offline SMS sender sent to a number for an event. */
async function sentCode(mobile: string, event: 'bind' | 'default'): Promise<string> {
  // Read once, without waiting, so the callers first wait for the countdown beside the code field.
  // The event filter keeps a registration code ('bind') apart from a reset code ('default') sent
  // to the same number.
  const rows = await admin.ok<{ event: string; code: string }[]>(`/admin/sms?mobile=${mobile}`)
  const mine = rows.filter((r) => r.event === event)
  if (!mine.length) throw new Error(`no ${event} code was sent to ${mobile}`)
  // The outbox answers newest first.
  return mine[0]!.code
}

/** The newest page of a route, so pages kept lower in the stack never match. */
const at = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()

/** Opens a route as a restart would: the hash names the page, the app restores it on start. */
async function open(page: Page, path: string) {
  await page.goto(`/#/${path}`)
  // When only the hash differs, goto stays in the same document and the running app is not
  // restarted; the reload forces the start. localStorage survives it, so a stored session carries
  // over.
  await page.reload()
}

/**
 * Both limits matter. On the cancellation page the button behind the dialog reads 我知道了，确定注销, which
 * contains the dialog's 确定注销, and Playwright matches a name as a substring unless told to be
 * exact.
 */
async function dialogButton(page: Page, name: string) {
  await page.locator('.van-dialog').getByRole('button', { name, exact: true }).click()
}

/**
 * Fills the form without submitting it and returns the page's locator, so a test can still tick
 * 记住密码 before it presses the button.
 */
async function typeSignIn(page: Page, who: Credentials) {
  const login = at(page, 'pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill(who.mobile)
  await login.getByPlaceholder('请输入密码').fill(who.password)
  return login
}

test.describe('account', () => {
  test('a new agent registers with the code from his SMS, then signs in', async ({ page }) => {
    const mobile = freshMobile()
    await page.goto('/')
    const login = at(page, 'pages/login/login')
    await login.getByText('没有账号，立即注册').click()
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    await login.getByPlaceholder('请输入密码').fill('reg12345')
    await login.getByText('发送验证码').click()
    // Matches a text such as "59 s". The code is looked up only after this, when the request has
    // been answered.
    await expect(login.getByText(/^\d+ s$/)).toBeVisible()
    await login.getByPlaceholder('请输入短信验证码').fill(await sentCode(mobile, 'bind'))
    await login.getByPlaceholder('请输入介绍人手机号').fill(DEMO.mobile)
    await login.getByRole('button', { name: '完成注册' }).click()

    await expect(page.getByText('注册成功，请登录')).toBeVisible()
    await expect(login.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    // Registration turns back into sign-in on the same page with both fields still filled, so the
    // next click signs in without typing again.
    await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(mobile)
    await expect(login.getByPlaceholder('请输入密码')).toHaveValue('reg12345')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(route('pages/home/home'))
  })

  test("a refused registration shows the server's message and stays in registration", async ({ page }) => {
    await page.goto('/')
    const login = at(page, 'pages/login/login')
    await login.getByText('没有账号，立即注册').click()
    // The demo agent's number is already registered, which makes the server refuse to send a code.
    await login.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
    await login.getByText('发送验证码').click()
    await expect(page.getByText('该手机号已注册')).toBeVisible()
    // The link still shows its own text and no countdown, so a refused request does not block
    // another try.
    await expect(login.getByText('发送验证码')).toBeVisible()
  })

  test('"记住密码" fills number and password at the next opening, and logout keeps them', async ({ page }) => {
    const agent = await freshAgent()
    await page.goto('/')
    const login = await typeSignIn(page, agent)
    await login.getByText('记住密码').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(route('pages/home/home'))

    await open(page, 'pages/set/set')
    const set = at(page, 'pages/set/set')
    await expect(set.getByText('v1.2.6')).toBeVisible()
    await set.getByRole('button', { name: '退出登录' }).click()
    await dialogButton(page, '确定退出')
    await expect(page.getByText('退出成功')).toBeVisible()
    await expect(page).toHaveURL(route('pages/login/login'))
    // getItem gives null for an absent key: logout removes the token itself, while the remembered
    // number and password are expected to stay.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    // A restart without a session opens the sign-in page with the remembered sign-in.
    await page.reload()
    await expect(page).toHaveURL(route('pages/login/login'))
    const again = at(page, 'pages/login/login')
    await expect(again.getByPlaceholder('请输入手机号')).toHaveValue(agent.mobile)
    await expect(again.getByPlaceholder('请输入密码')).toHaveValue(agent.password)
    await again.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(route('pages/home/home'))
  })

  test('without "记住密码" the next opening shows the number only', async ({ page }) => {
    const agent = await freshAgent()
    await page.goto('/')
    const login = await typeSignIn(page, agent)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(route('pages/home/home'))
    // Ends the session by dropping the token alone, without the logout button, so whatever else
    // sign-in stored is still there at the next opening.
    await page.evaluate(() => localStorage.removeItem('token'))
    await page.goto('/')
    await page.reload()
    const again = at(page, 'pages/login/login')
    await expect(again.getByPlaceholder('请输入手机号')).toHaveValue(agent.mobile)
    await expect(again.getByPlaceholder('请输入密码')).toHaveValue('')
  })

  test('a reset password replaces the old one', async ({ page }) => {
    // The password is chosen here so that the test can try it again after the reset.
    const agent = await freshAgent(DEMO, 'old12345')
    await page.goto('/')
    await at(page, 'pages/login/login').getByText('忘记密码？').click()
    const reset = at(page, 'pages/forgetPwd/forgetPwd')
    await expect(reset.getByText('重置密码')).toBeVisible()
    await reset.getByPlaceholder('请输入手机号').fill(agent.mobile)
    await reset.getByText('发送验证码').click()
    await expect(reset.getByText(/^\d+ s$/)).toBeVisible()
    await reset.getByPlaceholder('请输入验证码').fill(await sentCode(agent.mobile, 'default'))
    await reset.getByPlaceholder('请输入密码').fill('new12345')
    // Differs from the first entry in the last digit only, so the form has to compare the two. The
    // correction below submits the same SMS code again, which holds only if the mismatch leaves
    // the code unspent.
    await reset.getByPlaceholder('请再次输入密码').fill('new12346')
    await reset.getByRole('button', { name: '提交修改' }).click()
    await expect(page.getByText('两次输入的密码不一致')).toBeVisible()
    await reset.getByPlaceholder('请再次输入密码').fill('new12345')
    await reset.getByRole('button', { name: '提交修改' }).click()
    await expect(page).toHaveURL(route('pages/login/login'))

    // Asked of the API directly, so the refused attempt leaves the sign-in page as it is for the
    // next step.
    const old = await api.call(endpoints.account.login, { mobile: agent.mobile, password: 'old12345' })
    expect(old.msg).toBe('手机号或密码错误')
    const login = await typeSignIn(page, { mobile: agent.mobile, password: 'new12345' })
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(route('pages/home/home'))
  })

  test('cancellation is refused for the demo agent, who keeps his account', async ({ page }) => {
    await signIn(page, DEMO, 'pages/writeOff/writeOff')
    const notice = at(page, 'pages/writeOff/writeOff')
    await expect(notice.getByText('注销须知')).toBeVisible()
    await notice.getByRole('button', { name: '我知道了，确定注销' }).click()
    await dialogButton(page, '确定注销')
    await expect(page.getByText('账户存在未结算款项，无法注销')).toBeVisible()
    // The refusal still ends at sign-in with an empty number field, though the account lives on;
    // the login call below proves that with code 0.
    await expect(page).toHaveURL(route('pages/login/login'))
    await expect(at(page, 'pages/login/login').getByPlaceholder('请输入手机号')).toHaveValue('')
    expect((await api.call(endpoints.account.login, { ...DEMO })).code).toBe(0)
  })

  test('a new agent cancels his account from the settings', async ({ page }) => {
    const agent = await freshAgent()
    await signIn(page, agent, 'pages/set/set')
    await at(page, 'pages/set/set').getByText('账号与安全').click()
    const safe = at(page, 'pages/accountSafe/accountSafe')
    await expect(safe.getByText(agent.mobile)).toBeVisible()
    await safe.getByRole('button', { name: '账号注销' }).click()
    await at(page, 'pages/writeOff/writeOff').getByRole('button', { name: '我知道了，确定注销' }).click()
    await dialogButton(page, '确定注销')
    await expect(page.getByText('账号已注销')).toBeVisible()
    await expect(page).toHaveURL(route('pages/login/login'))
    // Cancellation empties localStorage entirely, unlike logout, which keeps the remembered
    // sign-in.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([])
    // A cancelled account gets the same answer as a wrong password.
    expect((await api.call(endpoints.account.login, { ...agent })).msg).toBe('手机号或密码错误')
  })

  test('the agreements open from the sign-in page and from the settings', async ({ page }) => {
    await page.goto('/')
    const login = at(page, 'pages/login/login')
    await login.getByText('《用户协议》').click()
    // Other query parameters may stand before type=2; the pattern fixes only the route and the
    // type.
    await expect(page).toHaveURL(/#\/pages\/agreement\/agreement\?.*type=2/)
    const doc = at(page, 'pages/agreement/agreement')
    await expect(doc.locator('.title-bar')).toContainText('服务协议')
    // A heading from late in the text shows that the document itself was rendered, not just its
    // title bar.
    await expect(doc.locator('p.h', { hasText: '第十一章 法律适用与争议解决' })).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(route('pages/login/login'))
    // The link opened a page; the tick stays set, so the warning stays hidden.
    await expect(login.getByText('请勾选以下协议政策方可进行注册/登录')).toBeHidden()
    await login.getByText('《隐私政策》').click()
    await expect(at(page, 'pages/agreement/agreement').locator('p.h', { hasText: '十二、如何联系我们' })).toBeVisible()

    await signIn(page, DEMO, 'pages/set/set')
    await at(page, 'pages/set/set').getByText('隐私政策').click()
    const policy = at(page, 'pages/agreement/agreement')
    await expect(policy.locator('.title-bar')).toContainText('隐私政策')
    await expect(policy.locator('p.h', { hasText: '十一、橙禾通申请的系统权限' })).toBeVisible()
  })

  test('the organisation page, the help centre and a module not yet open', async ({ page }) => {
    // Signing in through the page stores the organisation record the organisation page reads.
    await signInThroughPage(page, DEMO)
    // The restart drops what the app held in memory, so the page has to find the organisation
    // record in storage.
    await open(page, 'pages/aboutUs/aboutUs')
    const about = at(page, 'pages/aboutUs/aboutUs')
    await expect(about.locator('.title-bar')).toContainText('展业机构')
    await expect(about.getByText('橙禾通科技有限公司')).toBeVisible()
    await expect(about.getByText('公司简介：')).toBeVisible()

    await open(page, 'pages/help/help')
    const help = at(page, 'pages/help/help')
    // Needs at least one character between the greeting's two halves, so a missing name ("Hi，您好～")
    // fails.
    await expect(help.getByText(/^Hi，.+您好～$/)).toBeVisible()
    // Several answers may match, and Playwright refuses an assertion on more than one element,
    // hence first.
    await expect(help.getByText(/^答：/).first()).toBeVisible()

    // The page takes its title bar from the query, so one route can serve different modules; the
    // title is encoded to pass through the address intact.
    await open(page, `pages/unopen/unopen?title=${encodeURIComponent('商学院')}`)
    const unopen = at(page, 'pages/unopen/unopen')
    await expect(unopen.locator('.title-bar')).toContainText('商学院')
    await expect(unopen.getByText('当前板块暂无数据')).toBeVisible()
  })
})
