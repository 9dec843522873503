import { expect, test } from '@playwright/test'
import { at, route, signIn } from './support/index.ts'

// Faults found walking the screens as a new agent would, each kept from coming back.

test('the first start draws the sign-in page from index.html and its script alone, with no preload left unused', async ({ page }) => {
  const warnings: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text())
  })
  await page.goto('/')
  const signIn = at(page, 'pages/login/login')
  await expect(signIn.getByPlaceholder('请输入手机号')).toBeVisible()
  // Its styles are inlined and its code is the entry's: index.html names no other file ahead of it.
  const index = await (await page.request.get('/')).text()
  expect(index.match(/<link[^>]*rel="(stylesheet|preload|modulepreload)"[^>]*>/g)).toBeNull()
  await expect(signIn.getByRole('button', { name: '登录', exact: true })).toHaveCSS('border-radius', '23px')
  await expect(signIn.locator('[data-icon="phone"]')).toBeVisible()
  // Chromium reports an unmatched preload a moment after the page has used its styles.
  await page.waitForLoadState('load')
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 500))))
  expect(warnings.filter((w) => w.includes('preload'))).toEqual([])
})

test("the phone's back action on the transfer records returns to the inventory, like the title bar", async ({ page }) => {
  await signIn(page, undefined, 'pages/terminal/terminal')
  const inventory = at(page, 'pages/terminal/terminal')
  await inventory.getByText('终端划拨', { exact: true }).click()
  await expect(page).toHaveURL(route('pages/terminal/transfer'))
  await at(page, 'pages/terminal/transfer').getByText('划拨记录', { exact: true }).click()
  await expect(page).toHaveURL(route('pages/terminal/record'))
  await expect(at(page, 'pages/terminal/record').getByText('下发记录', { exact: true })).toBeVisible()

  await page.goBack()
  await expect(page).toHaveURL(route('pages/terminal/terminal'))
  await expect(page.locator('[data-page="pages/terminal/transfer"]')).toHaveCount(0)
  // Once more from the inventory: an ordinary back, to the home tab below it.
  await page.goBack()
  await expect(page).toHaveURL(route('pages/home/home'))
})
