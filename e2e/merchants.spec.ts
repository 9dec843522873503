/*
 * Sets what the merchant screens show against what the API answers for the same agent. Expected
 * values are fetched first through the agent API, the page is then driven, and results are checked
 * in the page or read back from the API. The operator API supplies what the agent cannot make for
 * itself here: transactions to earn from and an unbound terminal. The demo session and its
 * projects are loaded once and shared by the helpers. Tests that change data pick different
 * merchants, so that they do not disturb each other.
 */
import { expect, test, type Page } from '@playwright/test'
import { endpoints } from '@cht/protocol'
import { admin, api, at, DEMO, login, route, signIn, type SignedIn } from './support/index.ts'

// The merchant screens of the demo agent: list, search, detail, both rate screens with what the
// next transaction earns, the day totals and a day's transactions, a store with three photos and a
// terminal bound to it, and the onboarding channels.

const LIST = 'pages/merchant/merchant'
const DETAIL = 'pages/merchant/detail'
const RATE = 'pages/merchant/rate'

// A picture the server takes: the PNG signature is what it checks.
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])

/** China time as the operator API takes it, `offsetMs` from now. */
const chinaTime = (offsetMs = 0) => new Date(Date.now() + 8 * 3600_000 + offsetMs).toISOString().replace('T', ' ').slice(0, 19)

/**
 * Holds only the fields these tests read. Answers are cast to it, so nothing checks their shape at
 * run time.
 */
type Row = { id: number; merchant_name: string; cust_name: string }
type Project = { id: number; name: string }

/**
 * Both are filled in beforeAll and read by the helpers below, which therefore work only from
 * inside a test.
 */
let demo: SignedIn
let projects: Project[]
test.beforeAll(async () => {
  demo = await login(DEMO)
  projects = await api.ok(endpoints.merchant.projectList, {}, demo.token)
})

/**
 * Finds a project by its family, which is read from the detail of the project's first merchant.
 * Projects without merchants are passed over, so a family whose projects are all empty ends in the
 * error.
 */
const projectOf = async (belongId: number) => {
  for (const p of projects) {
    const first = (await api.ok(endpoints.merchant.merchantList, { pro_id: p.id, page: 1, per_page: 1 }, demo.token)).data[0] as Row | undefined
    if (!first) continue
    const d = await api.ok(endpoints.merchant.merchantDetail, { bind_id: first.id }, demo.token)
    if (d.belong_id === belongId) return p
  }
  throw new Error(`no project of family ${belongId}`)
}

/** A merchant of the project whose name no other merchant of the agent carries, so a search finds it alone. */
async function uniqueMerchant(p: Project, skip = 0): Promise<Row> {
  // Candidates come from page 2, rows 21 to 40, so a project with 20 merchants or fewer yields
  // none and the function throws.
  const rows = (await api.ok(endpoints.merchant.merchantList, { pro_id: p.id, page: 2, per_page: 20 }, demo.token)).data as Row[]
  let seen = 0
  for (const r of rows) {
    const found = await api.ok(endpoints.merchant.merchantList, { pro_id: p.id, keyword: r.merchant_name, page: 1, per_page: 10 }, demo.token)
    // seen goes up only for names that match once, because the second half runs only when the
    // first holds. With skip 1 the first unique merchant gives 0 >= 1 and is passed over, and the
    // second gives 1 >= 1 and is returned.
    if (found.total === 1 && seen++ >= skip) return r
  }
  throw new Error('no merchant with a unique name')
}

/**
 * The demo agent's part of a transaction's commissions, as a number; an agent who is not in the
 * list earned 0.
 */
const demoShare = (answer: { commissions: { agent_id: number; commission: string }[] }) => Number(answer.commissions.find((c) => c.agent_id === demo.user.id)?.commission ?? 0)

/**
 * Opens a merchant's detail as the demo agent and waits for the terminal SN. The SN is empty until
 * the answer arrives, so callers can click on without meeting a half-filled page.
 */
async function openDetail(page: Page, bindId: number) {
  await signIn(page, demo, `${DETAIL}?id=${bindId}`)
  await expect(at(page, DETAIL).locator('[data-test="sn"]')).not.toHaveText('')
}

test.describe('merchants', () => {
  test('finds a merchant by name, raises its WeChat rate, and the next transaction earns more', async ({ page }) => {
    const qr = await projectOf(5)
    const m = await uniqueMerchant(qr)
    const detail = await api.ok(endpoints.merchant.merchantDetail, { bind_id: m.id }, demo.token)
    const sn = detail.terminal.sn_code as string
    const rates = await api.ok(endpoints.merchant.getSxRate, { terminal_id: detail.terminal.id }, demo.token)
    // Adds 0.05 in whole ten-thousandths to keep floating-point remainders out of the input: 0.38
    // becomes 3800, then 4300, then 0.43.
    const raised = (Math.round(rates.wechatRate * 10000) + 500) / 10000

    await signIn(page, demo, LIST)
    const list = at(page, LIST)
    // The project is chosen before the search because the name was found to be unique within this
    // project only.
    await list.getByText(qr.name, { exact: true }).click()
    await list.getByPlaceholder('请输入商户名称进行搜索').fill(m.merchant_name)
    await expect(list.locator('[data-test="merchant-row"]')).toHaveCount(1)
    await expect(list.locator('[data-test="total"]')).toHaveText('1')
    await list.locator('[data-test="merchant-row"]').click()

    const d = at(page, DETAIL)
    await expect(d.getByText(`商户名称：${m.merchant_name}`)).toBeVisible()
    await expect(d.locator('[data-test="sn"]')).toHaveText(sn)
    // Posted before the rate is touched and dated a minute back, so it earns at the old rate and
    // gives the figure to compare with.
    const before = await admin.ok('/admin/transactions', {
      order_no: `E2EW${Date.now()}a`,
      sn_code: sn,
      amount: '1000.00',
      new_pay_type: 'WECHAT',
      create_time: chinaTime(-60_000),
    })
    await d.locator('[data-test="rate"]').click()

    const r = at(page, RATE)
    // Waiting for the current rate shows that the form has loaded; a value typed earlier could be
    // overwritten by the answer.
    await expect(r.locator('[data-test="wechatRate"]')).toHaveValue(String(rates.wechatRate))
    await r.locator('[data-test="wechatRate"]').fill(String(raised))
    await r.locator('[data-test="save"]').click()
    await expect(page.getByText('费率设置成功')).toBeVisible()
    // The two-rate screen goes back by itself.
    await expect(page).toHaveURL(route(DETAIL))

    // Same terminal, amount and payment type as the first transaction, so only the rate differs.
    // The time two seconds ahead places it after the save.
    const after = await admin.ok('/admin/transactions', { order_no: `E2EW${Date.now()}b`, sn_code: sn, amount: '1000.00', new_pay_type: 'WECHAT', create_time: chinaTime(2_000) })
    // 0.05 % more on 1000.00 is 0.50 more for the agent who holds the terminal.
    expect(Math.round((demoShare(after) - demoShare(before)) * 100)).toBe(50)
  })

  test('the product-rate screen saves rates and the service fee and stays open', async ({ page }) => {
    const pos = await projectOf(6)
    // Skips one unique merchant; the store test skips two in the same project family, so the two
    // tests work on different merchants.
    const m = await uniqueMerchant(pos, 1)
    await openDetail(page, m.id)
    await at(page, DETAIL).locator('[data-test="rate"]').click()
    const r = at(page, RATE)
    await expect(r.locator('[data-test="product"]').first()).toBeVisible()
    await r.locator('[data-test="ext-rate"]').fill('0.05')
    await r.locator('[data-test="ext-amount"]').fill('0.50')
    await r.locator('[data-test="save"]').click()
    await expect(page.getByText('费率设置成功')).toBeVisible()
    await r.locator('[data-test="tab-service"]').click()
    // Both tabs are saved with the same button, so the product rows must be gone before the
    // service fee is entered.
    await expect(r.locator('[data-test="product"]')).toHaveCount(0)
    // 100 lies just above the upper limit of 99.00, so this save has to be refused; 39.90 lies
    // within the limits and goes through.
    await r.locator('[data-test="service-fee"]').fill('100')
    await r.locator('[data-test="save"]').click()
    await expect(page.getByText('服务费应在0.00元~99.00元之间')).toBeVisible()
    await r.locator('[data-test="service-fee"]').fill('39.90')
    await r.locator('[data-test="save"]').click()
    await expect(page.getByText('服务费设置成功')).toBeVisible()
    // The URL check passes at once while the page is still open, so without this pause a screen
    // that goes back a moment later would go unnoticed.
    await page.waitForTimeout(800)
    await expect(page).toHaveURL(route(RATE))
    const saved = await api.ok(
      endpoints.merchant.getYplRate,
      { terminal_id: (await api.ok(endpoints.merchant.merchantDetail, { bind_id: m.id }, demo.token)).terminal.id },
      demo.token,
    )
    // The server answers the fees as strings with two decimals and the rate as a number, and
    // toEqual tells these apart. Only the first product is compared.
    expect([saved.service_fee, saved.busMerchantRateList[0].extFeeRate, saved.busMerchantRateList[0].extFeeAmt]).toEqual(['39.90', 0.05, '0.50'])
  })

  test("shows a merchant's day totals and one day's transactions", async ({ page }) => {
    const pos = await projectOf(6)
    const first = (await api.ok(endpoints.merchant.merchantList, { pro_id: pos.id, order_status: 3, page: 1, per_page: 1 }, demo.token)).data[0] as Row
    const week = await api.ok(endpoints.merchant.getorderData, { bind_id: first.id, days: 7, page: 1, per_page: 25 }, demo.token)
    const month = await api.ok(endpoints.merchant.getorderData, { bind_id: first.id, days: 30, page: 1, per_page: 25 }, demo.token)
    await openDetail(page, first.id)
    await at(page, DETAIL).locator('[data-test="deals"]').click()

    const list = at(page, 'pages/merchant/dealList')
    // The page opens on the 7-day period, so the week's total is expected before any period is
    // chosen.
    await expect(list.locator('[data-test="amount"]')).toHaveText(week.amount)
    await list.locator('[data-test="period-30"]').click()
    await expect(list.locator('[data-test="amount"]')).toHaveText(month.amount)
    const day = month.data[0] as { date: string; total_amount: string }
    // The 30-day total is already showing, so the first row is taken from the month's list and has
    // to match the first day of the API answer.
    await list.locator('[data-test="day-row"]').first().click()

    const detail = at(page, 'pages/merchant/dealDetail')
    await expect(page).toHaveURL(new RegExp(`dealDetail\\?date=${day.date}`))
    await expect(detail.getByText(day.date, { exact: true })).toBeVisible()
    await expect(detail.locator('[data-test="amount"]')).toHaveText(day.total_amount)
    await expect(detail.locator('[data-test="order-row"]').first()).toContainText('订单：')
    await detail.locator('[data-test="outcome"]').click()
    await page.locator('.van-picker-column__item').getByText('交易成功', { exact: true }).click()
    // Choosing an item in the picker changes nothing on the page until it is confirmed.
    await page.locator('.van-picker__confirm').click()
    await expect(detail.locator('[data-test="outcome"]')).toHaveText('交易成功')
    // Narrowing the day to 交易成功 must leave the same sum that its row had in the list of days.
    await expect(detail.locator('[data-test="amount"]')).toHaveText(day.total_amount)
  })

  test('adds a store with three photos and binds a terminal to it', async ({ page }) => {
    const pos = await projectOf(6)
    const m = await uniqueMerchant(pos, 2)
    // The demo agent must still hold an unbound terminal of this very project. A successful run
    // binds one, and so uses it up.
    const spare = ((await admin.ok(`/admin/terminals?mobile=${DEMO.mobile}&bound=0`)) as { sn_code: string; project_id: number }[]).find((t) => t.project_id === pos.id)!
    await openDetail(page, m.id)
    const d = at(page, DETAIL)
    await d.locator('[data-test="add-store"]').click()

    const s = at(page, 'pages/merchant/store')
    await s.locator('[data-test="shopName"]').fill('测试门店')
    await s.locator('.area-picker').click()
    // Province, city and district have to be clicked in this order, since the options of one level
    // appear only after the level above is chosen.
    for (const name of ['广东省', '广州市', '天河区']) await page.locator('.van-cascader__option').getByText(name, { exact: true }).click()
    await s.locator('[data-test="shopAdress"]').fill('天河路100号')
    await s.locator('[data-test="shopContactor"]').fill('张店长')
    // 15 digits are typed and the field has to keep the first 11.
    await s.locator('[data-test="shopPhone"]').fill('137111122223333')
    await expect(s.locator('[data-test="shopPhone"]')).toHaveValue('13711112222')
    for (const slot of ['shopHeadPhoto', 'shopCashierPhoto', 'shopHallPhoto']) {
      // The wait starts before the click and is awaited after it; a wait begun later could miss
      // the file chooser.
      const chooser = page.waitForEvent('filechooser')
      await s.locator(`[data-test="${slot}"]`).click()
      await (await chooser).setFiles({ name: `${slot}.png`, mimeType: 'image/png', buffer: PNG })
      // The picture's address under uploads shows that the server has taken the file, so the form
      // is not submitted with an upload still running.
      await expect(s.locator(`[data-test="${slot}"] img`)).toHaveAttribute('src', /\/uploads\//)
    }
    await s.locator('[data-test="submit"]').click()
    await expect(page.getByText('添加成功')).toBeVisible()
    await expect(page).toHaveURL(route(DETAIL))

    // A locator looks its element up anew on each use, so row still works after the trip to the
    // bind page and then shows the refreshed store. The merchant may have only one store of this
    // name.
    const row = d.locator('[data-test="store-row"]').filter({ hasText: '测试门店' })
    await expect(row).toContainText('广东省 广州市 天河区 天河路100号')
    await row.locator('[data-test="bind"]').click()
    const b = at(page, 'pages/merchant/bind')
    await expect(b.getByText('测试门店')).toBeVisible()
    // The spaces around the SN imitate careless input; binding has to succeed in spite of them.
    await b.locator('[data-test="sn"]').fill(` ${spare.sn_code} `)
    await b.locator('[data-test="submit"]').click()
    await expect(page.getByText('绑定成功')).toBeVisible()
    await expect(page).toHaveURL(route(DETAIL))
    await expect(row.locator('[data-test="store-sns"]')).toContainText(spare.sn_code)
  })

  test('opens an onboarding channel outside the app', async ({ page, context }) => {
    await signIn(page, demo)
    await at(page, 'pages/home/home').getByText('商户进件', { exact: true }).click()
    const apply = at(page, 'pages/apply/apply')
    const tiles = apply.locator('[data-test="channel"]')
    await expect(tiles.first()).toBeVisible()
    const channels = (await api.ok(endpoints.home.apply, { page: 1, per_page: 40 }, demo.token)).data as { name: string; apply_url: string }[]
    await expect(tiles).toHaveCount(channels.length)
    // Each picture is served (the content policy lets pictures come from this server only).
    for (const img of await tiles.locator('img').all()) await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    // The route is set on the context because the channel opens in a new page, which a route on
    // this page would not cover. The reply is made up here, so the test needs no outside network.
    await context.route('https://apply.example.com/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>进件</title>' }))
    const popup = context.waitForEvent('page')
    await tiles.first().click()
    // The first tile has to open the first channel's address, so the tiles must stand in the order
    // of the API answer.
    expect((await popup).url()).toBe(channels[0]!.apply_url)
  })
})
