import { expect, test, type Page } from '@playwright/test'
import { endpoints } from '@cht/protocol'
import { api, at, DEMO, freshAgent, login, route, signIn } from './support/index.ts'

// A field agent opens the app in a basement: the installed app starts without a network and shows
// the figures it last saw, with the time they were true.
const LEAF = { mobile: '13900000025', password: DEMO.password }
const home = (page: Page) => at(page, 'pages/home/home')

async function installed(page: Page) {
  // The service worker has precached the app and controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // ready resolves once a worker is active, which can be before it controls this page, so the
  // controller is polled separately.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

test('the app opens offline and shows the last figures with their time; back online they refresh', async ({ page, context }) => {
  const agent = await login(LEAF)
  const want = await api.ok(endpoints.home.mainData, {}, agent.token)
  await signIn(page, agent)
  await expect(home(page).locator('[data-test="total-amount"]')).not.toHaveText('')
  // This text, read while online, is the reference for both the offline start and the later
  // refresh.
  const shown = await home(page).locator('[data-test="total-amount"]').textContent()
  await installed(page)

  await context.setOffline(true)
  await page.reload()
  await expect(page).toHaveURL(route('pages/home/home'))
  await expect(home(page).getByText('网络不可用，显示的是离线数据')).toBeVisible()
  await expect(home(page).getByText(/^数据更新于 \d\d-\d\d \d\d:\d\d$/)).toBeVisible()
  await expect(home(page).locator('[data-test="total-amount"]')).toHaveText(shown!)
  // A loose check that ignores how the amount is formatted: 12345.67 is reduced to its first
  // digit, 1, which must occur somewhere in the shown text.
  expect(shown).toContain(want.total_amount.split('.')[0]!.slice(0, 1))

  await context.setOffline(false)
  await page.reload()
  await expect(home(page).locator('[data-test="total-amount"]')).toHaveText(shown!)
  await expect(home(page).getByText('网络不可用，显示的是离线数据')).toHaveCount(0)
})

test("a new agent signing in on the same phone never sees the previous agent's offline figures", async ({ page, context }) => {
  await signIn(page, await login(LEAF))
  await expect(home(page).locator('[data-test="total-amount"]')).not.toHaveText('')
  await installed(page)

  const next = await freshAgent()
  // Swaps the identity directly in storage and leaves everything else the previous agent's session
  // stored in place, which is the case that could leak. The app reads the new identity on the
  // reload.
  await page.evaluate(
    ({ token, user }) => {
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('info', JSON.stringify(user))
    },
    { token: next.token, user: next.user },
  )
  await context.setOffline(true)
  await page.reload()
  await expect(home(page).getByText('网络不可用，显示的是离线数据')).toBeVisible()
  await expect(home(page).getByText(/数据更新于/)).toHaveCount(0)
  // No digit from 1 to 9 may appear, so 0.00 or an empty text passes, while a figure such as 12.00
  // fails.
  await expect(home(page).locator('[data-test="total-amount"]')).not.toHaveText(/[1-9]/)
})

test('a withdrawal without a network says so and keeps the amount typed', async ({ page, context }) => {
  await signIn(page, await login(DEMO), 'pages/wallet/wallet?type=2')
  const wallet = at(page, 'pages/wallet/wallet')
  await expect(wallet.locator('[data-test="card"]')).toHaveText(/尾号\d{4}/)
  // Offline means the installed app: until the worker holds every file, the dialog and toast code
  // (loaded just after the first screen, about when the card arrives) may still be on its way, and
  // going offline then cuts it off, so no dialog could ever show.
  await installed(page)
  await context.setOffline(true)
  await wallet.getByPlaceholder('请输入').fill('100')
  await wallet.getByRole('button', { name: '立即提现' }).click()
  await expect(page.locator('.van-dialog').getByText('确定提现100元？')).toBeVisible()
  await page.locator('.van-dialog').getByRole('button', { name: '确定', exact: true }).click()
  await expect(page.getByText('网络异常，请稍后再试')).toBeVisible()
  await expect(wallet.getByPlaceholder('请输入')).toHaveValue('100')
  await context.setOffline(false)
})
