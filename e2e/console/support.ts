import { expect, type Page } from '@playwright/test'

// What every console spec does: sign in as one of the demo operators (console.config.ts seeds them
// with this password), read what the server answers the signed-in browser, confirm a dialog.

export const OPERATOR_PASSWORD = 'console1234'

/** Signs in through the console's own page and waits for 工作台. */
export async function signIn(page: Page, login: string) {
  await page.goto('/console/')
  await page.getByLabel('账号').fill(login)
  await page.getByLabel('密码').fill(OPERATOR_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '工作台' })).toBeVisible()
}

/** What the server answers the signed-in browser (its cookie) for an operator row. */
export async function server(page: Page, path: string) {
  return (await (await page.request.get(path)).json()) as { code: number; msg: string; data: any }
}

/** Accepts the confirmation Element Plus shows before money or stock moves. */
export const confirmDialog = (page: Page) => page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
