/*
 * Moves terminals between the demo agent and his sub-agents through the selection, recipient and
 * confirmation screens, then asks the API who holds them. Twenty serial numbers are stocked before
 * the tests and divided among them: 1 to 3 are issued and called back, 8 to 19 go out as a range,
 * and 20 goes to a newly created agent. The order of the tests matters, because the first expects
 * the receiver to end with none of this batch and the second expects him to hold exactly its
 * twelve.
 */
import { expect, test, type Page } from '@playwright/test'
import { endpoints } from '@cht/protocol'
import { admin, api, at, DEMO, freshAgent, login, route, signIn, type SignedIn } from './support/index.ts'

// The demo agent issues terminals of his own to a first-level sub-agent of the demo world and calls
// them back. Each run stocks fresh SNs of its own, so nothing here depends on what other specs move.
const RECEIVER = { mobile: '13900000006', password: DEMO.password }
/**
 * Evaluated once per worker, so a worker started after a failure stocks a new batch under another
 * stamp.
 */
const stamp = String(Date.now()).slice(-7)
/**
 * Padding to three digits keeps text order equal to number order, which the range and the list
 * comparisons rely on. With stamp 0123456, `sn(8)` is E0123456008.
 */
const sn = (i: number) => `E${stamp}${String(i).padStart(3, '0')}`

let demo: SignedIn
let receiver: SignedIn
let projectId: number

test.beforeAll(async () => {
  demo = await login(DEMO)
  receiver = await login(RECEIVER)
  // The whole batch is stocked in the first project listed, and the repeated range call in the
  // second test names the same one.
  projectId = (await api.ok(endpoints.terminal.projectList, {}, demo.token))[0].id
  await admin.ok('/admin/terminals', {
    mobile: DEMO.mobile,
    project_id: projectId,
    model: 'MP35P',
    type_name: '电签POS',
    sn_codes: Array.from({ length: 20 }, (_, i) => sn(i + 1)),
  })
})

/**
 * Searching by the stamp leaves out whatever else the agent holds, and a page of 50 has room for
 * the full batch of 20. The order is the server's, and the `toEqual` checks below expect it to be
 * ascending.
 */
const ownerSns = async (who: SignedIn) =>
  (await api.ok(endpoints.terminal.terminalList, { keyword: `E${stamp}`, per_page: 50 }, who.token)).data.map((r: { sn_code: string }) => r.sn_code)

/**
 * The placeholder wording differs between screens, hence the pattern. Filling returns before the
 * list has necessarily narrowed, so callers wait for a count or click a row filtered by its text.
 */
async function search(page: Page, path: string, text: string) {
  await at(page, path)
    .getByPlaceholder(/请输入/)
    .fill(text)
}

/**
 * Expects the recipient screen to be opening already. Issuing uses it to choose who receives the
 * terminals, calling back to choose whose terminals are taken.
 */
async function chooseReceiver(page: Page) {
  const choice = at(page, 'pages/terminal/terminalDelivery')
  await search(page, 'pages/terminal/terminalDelivery', RECEIVER.mobile)
  await choice.locator('[data-test="agent"]', { hasText: RECEIVER.mobile }).click()
  await choice.locator('[data-test="go"]').click()
}

test.describe('terminals', () => {
  test('issues three tapped terminals to a sub-agent and calls them back', async ({ page }) => {
    await signIn(page, demo, 'pages/terminal/terminal')
    const inventory = at(page, 'pages/terminal/terminal')
    // The inventory counts all of the demo agent's stock and not just this batch, so the expected
    // total comes from the server.
    const own = await api.ok(endpoints.terminal.stockData, {}, demo.token)
    await expect(inventory.locator('[data-test="own"] [data-test="total"]')).toContainText(String(own.total_num))
    await inventory.getByText('终端划拨').click()

    const pick = at(page, 'pages/terminal/transfer')
    await search(page, 'pages/terminal/transfer', `E${stamp}00`)
    // The prefix ending in 00 matches numbers 001 to 009 and leaves out 010 to 020, hence nine
    // rows.
    await expect(pick.locator('[data-test="row"]')).toHaveCount(9)
    for (const i of [1, 2, 3]) await pick.locator('[data-test="row"]', { hasText: sn(i) }).click()
    await expect(pick.getByText('（已选3条）全选')).toBeVisible()
    await pick.locator('[data-test="issue"]').click()

    await chooseReceiver(page)
    const confirm = at(page, 'pages/terminal/confirmDelivery')
    await expect(confirm.locator('[data-test="sure-row"]')).toHaveCount(3)
    await expect(confirm.getByText('本次已选择下发：3 台')).toBeVisible()
    await confirm.locator('[data-test="confirm"]').click()

    await expect(page).toHaveURL(route('pages/terminal/record'))
    const records = at(page, 'pages/terminal/record')
    await expect(records.locator('[data-test="record"]').first()).toContainText('下发：3台')
    expect(await ownerSns(receiver)).toEqual([sn(1), sn(2), sn(3)])
    // Checks the other side of the move: the terminal has left the demo agent as well as reached
    // the receiver.
    expect(await ownerSns(demo)).not.toContain(sn(1))

    // The records' back closes the finished flow and returns to the inventory.
    await records.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(route('pages/terminal/terminal'))

    // Callback: whose terminals first, then which.
    await inventory.getByText('终端划拨').click()
    await pick.locator('[data-test="callback"]').click()
    await chooseReceiver(page)
    // Callback reuses the path of the selection screen, so the heading checked next is what tells
    // the two modes apart.
    const back = at(page, 'pages/terminal/transfer')
    await expect(back.getByText('终端回拨').first()).toBeVisible()
    await search(page, 'pages/terminal/transfer', `E${stamp}`)
    // Selecting all is correct only once the list has narrowed to this batch; earlier it could
    // include other terminals the receiver holds.
    await expect(back.locator('[data-test="row"]')).toHaveCount(3)
    await back.locator('[data-test="all"]').click()
    // The same button opened the choice of holder while nothing was selected; with three rows
    // selected it leads to the confirmation.
    await back.locator('[data-test="callback"]').click()
    const confirmBack = at(page, 'pages/terminal/confirmDelivery')
    await expect(confirmBack.getByText('本次已选择回拨：3 台')).toBeVisible()
    await confirmBack.locator('[data-test="confirm"]').click()
    await expect(page).toHaveURL(route('pages/terminal/record'))
    expect(await ownerSns(receiver)).toEqual([])
    await at(page, 'pages/terminal/record').locator('[data-test="tab-2"]').click()
    await expect(at(page, 'pages/terminal/record').locator('[data-test="record"]').first()).toContainText('回拨：3台')
  })

  test('issues a range in one go, and the record lists its terminals', async ({ page }) => {
    await signIn(page, demo, 'pages/terminal/transfer')
    const pick = at(page, 'pages/terminal/transfer')
    await pick.locator('[data-test="range"]').click()
    const range = at(page, 'pages/terminal/batchDelivery')
    // A run reaching past the stocked SNs: its end is no terminal.
    await range.locator('[data-test="start"]').fill(sn(8))
    await range.locator('[data-test="end"]').fill(sn(30))
    await range.locator('[data-test="check"]').click()
    await expect(range.locator('[data-test="tip"]')).toContainText(sn(30))
    // Both ends count: 19 - 8 + 1 = 12 terminals. The range avoids 1 to 3 and 20, which the other
    // tests use.
    await range.locator('[data-test="end"]').fill(sn(19))
    await range.locator('[data-test="check"]').click()

    await chooseReceiver(page)
    const confirm = at(page, 'pages/terminal/confirmDelivery')
    await expect(confirm.getByText('本次已选择下发：12 台')).toBeVisible()
    await confirm.locator('[data-test="confirm"]').click()
    await expect(page).toHaveURL(route('pages/terminal/record'))
    // The exact list also shows that the first three terminals are no longer with the receiver.
    // The indexes 0 to 11 give numbers 8 to 19.
    expect(await ownerSns(receiver)).toEqual(Array.from({ length: 12 }, (_, i) => sn(8 + i)))

    // A second confirmation of the same selection moves nothing.
    const again = await api.call(endpoints.terminal.terminalTrans, { pro_id: projectId, agent_id: receiver.user.id, sn_code_start: sn(8), sn_code_end: sn(19) }, demo.token)
    expect(again.code).toBe(0)
    // `sn(8)` is issued just once in these tests, so a total of one means that the repeated call
    // added no second record.
    expect((await api.ok(endpoints.terminal.transList, { type: 1, keyword: sn(8) }, demo.token)).total).toBe(1)

    const records = at(page, 'pages/terminal/record')
    await records.locator('[data-test="record-open"]').first().click()
    const detail = at(page, 'pages/terminal/recordDetail')
    await expect(detail.getByText('下发 | 12 台')).toBeVisible()
    await expect(detail.locator('[data-test="item"]')).toHaveCount(12)
    await expect(detail.locator('[data-test="item"]').first()).toContainText(sn(8))
  })

  test('pushes the business to a sub-agent outside the project before issuing to him', async ({ page }) => {
    // Accepting the prompt below brings the agent into the project, so a new one is created each
    // time. `chooseReceiver` is tied to the fixed receiver, which is why its steps are repeated
    // here with this agent's mobile.
    const newcomer = await freshAgent(DEMO)
    await signIn(page, demo, 'pages/terminal/transfer')
    const pick = at(page, 'pages/terminal/transfer')
    await search(page, 'pages/terminal/transfer', sn(20))
    await pick.locator('[data-test="row"]', { hasText: sn(20) }).click()
    await pick.locator('[data-test="issue"]').click()
    const choice = at(page, 'pages/terminal/terminalDelivery')
    await search(page, 'pages/terminal/terminalDelivery', newcomer.mobile)
    await choice.locator('[data-test="agent"]', { hasText: newcomer.mobile }).click()
    await choice.locator('[data-test="go"]').click()
    const confirm = at(page, 'pages/terminal/confirmDelivery')
    await expect(confirm.getByText(newcomer.mobile)).toBeVisible()
    await confirm.locator('[data-test="confirm"]').click()
    // Restricting the match to visible dialogs skips any that are closed but still in the page.
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('是否强制推送业务给下级代理并下发终端？')
    // One confirmation covers both steps, pushing the business and issuing the terminal, so the
    // record screen and the new owner are checked straight afterwards.
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(route('pages/terminal/record'))
    expect(await ownerSns(newcomer)).toEqual([sn(20)])
  })
})
