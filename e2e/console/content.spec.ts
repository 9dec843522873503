import { expect, test, type Page } from '@playwright/test'

// 内容 against the real server: a support operator sends one agent a message, publishes a release
// that the list then shows as the server holds it, and edits the organisation's texts.

const PASSWORD = 'console1234'

async function signIn(page: Page, login: string) {
  await page.goto('/console/')
  await page.getByLabel('账号').fill(login)
  await page.getByLabel('密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '工作台' })).toBeVisible()
}

async function server(page: Page, path: string) {
  return (await (await page.request.get(path)).json()) as { code: number; msg: string; data: any }
}

const confirmDialog = (page: Page) => page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()

test('a support operator sends a message, publishes a release and edits the organisation', async ({ page }) => {
  await signIn(page, 'support')
  await page.getByRole('menuitem', { name: '内容' }).click()
  await expect(page.getByRole('heading', { name: '内容' })).toBeVisible()

  await page.getByPlaceholder('代理手机号；留空发给全部代理').fill('13800000000')
  await page.locator('.el-form-item', { hasText: '标题' }).locator('input').fill('控制台通知')
  await page.locator('.el-form-item', { hasText: '内容' }).locator('textarea').fill('请核对本月分润。')
  await page.getByRole('button', { name: '发送' }).click()
  await confirmDialog(page)
  await expect(page.locator('.el-message--success').last()).toBeVisible()

  await page.getByRole('tab', { name: '应用版本' }).click()
  await page.getByRole('button', { name: '发布版本' }).click()
  const dialog = page.locator('.el-dialog', { hasText: '发布版本' })
  await dialog.getByPlaceholder('如 1.2.0').fill('9.9.0')
  await dialog.getByPlaceholder('安装包或应用商店页面').fill('https://example.com/app-9.9.0.apk')
  await dialog.getByRole('button', { name: '发布' }).click()
  await confirmDialog(page)
  await expect(page.locator('.el-message--success').last()).toBeVisible()
  const releases = (await server(page, '/admin/app-versions')).data as { version: string; active: boolean }[]
  expect(releases.find((r) => r.version === '9.9.0')).toMatchObject({ active: true })
  await expect(page.locator('.releases .el-table__body tr')).toHaveCount(releases.length)
  await expect(page.locator('.releases .el-table__body tr', { hasText: '9.9.0' })).toContainText('启用')

  await page.getByRole('tab', { name: '机构信息' }).click()
  const org = (await server(page, '/admin/organisation')).data as { app_name: string; telephone: string }
  const phone = page.locator('.el-form-item', { hasText: '客服电话' }).locator('input')
  await expect(phone).toHaveValue(org.telephone)
  await phone.fill('400-800-1234')
  await page.getByRole('button', { name: '保存' }).click()
  await confirmDialog(page)
  await expect(page.locator('.el-message--success').last()).toBeVisible()
  expect((await server(page, '/admin/organisation')).data).toMatchObject({ app_name: org.app_name, telephone: '400-800-1234' })
})
