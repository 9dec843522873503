/*
 * Fills in the forms on the tabs of one console page and reads each stored result back from the
 * server, by list length and by the changed record. The two tests sign in separately and neither
 * needs what the other wrote, but their changes stay on the server: a message, a release, a
 * telephone number, a hidden channel and a help question. The second also leaves the operator's
 * side and asks the app's own API as the demo agent, which shows that a question saved in the
 * console reaches the agents.
 */
import { expect, test } from '@playwright/test'
import { DEMO } from '../support/session.ts'
import { confirmDialog, server, signIn } from './support.ts'

// 内容 against the real server: a support operator sends one agent a message, publishes a release
// that the list then shows as the server holds it, edits the organisation's texts and hides a channel.

test('a support operator sends a message, publishes a release, edits the organisation and hides a channel', async ({ page }) => {
  await signIn(page, 'support')
  await page.getByRole('menuitem', { name: '内容' }).click()
  await expect(page.getByRole('heading', { name: '内容' })).toBeVisible()

  await page.getByPlaceholder('代理手机号；留空发给全部代理').fill('13800000000')
  // The inputs are reached through the form item that carries their label text, as the placeholder
  // is used only for the recipient.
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
  // The list was read after publishing, so its length already includes the new release and the
  // table must have been refreshed to match.
  await expect(page.locator('.releases .el-table__body tr')).toHaveCount(releases.length)
  await expect(page.locator('.releases .el-table__body tr', { hasText: '9.9.0' })).toContainText('启用')

  await page.getByRole('tab', { name: '机构信息' }).click()
  const org = (await server(page, '/admin/organisation')).data as { app_name: string; telephone: string }
  const phone = page.locator('.el-form-item', { hasText: '客服电话' }).locator('input')
  // Waits until the form holds the server's values. Typing earlier could be overwritten when they
  // arrive, and the save would send half-loaded fields.
  await expect(phone).toHaveValue(org.telephone)
  await phone.fill('400-800-1234')
  await page.getByRole('button', { name: '保存' }).click()
  await confirmDialog(page)
  await expect(page.locator('.el-message--success').last()).toBeVisible()
  // The name read before the edit must come back unchanged: saving the telephone must not touch
  // the other text.
  expect((await server(page, '/admin/organisation')).data).toMatchObject({ app_name: org.app_name, telephone: '400-800-1234' })

  await page.getByRole('tab', { name: '进件渠道' }).click()
  const channels = (await server(page, '/admin/channels')).data as { id: number; name: string; status: number }[]
  await expect(page.locator('.channels .el-table__body tr')).toHaveCount(channels.length)
  // Needs a channel that is still shown, status 1; hiding it turns that into 2. The record is
  // looked up by id afterwards.
  const shown = channels.find((c) => c.status === 1)!
  await page.locator('.channels .el-table__body tr', { hasText: shown.name }).first().getByRole('button', { name: '隐藏' }).click()
  await confirmDialog(page)
  await expect(page.locator('.el-message--success').last()).toBeVisible()
  expect(((await server(page, '/admin/channels')).data as { id: number; status: number }[]).find((c) => c.id === shown.id)!.status).toBe(2)
})

test("a support operator adds a help question the app's help centre then lists, and reads coupons and promotion material", async ({ page }) => {
  await signIn(page, 'support')
  await page.getByRole('menuitem', { name: '内容' }).click()

  await page.getByRole('tab', { name: '帮助问题' }).click()
  const before = (await server(page, '/admin/help-questions?limit=200')).data as { id: number }[]
  // The table is first held to the list before the change, so the dialog is opened on a loaded
  // tab.
  await expect(page.locator('.help .el-table__body tr')).toHaveCount(before.length)
  await page.getByRole('button', { name: '新增问题' }).click()
  const dialog = page.locator('.el-dialog', { hasText: '新增问题' })
  // Names match by substring unless `exact` is set, so the short label could otherwise fit another
  // field as well.
  await dialog.getByRole('textbox', { name: '问题', exact: true }).fill('控制台新增的问题？')
  await dialog.getByRole('textbox', { name: '解答' }).fill('这是控制台写入的解答。')
  // The switch marks the question as frequently asked, which `is_hot` and the app's list below
  // both depend on.
  await dialog.locator('.el-switch').click()
  // Saving a question asks for no confirmation, so the message follows directly.
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.el-message--success').last()).toBeVisible()
  const added = ((await server(page, '/admin/help-questions?limit=200')).data as { id: number; title: string; is_hot: boolean }[]).find((q) => q.title === '控制台新增的问题？')
  expect(added).toMatchObject({ is_hot: true })
  await expect(page.locator('.help .el-table__body tr', { hasText: '控制台新增的问题？' })).toContainText('这是控制台写入的解答。')

  // The app's help centre reads the same question among the frequently asked ones.
  const app = process.env.E2E_CONSOLE_PORT!
  // The page's base address is the operator listener, so the app is called by its full address and
  // port. The demo agent's login supplies the token the next request sends in its header.
  const login = await (await page.request.post(`http://127.0.0.1:${app}/api/login`, { data: DEMO })).json()
  const hot = await (await page.request.post(`http://127.0.0.1:${app}/api/questions/getList`, { data: { per_page: 100 }, headers: { token: login.data.token } })).json()
  // Compared by id, so another question with the same title would not pass for this one.
  expect((hot.data.data as { id: number; title: string }[]).map((q) => q.id)).toContain(added!.id)

  await page.getByRole('tab', { name: '推广素材' }).click()
  const material = (await server(page, '/admin/extend')).data as { title: string }[]
  expect(material.length).toBeGreaterThan(0)
  await expect(page.locator('.material .el-table__body tr')).toHaveCount(material.length)
  await expect(page.locator('.material .el-table__body tr').first()).toContainText(material[0]!.title)

  await page.getByRole('tab', { name: '优惠券' }).click()
  const coupons = (await server(page, `/admin/coupons?mobile=${DEMO.mobile}`)).data as { amount: string }[]
  // The message form's placeholder begins with the same words, so only an exact match settles on
  // the coupon field.
  await page.getByPlaceholder('代理手机号', { exact: true }).fill(DEMO.mobile)
  await page.getByRole('button', { name: '查询优惠券' }).click()
  // An agent without coupons is accepted here: the answer is then empty and the table must have 0
  // rows.
  await expect(page.locator('.coupon-list .el-table__body tr')).toHaveCount(coupons.length)
})
