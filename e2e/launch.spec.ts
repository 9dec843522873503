import { expect, test } from '@playwright/test'
import { endpoints } from '@cht/protocol'
import { api, at, login, route, signIn } from './support/index.ts'

test.describe('start-up', () => {
  test('the first start shows the sign-in page', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(route('pages/login/login'))
    await expect(page).toHaveTitle('登录')
    const login = at(page, 'pages/login/login')
    await expect(login.getByPlaceholder('请输入手机号')).toHaveValue('')
    await expect(login.getByPlaceholder('请输入密码')).toHaveValue('')
    await expect(login.getByText('没有账号，立即注册')).toBeVisible()
  })

  test('a stored token opens the home tab', async ({ page }) => {
    await signIn(page)
    await expect(page).toHaveTitle('首页')
    await expect(at(page, 'pages/home/home')).toBeVisible()
    // The relaunch cleared the stack: the sign-in page is gone, not hidden beneath.
    await expect(at(page, 'pages/login/login')).toHaveCount(0)
  })

  test('an answer with code 401 returns the user to sign-in', async ({ page }) => {
    // A token that was valid once: the app finds out only when the server refuses it.
    const session = await login()
    await api.ok(endpoints.account.logout, {}, session.token)
    await signIn(page, session, 'pages/home/home')
    await expect(page).toHaveURL(route('pages/login/login'))
    await expect(at(page, 'pages/login/login').getByPlaceholder('请输入手机号')).toBeVisible()
  })
})
