/*
 * Acts through the console's pages and reads the outcome back with `server(page, path)`, so what
 * the browser shows is held to what the server answers. The tests share one server state and lean
 * on their order: the first spends a real name, a withdrawal and an order, the import adds
 * transactions, and the audit test looks for the lines those calls and the support login left. The
 * walk near the end then empties what remains and needs at least one debt still open. Each browser
 * action is followed by a wait for its message before the server is asked again, since a count
 * read earlier could still be the old one.
 */
import { expect, test, type Page } from '@playwright/test'
import { confirmDialog, server, signIn } from './support.ts'

// An operator's day in the console, against the real server and its demo world: the owner clears
// each queue from the browser alone; a support operator neither sees nor may call the payouts; the
// audit log names who did each.

const queueCount = async (page: Page, key: string) => ((await server(page, '/admin/dashboard')).data.queues as { key: string; count: number }[]).find((q) => q.key === key)!.count

// Serial mode keeps the tests in file order and skips the rest after a failure; a retry runs the
// whole group again from its first test.
test.describe.configure({ mode: 'serial' })

test('the owner sees the queues with the server counts and clears them', async ({ page }) => {
  await signIn(page, 'owner')
  const dashboard = await server(page, '/admin/dashboard')
  expect(dashboard.code).toBe(0)
  // The cards are found by the keys the server sent, so a queue it names without a card on the
  // page fails here. The count is matched as the whole text: a 1 on the server does not pass for a
  // 12 on the card.
  for (const q of dashboard.data.queues as { key: string; title: string; count: number }[]) {
    await expect(page.locator(`[data-queue="${q.key}"]`)).toContainText(q.title)
    await expect(page.locator(`[data-queue="${q.key}"] .queue-count`)).toHaveText(String(q.count))
  }
  await expect(page.getByText('今日')).toBeVisible()
  await expect(page.locator('.chart canvas').first()).toBeVisible()

  // 实名审核: the waiting request, approved.
  const waitingNames = await queueCount(page, 'realname')
  // With nobody waiting there would be no row to approve, and the click below would only run into
  // its timeout.
  expect(waitingNames).toBeGreaterThan(0)
  await page.locator('[data-queue="realname"]').click()
  await expect(page.getByRole('heading', { name: '实名审核' })).toBeVisible()
  const nameRow = page.locator('.el-table__body tr').first()
  await expect(nameRow.locator('img').first()).toBeVisible()
  await nameRow.getByRole('button', { name: '通过' }).click()
  await confirmDialog(page)
  // Earlier messages can still be on the page, so the last one is taken. Waiting for it also puts
  // the next count after the server's answer to the approval.
  await expect(page.locator('.el-message--success').last()).toBeVisible()
  expect(await queueCount(page, 'realname')).toBe(waitingNames - 1)

  // 提现: reviewed, then paid out.
  await page.getByRole('menuitem', { name: '提现' }).click()
  await expect(page.getByRole('heading', { name: '提现' })).toBeVisible()
  // The id comes from the server's waiting list and follows one withdrawal through both steps,
  // because its place in the table changes between them.
  const waiting = (await server(page, '/admin/withdrawals?status=1')).data as { id: number }[]
  expect(waiting.length).toBeGreaterThan(0)
  const id = waiting[0]!.id
  // The pattern is anchored to a whole cell: id 7 matches a cell "7", but not "17" or an amount
  // such as "700.00". A plain text match on the row would take those too.
  const row = page.locator('.el-table__body tr', { has: page.locator('td', { hasText: new RegExp(`^${id}$`) }) }).first()
  await row.getByRole('button', { name: '审核通过' }).click()
  await confirmDialog(page)
  await expect(page.locator('.el-message--success').last()).toBeVisible()
  // Approval moves the withdrawal on to the paying state, so the list is switched to that filter
  // before the row is looked up again by the same id.
  await page.locator('label', { hasText: '打款中' }).click()
  const paying = page.locator('.el-table__body tr', { has: page.locator('td', { hasText: new RegExp(`^${id}$`) }) }).first()
  await paying.getByRole('button', { name: '打款成功' }).click()
  await confirmDialog(page)
  await expect(page.locator('.el-message--success').last()).toBeVisible()
  // Status 4 lists the paid withdrawals. Others may already be among them, so the id has only to
  // be contained.
  const paid = (await server(page, '/admin/withdrawals?status=4')).data as { id: number }[]
  expect(paid.map((w) => w.id)).toContain(id)

  // 订单: the paid order shipped with its SNs, checked first.
  await page.getByRole('menuitem', { name: '订单' }).click()
  await expect(page.getByRole('heading', { name: '订单' })).toBeVisible()
  const paidOrders = (await server(page, '/admin/orders?state=paid')).data as { order_no: string }[]
  expect(paidOrders.length).toBeGreaterThan(0)
  // The order number ties the row in the table to the record read back after shipping.
  const orderNo = paidOrders[0]!.order_no
  await page.locator('.el-table__body tr', { hasText: orderNo }).first().getByRole('button', { name: '发货' }).click()
  const dialog = page.locator('.el-dialog')
  await dialog.getByPlaceholder('4-40位字母或数字').fill('SF9900112233')
  // A repeated SN is caught before anything is sent.
  await dialog.locator('textarea').fill('E2EQR0001\nE2EQR0001')
  await expect(dialog.getByText('E2EQR0001：重复')).toBeVisible()
  await expect(dialog.getByRole('button', { name: '发货' })).toBeDisabled()
  // Too few SNs: the server's refusal names how many the order needs.
  await dialog.locator('textarea').fill('E2EQR0001')
  // One SN passes the check in the dialog, so this request does reach the server. The refusal
  // leaves the dialog open with its express number, and the next attempt only replaces the SNs.
  await dialog.getByRole('button', { name: '发货' }).click()
  await confirmDialog(page)
  await expect(page.locator('.el-message--error').last()).toContainText('该订单需要')
  // Takes the number out of the refusal: "该订单需要5个SN" gives 5. A message of another shape makes
  // `exec` return null, and reading `[1]` from it fails the test.
  const needed = Number(/需要(\d+)个SN/.exec((await page.locator('.el-message--error').last().textContent()) ?? '')![1])
  // Builds exactly as many distinct SNs as were asked for, one a line: for 3 they are E2EQR0001,
  // E2EQR0002 and E2EQR0003.
  await dialog.locator('textarea').fill(Array.from({ length: needed }, (_, i) => `E2EQR${String(i + 1).padStart(4, '0')}`).join('\n'))
  await dialog.getByRole('button', { name: '发货' }).click()
  await confirmDialog(page)
  await expect(page.locator('.el-message--success').last()).toContainText(`${needed}台终端已入库`)
  const shipped = (await server(page, '/admin/orders?state=shipped')).data as { order_no: string; express_no: string }[]
  // The express number was typed once, before the refused attempt, so this also shows that it
  // survived into the accepted one. An order absent from the shipped list gives undefined and
  // fails.
  expect(shipped.find((o) => o.order_no === orderNo)?.express_no).toBe('SF9900112233')
})

/** "YYYY-MM-DD HH:mm:ss" of China time, `minutesAgo` before now. */
const chinaTime = (minutesAgo: number) => new Date(Date.now() + 8 * 3600_000 - minutesAgo * 60_000).toISOString().replace('T', ' ').slice(0, 19)

test("the owner imports a small transaction file and exports a day whose rows are the server's", async ({ page }) => {
  await signIn(page, 'owner')
  // The good rows of the file need an SN the server already knows as bound, so one is borrowed
  // from the demo agent.
  const terminals = (await server(page, '/admin/terminals?mobile=13800000000&bound=1')).data as { sn_code: string }[]
  expect(terminals.length).toBeGreaterThan(0)
  const sn = terminals[0]!.sn_code
  // The time in the order numbers makes them new on each run. With fixed numbers a retry against
  // the same data would find them recorded, and the first import would report repeats.
  const stamp = Date.now()
  // Two rows carry the known SN and the third an unknown one, which gives the 2 recorded and 1
  // failed expected below. The rows are dated 30, 20 and 10 minutes back in China time.
  const csv = [
    'order_no,sn_code,amount,new_pay_type,create_time',
    `E2E${stamp}A,${sn},1000.00,CREDIT,${chinaTime(30)}`,
    `E2E${stamp}B,${sn},250.50,WECHAT,${chinaTime(20)}`,
    `E2E${stamp}C,NO-SUCH-SN,10.00,WECHAT,${chinaTime(10)}`,
  ].join('\n')

  await page.getByRole('menuitem', { name: '交易' }).click()
  await page.getByRole('tab', { name: '导入' }).click()
  await page.locator('[data-test="file"]').setInputFiles({ name: 'transactions.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) })
  await expect(page.getByText('transactions.csv：3 条')).toBeVisible()
  await page.getByRole('button', { name: '开始导入' }).click()
  await confirmDialog(page)
  await expect(page.locator('.el-message--success').last()).toContainText('新入账 2 条，重复 0 条，失败 1 条')
  const failed = page.locator('.el-table__body tr', { hasText: `E2E${stamp}C` })
  await expect(failed).toContainText('3')
  await expect(failed).toContainText('NO-SUCH-SN')

  // The same file again: recorded once.
  await page.locator('[data-test="file"]').setInputFiles({ name: 'transactions.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) })
  await page.getByRole('button', { name: '开始导入' }).click()
  await confirmDialog(page)
  // All three rows are accounted for again, 0 + 2 + 1. The failed row was never recorded, so it
  // fails a second time and does not count as a repeat.
  await expect(page.locator('.el-message--success').last()).toContainText('新入账 0 条，重复 2 条，失败 1 条')

  await page.getByRole('menuitem', { name: '对账报表' }).click()
  await expect(page.getByRole('heading', { name: '对账报表' })).toBeVisible()
  // The day is cut from China time, not from the machine's own: at 17:00 UTC it is already 01:00
  // of the next day there, and the report has to be asked for that day.
  const day = chinaTime(0).slice(0, 10)
  const start = page.getByPlaceholder('开始日期')
  await start.fill(day)
  await page.getByPlaceholder('结束日期').fill(day)
  await page.getByPlaceholder('结束日期').press('Enter')
  await page.getByRole('button', { name: '查询' }).click()
  const answer = (await server(page, `/admin/reports/daily?from=${day}&to=${day}`)).data as { days: Record<string, string | number>[]; total: Record<string, string | number> }
  expect(answer.days.length).toBeGreaterThan(0)
  await expect(page.locator('[data-test="days"] .el-table__body tr')).toHaveCount(answer.days.length)
  // A chart per figure: seven of the transactions, three of the money.
  await expect(page.locator('[data-test="charts"] .uplot')).toHaveCount(10)
  // The wait is started before the click and awaited after it; a download that began before anyone
  // listened would be missed.
  const download = page.waitForEvent('download')
  await page.locator('[data-test="export"]').click()
  const file = await (await download).path()
  const text = (await import('node:fs')).readFileSync(file, 'utf8')
  // The file opens with a byte order mark, which is dropped by `slice(1)` below. Left in, it would
  // stick to the first header cell.
  expect(text.startsWith('\ufeff')).toBe(true)
  // A plain split, not a full CSV reader: it strips one quote at either end of a cell and holds
  // only while no cell contains a comma or a line break.
  const lines = text
    .slice(1)
    .split('\r\n')
    .map((l) => l.split(',').map((c) => c.replace(/^"|"$/g, '')))
  // The order of these keys is the column order of both exports. A column moved in either file has
  // to be moved here as well.
  const keys = ['date', 'project_name', 'tx_count', 'volume', 'merchant_fee', 'shares_own', 'shares_upline', 'cashback', 'margin']
  expect(lines.slice(1, 1 + answer.days.length)).toEqual(answer.days.map((d) => keys.map((k) => String(d[k]))))
  expect(lines[1 + answer.days.length]!.slice(2)).toEqual(keys.slice(2).map((k) => String(answer.total[k])))

  // The workbook holds the same rows: money cells are numbers shown with two decimals.
  const xlsx = page.waitForEvent('download')
  await page.locator('[data-test="export-xlsx"]').click()
  const { default: ExcelJS } = await import('exceljs')
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile(await (await xlsx).path())
  // The server sends money as text with two decimals while the sheet holds numbers, so 12.5
  // becomes "12.50" before comparing. `tx_count` is a plain count and stays "3", not "3.00";
  // header texts pass through unchanged.
  const cellText = (v: unknown, key: string) => (typeof v === 'number' && key !== 'tx_count' ? v.toFixed(2) : String(v))
  const sheetRows: string[][] = []
  // ExcelJS numbers cells from 1 and leaves index 0 of `values` empty, so `slice(1)` lines the
  // cells up with `keys`.
  book.worksheets[0]!.eachRow((r) => sheetRows.push((r.values as unknown[]).slice(1).map((v, i) => cellText(v, keys[i]!))))
  expect(sheetRows.slice(1, 1 + answer.days.length)).toEqual(answer.days.map((d) => keys.map((k) => String(d[k]))))
  expect(sheetRows[1 + answer.days.length]!.slice(2)).toEqual(keys.slice(2).map((k) => String(answer.total[k])))
})

test('the owner finds an agent and reads his balances and bill as the server holds them', async ({ page }) => {
  await signIn(page, 'owner')
  await page.getByRole('menuitem', { name: '代理商' }).click()
  await page.getByPlaceholder('手机号或姓名').fill('13800000000')
  await page.getByRole('button', { name: '查询' }).click()
  await page.locator('.el-table__body tr', { hasText: '13800000000' }).first().click()
  const detail = (await server(page, '/admin/agents/detail?mobile=13800000000')).data as { share: { balance: string }; cashback: { balance: string } }
  const agent = page.locator('[data-test="detail"]')
  // Several cells can contain the same amount, for instance when both balances are equal, so the
  // first match is enough.
  await expect(agent.locator('.el-descriptions__cell', { hasText: detail.share.balance }).first()).toBeVisible()
  await expect(agent.locator('.el-descriptions__cell', { hasText: detail.cashback.balance }).first()).toBeVisible()
  // Asks for the first 20 entries, the same page the table opens with, so that row count and first
  // row can be compared directly.
  const bill = (await server(page, '/admin/agents/bill?mobile=13800000000&page=1&limit=20')).data as { amount: string }[]
  await expect(page.locator('[data-test="bill"] .el-table__body tr')).toHaveCount(bill.length)
  await expect(page.locator('[data-test="bill"] .el-table__body tr').first()).toContainText(bill[0]!.amount)

  // 未还欠款 opens the debts its count stands for.
  await page.getByRole('menuitem', { name: '工作台' }).click()
  const debts = await queueCount(page, 'debt')
  await page.locator('[data-queue="debt"]').click()
  await expect(page.getByRole('heading', { name: '未还欠款' })).toBeVisible()
  // The list shows at most 50 rows at once: 3 debts give 3 rows, 120 give 50.
  await expect(page.locator('.el-table__body tr')).toHaveCount(Math.min(debts, 50))
})

test('a support operator neither sees 提现 nor may call it', async ({ page }) => {
  await signIn(page, 'support')
  // An item he may see is awaited first. A count of 0 is also true of a menu not yet drawn, so the
  // next line would prove nothing without this one.
  await expect(page.getByRole('menuitem', { name: '实名审核' })).toBeVisible()
  await expect(page.getByRole('menuitem', { name: '提现' })).toHaveCount(0)
  const queues = ((await server(page, '/admin/dashboard')).data.queues as { key: string }[]).map((q) => q.key)
  expect(queues).toEqual(['realname'])
  // The hidden menu item says nothing about the server, so the call is made directly with his
  // session and has to be refused there too.
  const refused = await server(page, '/admin/withdrawals?status=1')
  expect(refused.code).toBe(403)
  // The route itself sends him back to what he may open.
  await page.goto('/console/#/withdrawal')
  await expect(page.getByRole('heading', { name: '工作台' })).toBeVisible()
})

test('the audit log names who did each', async ({ page }) => {
  await signIn(page, 'owner')
  await page.getByRole('menuitem', { name: '审计日志' }).click()
  await expect(page.getByRole('heading', { name: '审计日志' })).toBeVisible()
  for (const action of [
    'POST /admin/real-names/review',
    'POST /admin/withdrawals/review',
    'POST /admin/withdrawals/payout',
    'POST /admin/orders/ship',
    'POST /admin/transactions',
  ]) {
    // Both filters apply to the same row, so the action and the owner's name must stand in one
    // line of the log.
    await expect(page.locator('.el-table__body tr', { hasText: action }).filter({ hasText: 'operator:owner' }).first()).toBeVisible()
  }
  await expect(page.locator('.el-table__body tr', { hasText: 'POST /admin/session/login' }).filter({ hasText: 'operator:support' }).first()).toBeVisible()

  // Narrowed to one operator by his login, the server answers his lines alone.
  await page.getByPlaceholder('操作人：账号、key 或代理商手机号').fill('support')
  await page.locator('[data-test="search"]').click()
  const rows = page.locator('.el-table__body tr')
  // Waits for the owner's lines to leave the table. `allInnerTexts` below does not wait and could
  // otherwise read the rows from before the search.
  await expect(rows.filter({ hasText: 'operator:owner' })).toHaveCount(0)
  await expect(rows.filter({ hasText: 'POST /admin/session/login' }).first()).toBeVisible()
  const actors = await rows.locator('td:nth-child(3)').allInnerTexts()
  expect(actors.length).toBeGreaterThan(0)
  // The set folds repeated names together, so any number of lines passes as long as each one names
  // support.
  expect(new Set(actors.map((a) => a.trim()))).toEqual(new Set(['operator:support']))
})

// The walk a new operator takes after `npm start`: each demo operator signs in, opens each queue
// his role works on from 工作台 and clears what waits there from the browser alone, until the
// owner's 工作台 shows nothing waiting. Other specs of this server may add debts meanwhile (a
// reversal the balances do not cover), so the debts are held to the ones that waited here.
test('clear every demo queue', async ({ browser }) => {
  // Each operator gets a browser context of his own, so the sessions stay apart and one sign-in
  // does not replace another.
  const as = async (login: string) => {
    const page = await (await browser.newContext()).newPage()
    await signIn(page, login)
    return page
  }
  // Waits for the message to appear and then to go. If it stayed, the next step could take it for
  // its own success and read the count too early.
  const done = async (page: Page) => {
    await expect(page.locator('.el-message--success').last()).toBeVisible()
    await page.locator('.el-message').first().waitFor({ state: 'detached' })
  }
  const fromDashboard = async (page: Page, key: string, title: string) => {
    await page.getByRole('menuitem', { name: '工作台' }).click()
    await page.locator(`[data-queue="${key}"]`).click()
    await expect(page.getByRole('heading', { name: title })).toBeVisible()
  }
  /** Clears a queue one row at a time until the server counts none waiting. */
  const clear = async (page: Page, key: string, one: () => Promise<void>) => {
    // The count is read afresh from the server on each pass, say 3, 2, 1, 0. A pass that does not
    // lower it fails at once, which keeps a stuck row from looping until the timeout. The page
    // must belong to an operator whose dashboard has this queue, or `queueCount` finds no entry
    // and throws.
    for (let left = await queueCount(page, key); left > 0; left = await queueCount(page, key)) {
      await one()
      expect(await queueCount(page, key), key).toBeLessThan(left)
    }
  }

  const support = await as('support')
  await fromDashboard(support, 'realname', '实名审核')
  await clear(support, 'realname', async () => {
    await support.locator('.el-table__body tr').first().getByRole('button', { name: '通过' }).click()
    await confirmDialog(support)
    await done(support)
  })

  const finance = await as('finance')
  // The ids are noted before any withdrawal is handled; debts that turn up later are not in this
  // list and are left alone.
  const debts = ((await server(finance, '/admin/debts/open?limit=200')).data as { id: number }[]).map((d) => d.id)
  expect(debts.length).toBeGreaterThan(0)
  // Reviews go before payouts because an approved withdrawal joins the payout queue. The other way
  // round, that queue would fill again after being cleared.
  await fromDashboard(finance, 'withdrawal_review', '提现')
  await clear(finance, 'withdrawal_review', async () => {
    await finance.locator('.el-table__body tr').first().getByRole('button', { name: '审核通过' }).click()
    await confirmDialog(finance)
    await done(finance)
  })
  await fromDashboard(finance, 'withdrawal_payout', '提现')
  await clear(finance, 'withdrawal_payout', async () => {
    await finance.locator('.el-table__body tr').first().getByRole('button', { name: '打款成功' }).click()
    await confirmDialog(finance)
    await done(finance)
  })
  await fromDashboard(finance, 'debt', '未还欠款')
  // Runs at most once for each noted debt and stops early when none of them is open. The list is
  // asked again each time, so a debt already settled is not looked for.
  for (let n = 0; n < debts.length; n++) {
    const open = ((await server(finance, '/admin/debts/open?limit=200')).data as { id: number; mobile: string; remaining: string }[]).find((d) => debts.includes(d.id))
    if (!open) break
    // The row is found by mobile and remaining amount, not by id. Two debts alike in both are
    // interchangeable here, since the dialog then shows the same amount.
    const row = finance.locator('.el-table__body tr', { hasText: open.mobile }).filter({ hasText: open.remaining }).first()
    await row.getByRole('button', { name: '登记还款' }).click()
    const dialog = finance.locator('.el-dialog', { hasText: '登记线下还款' })
    // The dialog is expected to offer the whole remaining amount, and it is sent unchanged; that
    // is why the message must say the debt is paid off.
    await expect(dialog.getByLabel('还款金额')).toHaveValue(open.remaining)
    await dialog.getByLabel('还款说明').fill(`银行转账 WALK${open.id}`)
    await dialog.getByRole('button', { name: '登记' }).click()
    await confirmDialog(finance)
    await expect(finance.locator('.el-message--success').last()).toContainText('欠款已还清')
    await finance.locator('.el-message').first().waitFor({ state: 'detached' })
  }
  const stillOpen = ((await server(finance, '/admin/debts/open?limit=200')).data as { id: number }[]).map((d) => d.id)
  expect(stillOpen.filter((id) => debts.includes(id))).toEqual([])

  const operations = await as('operations')
  await fromDashboard(operations, 'order_ship', '订单')
  // Counts the orders shipped so far and goes into the SNs along with the time and the index, to
  // keep those of one order apart from those of the next.
  let shipped = 0
  await clear(operations, 'order_ship', async () => {
    const row = operations.locator('.el-table__body tr').first()
    const orderNo = (await row.locator('td').first().innerText()).trim()
    await row.getByRole('button', { name: '发货' }).click()
    const dialog = operations.locator('.el-dialog', { hasText: `发货 ${orderNo}` })
    // The dialog says what was ordered and how many SNs it takes, as the server's list holds it.
    const order = ((await server(operations, '/admin/orders?state=paid&limit=200')).data as { order_no: string; items: { goods_num: number; model: string | null }[] }[]).find(
      (o) => o.order_no === orderNo,
    )!
    // Only items with a model take SNs: 2 pieces with a model and 5 without need 2. For an order
    // without any, the sum is 0, no hint is expected and the SN field is left empty.
    const needed = order.items.reduce((n, i) => n + (i.model === null ? 0 : i.goods_num), 0)
    if (needed > 0) await expect(dialog.getByText(`需 ${needed} 个`)).toBeVisible()
    // The remainder has at most 9 digits, so with its prefix the number is 5 to 13 characters long
    // and fits the 4 to 40 the field asks for.
    await dialog.getByPlaceholder('4-40位字母或数字').fill(`SF77${Date.now() % 1_000_000_000}`)
    await dialog.locator('textarea').fill(Array.from({ length: needed }, (_, i) => `WALK${Date.now() % 1_000_000}${shipped}${i}`).join('\n'))
    await dialog.getByRole('button', { name: '发货' }).click()
    await confirmDialog(operations)
    await done(operations)
    shipped++
  })

  // The owner's 工作台: nothing waits in the queues the demo world filled.
  const owner = await as('owner')
  for (const key of ['realname', 'withdrawal_review', 'withdrawal_payout', 'order_ship']) {
    await expect(owner.locator(`[data-queue="${key}"] .queue-count`), key).toHaveText('0')
  }
  // Debts may still be waiting here, so the card is compared with the server's present count and
  // not with 0.
  await expect(owner.locator('[data-queue="debt"] .queue-count')).toHaveText(String(await queueCount(owner, 'debt')))
})

test('the owner sees the server operators on 操作员', async ({ page }) => {
  await signIn(page, 'owner')
  const operators = (await server(page, '/admin/operators')).data as { login: string }[]
  // An empty answer would let the loop below pass without checking anything.
  expect(operators.length).toBeGreaterThan(0)
  await page.getByRole('menuitem', { name: '操作员' }).click()
  await expect(page.getByRole('heading', { name: '操作员' })).toBeVisible()
  for (const o of operators) await expect(page.locator('.el-table__body tr', { hasText: o.login }).first()).toBeVisible()
})
