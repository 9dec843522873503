import { expect, test, type Page } from '@playwright/test'
import { endpoints } from '@cht/protocol'
import { admin, api, DEMO, freshAgent, login, route, routeOrUnopen, signIn, type SignedIn } from './support/index.ts'

/** The page of a route, so hidden pages lower in the stack never match. */
const at = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const home = (page: Page) => at(page, 'pages/home/home')
const dataTab = (page: Page) => at(page, 'pages/data/data')
const mine = (page: Page) => at(page, 'pages/mine/mine')

const dialog = (page: Page) => page.locator('.van-dialog:visible')
const REAL_NAME_PROMPT = '您尚未实名认证，是否前往认证？'
const PUSH_PROMPT = '您收到了几条业务推送'

async function toTab(page: Page, text: '首页' | '数据' | '我的') {
  await page.locator('nav.tab-bar').getByText(text, { exact: true }).click()
}

/** Closes the real-name invitation that every showing of home and mine raises for an unverified agent. */
async function later(page: Page) {
  await dialog(page).getByRole('button', { name: '稍后认证' }).click()
  await expect(dialog(page)).toHaveCount(0)
}

/** Signs in with the given hidden modules, kept as the app keeps them: the JSON text of the list. */
async function signInHiding(page: Page, who: SignedIn, hide: number[]) {
  await signIn(page, who)
  await page.addInitScript((list) => localStorage.setItem('hideModule', JSON.stringify(JSON.stringify(list))), hide)
  await page.reload()
  await expect(page).toHaveURL(route('pages/home/home'))
}

const yuanText = (v: string | number) => `￥${v}`
const fen = (yuan: string) => Math.round(Number(yuan) * 100)

/** A time in the server's zone (Asia/Shanghai) as the operator API takes it, `daysAgo` days back. */
function chinaTime(daysAgo: number, hour?: number): string {
  const t = new Date(Date.now() + 8 * 3600_000 - daysAgo * 86_400_000 - 60_000)
  if (hour !== undefined) t.setUTCHours(hour, 0, 0, 0)
  return t.toISOString().replace('T', ' ').slice(0, 19)
}

// Seeded agents of the demo world share the demo agent's password. 13900000001 is verified, with a
// business push from the demo agent waiting; 13900000025 is at the bottom of the tree, so his line
// is himself alone and only this spec's transactions move his figures.
const PUSHED = { mobile: '13900000001', password: DEMO.password }
const LEAF = { mobile: '13900000025', password: DEMO.password }

/** Closes the real-name invitation that the server's answer says will show (seeded agents may be unverified). */
async function laterIfAsked(page: Page, who: SignedIn) {
  if ((await api.ok(endpoints.status.isReal, {}, who.token)).status === 2) await later(page)
}

test.describe('tabs', () => {
  test('home shows the figures the server answers', async ({ page }) => {
    const agent = await login(LEAF)
    await signIn(page, agent)
    const want = await api.ok(endpoints.home.mainData, {}, agent.token)
    expect(fen(want.total_amount), 'the seeded leaf agent has sales').toBeGreaterThan(0)
    await expect(home(page).locator('[data-test="total-amount"]')).toHaveText(yuanText(want.total_amount || 0))
    await expect(home(page).locator('[data-test="last-amount"]')).toHaveText(yuanText(want.last_amount || 0))
    await expect(home(page).locator('[data-test="last-active"]')).toHaveText(String(want.lsat_active || 0))

    // A verified agent's "实名认证" shows the server's word and opens nothing.
    const real = await api.ok(endpoints.status.isReal, {}, agent.token)
    expect(real.status, 'the seeded leaf agent is verified').toBe(1)
    await home(page).getByText('实名认证', { exact: true }).click()
    await expect(page.getByText(real.msg, { exact: true })).toBeVisible()
    await expect(page).toHaveURL(route('pages/home/home'))
  })

  test('hidden modules 1 and 6 leave three plus seven entries; 13 hides only the earnings block', async ({ page }) => {
    const agent = await freshAgent()
    await signInHiding(page, agent, [1, 6])
    await expect(home(page).locator('[data-test="grid-main"] .cell')).toHaveText(['我的商户', '我的团队', '抖音进件'])
    await expect(home(page).locator('[data-test="grid-sub"] .cell')).toHaveCount(7)
    await expect(home(page).locator('[data-test="grid-sub"]')).not.toContainText('实名认证')
    await later(page)
    await toTab(page, '我的')
    await later(page)
    await expect(mine(page).locator('[data-test="earnings"]')).toBeVisible()

    await signInHiding(page, agent, [13])
    await expect(home(page).locator('[data-test="grid-main"] .cell')).toHaveCount(4)
    await expect(home(page).locator('[data-test="grid-sub"] .cell')).toHaveCount(8)
    await later(page)
    await toTab(page, '我的')
    await later(page)
    await expect(mine(page).locator('[data-test="grid-mine"] .cell')).toHaveText(['邀请伙伴', '我的业务', '银行卡'])
    await expect(mine(page).locator('[data-test="earnings"]')).toHaveCount(0)
  })

  test('the data tab masks all eleven figures; one eye reveals only its card', async ({ page }) => {
    const agent = await login(LEAF)
    await signIn(page, agent)
    await laterIfAsked(page, agent)
    await toTab(page, '数据')
    const figures = dataTab(page).locator('[data-test="figure"]')
    await expect(figures).toHaveText(Array(11).fill('*****'))

    const want = await api.ok(endpoints.data.order, {}, agent.token)
    await dataTab(page).locator('[data-test="card-order"] [data-test="eye"]').click()
    await expect(dataTab(page).locator('[data-test="card-order"] [data-test="figure"]')).toHaveText([want.amount_total, want.amount_month, want.amount_last_mont].map(String))
    await expect(page).toHaveURL(route('pages/data/data'))
    await expect(figures).toHaveText([...Array(6).fill('*****'), ...[want.amount_total, want.amount_month, want.amount_last_mont].map(String), '*****', '*****'])

    // Elsewhere on the card opens its statistics; the Douyin card its merchants' write-offs.
    await dataTab(page).getByText('团队累计核销数据').click()
    await expect(page).toHaveURL(route('pages/trill/trill'))
    await page.goBack()
    await expect(page).toHaveURL(route('pages/data/data'))
    await dataTab(page).getByText('全线累计交易额').click()
    await expect(page).toHaveURL(routeOrUnopen('pages/dealData/dealData', '交易数据'))
  })

  test('the mine tab masks both accounts until each eye opens its own', async ({ page }) => {
    const agent = await login(LEAF)
    await signIn(page, agent)
    await laterIfAsked(page, agent)
    await toTab(page, '我的')
    await laterIfAsked(page, agent)
    const want = await api.ok(endpoints.profile.getBalance, {}, agent.token)
    const reward = mine(page).locator('[data-test="earn-reward"]')
    const share = mine(page).locator('[data-test="earn-share"]')
    await expect(reward).toContainText('*****')
    await expect(share).toContainText('*****')
    await share.locator('[data-test="eye"]').click()
    await expect(share).toContainText(yuanText(want.amount_sum))
    await expect(reward).toContainText('*****')
    await expect(page).toHaveURL(route('pages/mine/mine'))
    await reward.click()
    await expect(page).toHaveURL(routeOrUnopen('pages/wallet/wallet?type=1', '我的钱包'))
  })

  test('an unverified agent is invited to real-name authentication on every showing of home and mine', async ({ page }) => {
    const agent = await freshAgent()
    await signIn(page, agent)
    await expect(dialog(page)).toContainText(REAL_NAME_PROMPT)
    await later(page)
    await toTab(page, '我的')
    await expect(dialog(page)).toContainText(REAL_NAME_PROMPT)
    await later(page)
    // The bank-card entry asks again and opens nothing for him.
    await mine(page).getByText('银行卡', { exact: true }).click()
    await expect(dialog(page)).toContainText(REAL_NAME_PROMPT)
    await dialog(page).getByRole('button', { name: '去认证' }).click()
    await expect(page).toHaveURL(routeOrUnopen('pages/realnameAuth/realnameAuth', '实名认证'))
  })

  test('a verified agent with a waiting push is offered the saving screen', async ({ page }) => {
    const agent = await login(PUSHED)
    expect((await api.ok(endpoints.status.hasPush, {}, agent.token)).status).toBe(1)
    await signIn(page, agent)
    await expect(dialog(page)).toContainText(PUSH_PROMPT)
    await expect(dialog(page).getByRole('button')).toHaveText(['拒绝', '确定'])
    // "确定" only opens the saving screen, so the seeded push stays for the other specs.
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(routeOrUnopen('pages/business/businessSave', '保存业务'))
  })

  test('transactions sent through the operator API move the home figures', async ({ page }) => {
    const agent = await login(LEAF)
    const [terminal] = await admin.ok<{ sn_code: string }[]>(`/admin/terminals?mobile=${agent.mobile}&bound=1`)
    expect(terminal, 'the seeded leaf agent has a bound terminal').toBeTruthy()

    await signIn(page, agent)
    await laterIfAsked(page, agent)
    const before = await api.ok(endpoints.home.mainData, {}, agent.token)
    await expect(home(page).locator('[data-test="total-amount"]')).toHaveText(yuanText(before.total_amount))

    const stamp = `${Date.now()}${test.info().workerIndex}`
    await admin.ok('/admin/transactions', {
      transactions: [
        { order_no: `E2ET${stamp}`, sn_code: terminal!.sn_code, amount: '88.88', new_pay_type: 'CREDIT', create_time: chinaTime(0) },
        { order_no: `E2EY${stamp}`, sn_code: terminal!.sn_code, amount: '11.11', new_pay_type: 'CREDIT', create_time: chinaTime(1, 4) },
      ],
    })
    const after = await api.ok(endpoints.home.mainData, {}, agent.token)
    expect(fen(after.total_amount) - fen(before.total_amount)).toBe(9999)
    expect(fen(after.last_amount) - fen(before.last_amount)).toBe(1111)

    // The tab reloads its figures each time it is shown again.
    await toTab(page, '我的')
    await laterIfAsked(page, agent)
    await toTab(page, '首页')
    await laterIfAsked(page, agent)
    await expect(home(page).locator('[data-test="total-amount"]')).toHaveText(yuanText(after.total_amount))
    await expect(home(page).locator('[data-test="last-amount"]')).toHaveText(yuanText(after.last_amount))
  })
})
