import { expect, test } from '@playwright/test'
import { endpoints } from '@cht/protocol'
import { api, login, route, signIn } from './support/index.ts'

test.describe('start-up', () => {
  test('the first start shows the sign-in page', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(route('pages/login/login'))
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    await expect(page.getByPlaceholder('请输入密码')).toBeVisible()
    await expect(page.getByText('没有账号，立即注册')).toBeVisible()
  })

  test('a stored token opens the home tab', async ({ page }) => {
    await signIn(page)
    await expect(page.getByText('首页', { exact: true }).last()).toBeVisible()
    await expect(page.getByPlaceholder('请输入手机号')).toBeHidden()
  })

  test('an answer with code 401 returns the user to sign-in', async ({ page }) => {
    // A token that was valid once: the app finds out only when the server refuses it.
    const session = await login()
    await api.ok(endpoints.account.logout, {}, session.token)
    await signIn(page, session, 'pages/home/home')
    await expect(page).toHaveURL(route('pages/login/login'))
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  })
})
