/*
 * Drives the shop and address pages in a browser and confirms the outcome on the server, through
 * `api` calls made with the agent's token and `admin` calls that act as the operator. `beforeAll`
 * fills `demo` and `goods`, which the three order tests share, while the address test signs in an
 * agent of its own. Orders and cart rows are kept on the server under the demo account, so they
 * outlive the page that made them. Each test therefore finds its own order again by list position
 * or by id.
 */
import { expect, test, type Page } from '@playwright/test'
import { endpoints } from '@cht/protocol'
import { admin, api, at, DEMO, freshAgent, login, route, signIn, type SignedIn } from './support/index.ts'

// The demo agent buys in the shop: goods → detail → order → the simulated cashier → paid, shipped
// by the operator into his stock; a cart of two goods becomes one order; an unpaid order is
// cancelled. A new agent keeps his address book.

let demo: SignedIn
/**
 * Taken from the operator's list, so the tests can look up ids by title instead of having them
 * written in.
 */
let goods: { id: number; title: string; project_id: number; model: string | null }[]

test.beforeAll(async () => {
  demo = await login(DEMO)
  goods = await admin.ok('/admin/goods')
})

/**
 * The `!` only satisfies the type checker: an unknown title gives undefined, and the test then
 * fails where it reads `.id`. Call this inside a test, because `goods` is unset until `beforeAll`
 * has run.
 */
const goodsNamed = (title: string) => goods.find((g) => g.title === title)!

/**
 * The search stays inside the dialog, so a button with the same label on the page behind it can't
 * match, and `exact` rules out longer labels. The click itself waits for the dialog to appear.
 */
async function dialogButton(page: Page, name: string) {
  await page.locator('.van-dialog').getByRole('button', { name, exact: true }).click()
}

test.describe('purchasing', () => {
  test('buys ten terminals, pays on the cashier, and the operator ships them into his stock', async ({ page, context }) => {
    await signIn(page, demo, 'pages/shop/shop')
    const shop = at(page, 'pages/shop/shop')
    // `hasText` matches part of the card's text, but a click needs exactly one match, so no second
    // goods card may contain this name.
    await shop.locator('[data-test="goods"]', { hasText: '电签POS MP35P' }).click()

    const detail = at(page, 'pages/shop/detail')
    await expect(detail.getByText('起购数量：5')).toBeVisible()
    await expect(detail.getByText('商户政策')).toBeVisible()
    const quantity = detail.locator('[data-test="quantity"] input')
    await expect(quantity).toHaveValue('5')
    await quantity.fill('10')
    // `fill` raises an input event only. Leaving the field also reaches handlers that wait for
    // change or blur, before the buy button is pressed.
    await quantity.blur()
    await detail.locator('[data-test="buy"]').click()

    const place = at(page, 'pages/shop/placeOrder')
    await expect(place.locator('[data-test="address"]')).toContainText('陈志远')
    await expect(place.locator('[data-test="entry"]')).toContainText('数量：10')
    // Ten pieces at 99.00 make 990.00. `toHaveText` compares the whole text, so the two fields'
    // formats matter: this one has a narrow sign and a space, the next a wide sign and none.
    await expect(place.locator('[data-test="total"]')).toHaveText('¥ 990.00')
    await expect(place.locator('[data-test="actual"]')).toHaveText('￥990.00')
    await place.locator('[data-test="submit"]').click()

    await expect(page).toHaveURL(route('pages/shop/pay'))
    const pay = at(page, 'pages/shop/pay')
    await expect(pay.locator('[data-test="amount"]')).toHaveText('￥990.00')
    // The cashier opens in a new tab, so listening has to start before the click or the event
    // could be missed. Awaiting here instead would block, since nothing has been clicked yet.
    const cashierOpens = context.waitForEvent('page')
    await pay.locator('[data-test="pay"]').click()
    const cashier = await cashierOpens
    await cashier.waitForLoadState()
    await expect(cashier.getByText('￥990.00')).toBeVisible()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect(cashier.getByText('支付成功')).toBeVisible()
    await cashier.close()

    await page.goto('/#/pages/order/order')
    const orders = at(page, 'pages/order/order')
    // A locator is looked up afresh at each use, so `first` still works after the shipping call
    // below. The order just paid has to head the list.
    const first = orders.locator('[data-test="order"]').first()
    await expect(first).toContainText('电签POS MP35P')
    await expect(first.locator('[data-test="state"]')).toHaveText('待发货')

    // No order number was read from the pages, so it comes from the list filtered by status 2,
    // whose first entry must be the order just paid.
    const paid = (await api.ok(endpoints.orders.orderList, { status: 2 }, demo.token)).list[0]
    // A clock of 1700000123456 gives the stamp 0123456 and the serials PE012345600 to PE012345609.
    // The two-digit padding keeps `sns` in text order, which the comparison with the sorted stock
    // needs.
    const stamp = String(Date.now()).slice(-7)
    const sns = Array.from({ length: 10 }, (_, i) => `PE${stamp}${String(i).padStart(2, '0')}`)
    await admin.ok('/admin/orders/ship', { order_no: paid.order_no, express_no: `SF${stamp}`, sn_codes: sns.join(',') })
    // The shared prefix finds just this batch, and a page of 50 holds all ten, so a terminal
    // missing from the answer is missing from his stock.
    const mine = await api.ok(endpoints.terminal.terminalList, { keyword: `PE${stamp}`, per_page: 50 }, demo.token)
    expect(mine.data.map((t: { sn_code: string }) => t.sn_code).sort()).toEqual(sns)

    await first.click()
    const shown = at(page, 'pages/order/detail')
    await expect(shown.getByText(`物流单号：SF${stamp}`)).toBeVisible()
    await expect(shown.locator('[data-test="confirm"]')).toBeVisible()
  })

  test('orders two goods of the cart as one order', async ({ page }) => {
    const a = goodsNamed('智能POS MP70')
    const b = goodsNamed('收款播报音箱')
    // `as const` keeps each pair a tuple, so `g` is typed as goods and `num` as a number. The rows
    // are set through the API before the cart page opens.
    for (const [g, num] of [
      [a, 2],
      [b, 3],
    ] as const)
      await api.ok(endpoints.shop.setNum, { goods_id: g.id, num }, demo.token)
    await signIn(page, demo, 'pages/shop/car')
    const cart = at(page, 'pages/shop/car')
    // Holds only if the demo cart had no other goods in it beforehand.
    await expect(cart.locator('[data-test="row"]')).toHaveCount(2)
    await cart.locator('[data-test="all"]').click()
    // 2 × 399.00 at list price, 3 × 49.00.
    await expect(cart.getByText('￥ 945.00')).toBeVisible()
    await cart.locator('[data-test="checkout"]').click()

    const place = at(page, 'pages/shop/placeOrder')
    await expect(place.locator('[data-test="entry"]')).toHaveCount(2)
    await expect(place.locator('[data-test="actual"]')).toHaveText('￥945.00')
    await place.locator('[data-test="submit"]').click()
    await expect(page).toHaveURL(route('pages/shop/pay'))
    // The query of a hash route sits behind the `#`, where `searchParams` doesn't look. Dropping
    // `#/` turns `/#/pages/shop/pay?id=7` into `/pages/shop/pay?id=7`, which gives 7. The URL is
    // read once without retrying, so the check above must come first.
    const id = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'))
    const order = await api.ok(endpoints.orders.orderDetail, { order_id: id }, demo.token)
    expect(order.actual_amount).toBe('945.00')
    // Sorting makes the order of the goods irrelevant. Without a comparator the pairs are compared
    // as text by character code, which puts 收 before 智, as in the expected list.
    expect(order.goods_list.map((g: { title: string; goods_num: number }) => [g.title, g.goods_num]).sort()).toEqual([
      ['收款播报音箱', 3],
      ['智能POS MP70', 2],
    ])
    // Ordering from the cart must also take the ordered rows out of it.
    expect((await api.ok(endpoints.cart.carList, {}, demo.token)).data).toEqual([])
  })

  test('cancels an unpaid order from its detail', async ({ page }) => {
    const g = goodsNamed('热敏打印纸（50卷）')
    const address = (await api.ok(endpoints.address.getDefaultAddress, {}, demo.token)).id
    // The answer is the order id itself, used both in the page's route and in the final query.
    const id = await api.ok(endpoints.shop.generate, { goods_id: g.id, goods_num: 1, address_id: address }, demo.token)
    await signIn(page, demo, `pages/order/detail?id=${id}`)
    const detail = at(page, 'pages/order/detail')
    await expect(detail.locator('[data-test="countdown"]')).toContainText('支付剩余时间：')
    await detail.locator('[data-test="cancel"]').click()
    await expect(page.getByText('订单取消成功！')).toBeVisible()
    await expect(detail.locator('[data-test="bottom"]')).toHaveText('已取消')
    // Asks the server as well, so the test doesn't rest on the page's own text; a cancelled order
    // reads back as status 4.
    expect((await api.ok(endpoints.orders.orderDetail, { order_id: id }, demo.token)).status).toBe(4)
  })

  test('adds, edits and deletes an address', async ({ page }) => {
    // A new agent has no addresses yet, which the empty-list text and the later count of one
    // depend on.
    const agent = await freshAgent()
    await signIn(page, agent, 'pages/address/address')
    const book = at(page, 'pages/address/address')
    await expect(book.getByText('暂无收货地址')).toBeVisible()
    await book.locator('[data-test="add"]').click()

    const form = at(page, 'pages/address/add')
    await form.locator('[data-test="region"]').click()
    // The order matters: picking a province brings up its cities, and a city its districts.
    for (const name of ['广东省', '广州市', '天河区']) await page.locator('.van-cascader__option', { hasText: name }).first().click()
    await expect(form.locator('[data-test="region"]')).toContainText('广东省 广州市 天河区')
    await form.locator('[data-test="street"]').fill('天河路1号')
    await form.locator('[data-test="username"]').fill('李雷')
    await form.locator('[data-test="phone"]').fill('13912345678')
    await form.locator('[data-test="save"]').click()

    await expect(page).toHaveURL(route('pages/address/address'))
    const row = book.locator('[data-test="address"]')
    await expect(row).toHaveCount(1)
    // The list joins region and street without spaces, unlike the form, which separates the three
    // region names.
    await expect(row).toContainText('广东省广州市天河区天河路1号')
    await row.click()

    // Waiting for the stored name shows that the form has loaded the address before the new name
    // is typed over it.
    await expect(form.locator('[data-test="username"]')).toHaveValue('李雷')
    await form.locator('[data-test="username"]').fill('韩梅梅')
    await form.locator('[data-test="save"]').click()
    await expect(page).toHaveURL(route('pages/address/address'))
    await expect(row).toContainText('韩梅梅')

    await row.click()
    await expect(form.locator('[data-test="username"]')).toHaveValue('韩梅梅')
    await form.locator('[data-test="delete"]').click()
    await dialogButton(page, '确定')
    await expect(page).toHaveURL(route('pages/address/address'))
    await expect(book.getByText('暂无收货地址')).toBeVisible()
  })
})
