/*
 * Walks an agent's account screens in a browser, from registering by invitation through real-name
 * approval, card binding and withdrawal to the poster, messages, coupons and grades. The page does
 * what the agent does, `admin` plays the operator (approving, paying out, sending messages, giving
 * coupons), and `api` reads back what the server then holds. Except for the poster test, which
 * signs in as the demo agent, the tests make agents of their own, so counts and balances can be
 * compared exactly while other specs use the same server. Within a test the steps build on each
 * other and can't be reordered.
 */
import { expect, test, type Page } from '@playwright/test'
import { endpoints } from '@cht/protocol'
import { admin, api, at, DEMO, freshAgent, freshMobile, login, PAYEE_CARD, payee, route, signIn, smsCode } from './support/index.ts'

// A 1×1 PNG: enough for the upload, which checks the bytes are a picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** Taps what opens the phone's picture picker and picks a picture. */
async function pickPicture(page: Page, tap: () => Promise<void>) {
  // The wait starts before the tap and is awaited only after it. Awaiting it here would hang,
  // since the tap that opens the chooser would never run; starting it after the tap could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
}

/** A valid identity number for a birth date. */
function identityNumber(birth: string, seq: string): string {
  // Six digits of area, eight of birth date (YYYYMMDD) and three of sequence make the 17 digits
  // that the weights below line up with, so `birth` and `seq` must have exactly those lengths.
  const body = `110105${birth}${seq}`
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((s, d, i) => s + Number(d) * w[i]!, 0)
  // The check character is picked by the weighted sum modulo 11. For birth 19900101 and seq 000
  // the body is 11010519900101000, the sum is 120, 120 % 11 is 10, and index 10 of the string
  // gives 2. A remainder of 2 gives the letter X.
  return body + '10X98765432'[sum % 11]
}

/**
 * The name is matched exactly because Playwright otherwise accepts a button whose name merely
 * contains these characters.
 */
const confirm = (page: Page) => page.locator('.van-dialog').getByRole('button', { name: '确定', exact: true }).click()

test.describe('profile and money out', () => {
  test("a friend opens the invitation link and registers as the inviter's sub-agent", async ({ page }) => {
    const inviter = await freshAgent()
    const mobile = freshMobile()
    // The registration page lives under /h5/, apart from the app's own routes, so its elements are
    // looked up on the page itself and not through `at`.
    await page.goto(`/h5/#/register?code=${inviter.user.avar_code}`)
    await expect(page.locator('#code')).toHaveText(inviter.user.avar_code)
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The notice is awaited before the code is looked up, so the request for this mobile has been
    // answered by then.
    await expect(page.getByText('验证码已发送')).toBeVisible()
    await page.getByPlaceholder('请输入验证码').fill(await smsCode(mobile, 'bind'))
    await page.getByPlaceholder('请设置6-20位登录密码').fill('friend123')
    await page.locator('#agree').check()
    await page.getByRole('button', { name: '立即注册' }).click()
    await expect(page.getByRole('heading', { name: '注册成功' })).toBeVisible()
    // Signing in through the API with the mobile and password just typed proves the account exists
    // on the server, beyond the success heading on the page.
    const friend = await login({ mobile, password: 'friend123' })
    expect(friend.user.mobile).toBe(mobile)
  })

  test('real name, the operator approves, then a card is bound with the SMS code', async ({ page }) => {
    const agent = await freshAgent()
    await signIn(page, agent, 'pages/realnameAuth/realnameAuth')
    const form = at(page, 'pages/realnameAuth/realnameAuth')
    await pickPicture(page, () => form.locator('[data-test="front"]').click())
    // The picture's address under /uploads/ shows that the upload has finished. Without this wait
    // the second pick, or the submit, could overtake the first upload.
    await expect(form.locator('[data-test="front"] img')).toHaveAttribute('src', /\/uploads\//)
    await pickPicture(page, () => form.locator('[data-test="back"]').click())
    await expect(form.locator('[data-test="back"] img')).toHaveAttribute('src', /\/uploads\//)
    await form.getByPlaceholder('请填写真实姓名').fill('李四')
    // The last three digits of the clock vary the number between runs. The padding keeps the
    // sequence at three digits: 7 becomes 007, so the body stays 17 long.
    await form.getByPlaceholder('请填写证件号码').fill(identityNumber('19900101', String(Date.now() % 1000).padStart(3, '0')))
    await form.getByPlaceholder('请填写有效期（格式：20221001）').fill('20200101')
    // The two validity fields have similar placeholders, but neither contains the other in full,
    // so each lookup finds one field. This one also takes 长期, an identity card without an end
    // date.
    await form.getByPlaceholder('请填写有效期（格式：20221001或长期）').fill('长期')
    await form.locator('[data-test="agree"]').click()
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提交成功，请等待审核')).toBeVisible()
    await expect(page).not.toHaveURL(route('pages/realnameAuth/realnameAuth'))
    // The server reports 3 while the application waits for the operator and 1 once it is approved,
    // which is checked again further down.
    expect((await api.ok(endpoints.status.isReal, {}, agent.token)).status).toBe(3)

    await admin.ok('/admin/real-names/review', { mobile: agent.mobile, approve: true })
    // Going to an address that differs only after the # doesn't load the document again, so the
    // reload is what makes the app start afresh and fetch the approved name.
    await page.goto('/#/pages/mine/mine')
    await page.reload()
    const mine = at(page, 'pages/mine/mine')
    await expect(mine.locator('[data-test="name"]')).toHaveText('李四')
    expect((await api.ok(endpoints.status.isReal, {}, agent.token)).status).toBe(1)
    await page.goto('/#/pages/grade/grade')
    // Approval alone puts this grade in force; the agent does nothing more for it.
    await expect(at(page, 'pages/grade/grade').locator('[data-test="grade-tong"] [data-test="active"]')).toHaveText('已生效')

    await page.goto('/#/pages/mine/mine')
    await page.reload()
    // The exact match keeps the tap on the menu entry itself, not on a longer text that contains
    // the same words.
    await at(page, 'pages/mine/mine').getByText('银行卡', { exact: true }).click()
    const cards = at(page, 'pages/bankCard/bankCard')
    await expect(cards.getByText('暂无银行卡信息')).toBeVisible()
    await cards.getByRole('button', { name: '绑定结算卡' }).click()
    const add = at(page, 'pages/bankCard/add')
    await pickPicture(page, () => add.locator('[data-test="photo"]').click())
    await expect(add.locator('[data-test="photo"] img')).toHaveAttribute('src', /\/uploads\//)
    // A tap on the field's name opens one picker, and the pick lands back on the form.
    await add.getByText('银行名称', { exact: true }).click()
    await at(page, 'pages/bankCard/kit/bank').getByText('中国工商银行', { exact: true }).click()
    // Both pickers must return to the form, not merely close, and the fields filled so far must
    // survive the trip.
    await expect(page).toHaveURL(route('pages/bankCard/add'))
    await expect(add.getByPlaceholder('请填写银行名称')).toHaveValue('中国工商银行')
    await add.getByText('支行名称', { exact: true }).click()
    const branches = at(page, 'pages/bankCard/kit/secBank')
    await branches.getByPlaceholder('请输入支行名称').fill('朝阳')
    await branches.getByText('中国工商银行北京朝阳支行').click()
    await expect(page).toHaveURL(route('pages/bankCard/add'))
    await expect(add.getByPlaceholder('请填写支行名称')).toHaveValue('中国工商银行北京朝阳支行')
    // The number is typed with spaces, as printed on a card. Its 19 digits end in 5679, which is
    // what the masked card shows after binding.
    await add.getByPlaceholder('请填写银行卡号').fill('6222 0202 0011 2345 679')
    await add.getByPlaceholder('请填写银行预留手机号').fill(agent.mobile)
    await add.getByText('获取验证码').click()
    // The countdown stands in for a notice here: once it runs, the code has been requested and can
    // be looked up.
    await expect(add.getByText(/^\d+ s$/)).toBeVisible()
    await add.getByPlaceholder('请填写验证码').fill(await smsCode(agent.mobile, 'default'))
    await add.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('绑定成功')).toBeVisible()
    await expect(page).toHaveURL(route('pages/bankCard/bankCard'))
    // Shown again after the form, the screen has the new card without a reload.
    await expect(at(page, 'pages/bankCard/bankCard').getByText('6222 **** **** 5679')).toBeVisible()
    // The empty notice has to be gone as well, since a list that only gained a row could still
    // show it.
    await expect(at(page, 'pages/bankCard/bankCard').getByText('暂无银行卡信息')).toHaveCount(0)
  })

  test('an agent withdraws 100.00, sees it waiting, and paid once the operator pays out', async ({ page }) => {
    // An agent of his own: the demo agent's balance moves while other specs pay his team.
    const agent = await payee('500.00')
    // The starting point is pinned exactly, because the figures after the payout are worked out
    // from it.
    const before = await api.ok(endpoints.cash.getBalance, {}, agent.token)
    expect(before).toMatchObject({ amount_sum: '500.00', amount: '500.00', cash_amount: '0.00' })
    await signIn(page, agent, 'pages/wallet/wallet?type=2')
    const wallet = at(page, 'pages/wallet/wallet')
    await expect(wallet.getByText('分润账户')).toBeVisible()
    await expect(wallet.locator('[data-test="card"]')).toHaveText(`${PAYEE_CARD.bank}（尾号${PAYEE_CARD.tail}）`)
    await wallet.getByPlaceholder('请输入').fill('100')
    // Tax and fee both come off the amount asked for: 100.00 - 8.00 - 3.00 leaves 89.00 to arrive.
    // The same three figures are checked on the operator's side below.
    await expect(wallet.locator('[data-test="tax"]')).toHaveText('8.00')
    await expect(wallet.locator('[data-test="actual"]')).toHaveText('89.00')
    await expect(wallet.locator('[data-test="poundage"]')).toHaveText('3')
    await wallet.getByRole('button', { name: '立即提现' }).click()
    await expect(page.locator('.van-dialog').getByText('确定提现100元？')).toBeVisible()
    await confirm(page)
    await expect(page.getByText('提现申请已提交，请等待审核')).toBeVisible()
    // A request that went through empties the field; the offline spec checks the opposite, that a
    // failed one keeps the amount.
    await expect(wallet.getByPlaceholder('请输入')).toHaveValue('')

    await wallet.getByText('明细记录').click()
    const records = at(page, 'pages/wallet/detail')
    await expect(records.getByText('分润提现记录')).toBeVisible()
    await expect(records.locator('[data-test="record"]')).toHaveCount(1)
    const first = records.locator('[data-test="record"]').first()
    await expect(first).toContainText('¥100.00')
    await expect(first.locator('[data-test="status-name"]')).toHaveText('待审核')

    const waiting = await admin.ok<{ id: number; mobile: string; amount: string; actual: string; tax: string; fee: string }[]>('/admin/withdrawals?status=1')
    // Withdrawals of other specs may be waiting on the same server, so the list is narrowed to
    // this agent, and exactly one must remain: a double submit would show up here.
    const mine = waiting.filter((w) => w.mobile === agent.mobile)
    expect(mine).toHaveLength(1)
    expect(mine[0]).toMatchObject({ amount: '100.00', actual: '89.00', tax: '8.00', fee: '3.00' })
    // The review approves the request and the payout then settles it, both by the same id. The
    // order matters, as the payout acts on an approved withdrawal.
    await admin.ok('/admin/withdrawals/review', { id: mine[0]!.id, approve: true })
    await admin.ok('/admin/withdrawals/payout', { id: mine[0]!.id, success: true })
    await page.reload()
    const paid = at(page, 'pages/wallet/detail').locator('[data-test="record"]').first()
    await expect(paid.locator('[data-test="status-name"]')).toHaveText('提现成功')
    await expect(paid.locator('[data-test="extra"]')).toContainText('到账时间：')

    // The money left the balance exactly once: held on request, and on payout the hold released
    // against one payment out.
    const after = await api.ok(endpoints.cash.getBalance, {}, agent.token)
    // The whole 100.00 leaves the balance, tax and fee included: 500.00 becomes 400.00, and the
    // withdrawn total goes from 0.00 to 100.00.
    expect(after).toMatchObject({ amount_sum: '400.00', amount: '400.00', cash_amount: '100.00' })
    const bill = await admin.ok<{ entry_type: string; amount: string }[]>(`/admin/agents/bill?mobile=${agent.mobile}&kind=1`)
    const entries = bill.filter((e) => e.entry_type !== 'adjust').map((e) => `${e.entry_type} ${e.amount}`)
    // Adjustments are left out, and sorting makes the check independent of the bill's order. The
    // three entries add up to -100.00: -100.00 held, +100.00 released, -100.00 paid out.
    expect(entries.sort()).toEqual(['withdraw_hold -100.00', 'withdraw_payout -100.00', 'withdraw_release 100.00'])
  })

  test('the poster is drawn with the inviter and saved', async ({ page }) => {
    await signIn(page, DEMO, 'pages/invite/invite')
    const list = at(page, 'pages/invite/invite')
    await list.locator('[data-test="material"]').first().click()
    const detail = at(page, 'pages/invite/detail')
    const save = detail.getByRole('button', { name: '保存图片' })
    // Saving is enabled only once the drawing is done, so this also is the wait before the canvas
    // is read.
    await expect(save).toBeEnabled({ timeout: 10_000 })
    const pixels = await detail.locator('canvas#img').evaluate((c: HTMLCanvasElement) => [c.width, c.height, c.toDataURL('image/png').length])
    expect(pixels[0]).toBe(430)
    expect(pixels[1]).toBe(700)
    // The size alone would pass for a blank canvas. The length of the encoded picture shows that
    // something was drawn, and encoding would throw if an image from another origin had tainted
    // the canvas.
    expect(pixels[2]).toBeGreaterThan(5000)
    const download = page.waitForEvent('download')
    await save.click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await expect(page.getByText('保存成功！')).toBeVisible()
    // Without the inviter the poster is drawn again, and saving waits for it.
    await detail.locator('[data-test="with-inviter"]').click()
    // The disabled state is checked first; otherwise the next line could pass on the button as it
    // was before the redraw began.
    await expect(save).toBeDisabled()
    await expect(save).toBeEnabled({ timeout: 10_000 })
  })

  test('all business messages are read at once', async ({ page }) => {
    const agent = await freshAgent()
    for (const title of ['订单已发货', '提现成功']) await admin.ok('/admin/messages', { mobile: agent.mobile, type: 'business', title, content: `${title}，请查看详情` })
    expect((await api.ok(endpoints.news.getCount, {}, agent.token)).business_count).toBe(2)
    await signIn(page, agent, 'pages/message/message')
    const messages = at(page, 'pages/message/message')
    // The tab shown first offers no read-all action; it appears after switching to the business
    // messages.
    await expect(messages.locator('[data-test="read-all"]')).toHaveCount(0)
    await messages.getByText('业务消息').click()
    await expect(messages.locator('[data-test="message"]')).toHaveCount(2)
    await messages.getByText('一键已读').click()
    await expect(page.locator('.van-dialog').getByText('是否一键已读消息？')).toBeVisible()
    await confirm(page)
    await expect(page.getByText('已全部标记为已读')).toBeVisible()
    // The count is asked from the server again, so marking the messages on the screen alone
    // wouldn't pass.
    expect((await api.ok(endpoints.news.getCount, {}, agent.token)).business_count).toBe(0)
  })

  test('coupons show their own validity, and the grade cards mark the grade in force', async ({ page }) => {
    const agent = await freshAgent()
    // The end date lies far ahead so that the coupon stays among the unused ones whenever the test
    // runs. The amount goes in as 20 and is shown as 20.00.
    await admin.ok('/admin/coupons', { mobile: agent.mobile, amount: '20', threshold: '100', desc: '采购任意商品满100元可用', start_date: '2026-01-01', end_date: '2099-12-31' })
    await signIn(page, agent, 'pages/coupon/coupon')
    const coupons = at(page, 'pages/coupon/coupon')
    const card = coupons.locator('[data-test="coupon"]')
    await expect(card).toHaveCount(1)
    await expect(card).toContainText('20.00元')
    await expect(card).toContainText('满100元可用')
    await expect(card.locator('[data-test="valid"]')).toHaveText('2026.01.01-2099.12.31')
    await coupons.getByText('已使用').click()
    await expect(coupons.getByText('暂无数据')).toBeVisible()
    // The button to use a coupon sits on an unused one, so the test leaves the empty used tab
    // before looking for it.
    await coupons.getByText('未使用').click()
    await coupons.getByRole('button', { name: '去使用' }).click()
    await expect(page).toHaveURL(route('pages/shop/shop'))

    await page.goto('/#/pages/grade/grade')
    const grade = at(page, 'pages/grade/grade')
    // Not verified yet: only bronze offers its verification, which is the real-name page.
    await expect(grade.locator('[data-test="grade-tong"] [data-test="verify"]')).toBeVisible()
    // No card may claim to be in force for an agent who isn't verified, so the whole page is
    // searched, not just the bronze card.
    await expect(grade.locator('[data-test="active"]')).toHaveCount(0)
    await expect(grade.locator('[data-test="grade-tong"]')).toContainText('20000.00')
    await grade.locator('[data-test="grade-tong"] [data-test="verify"]').click()
    await expect(page).toHaveURL(route('pages/realnameAuth/realnameAuth'))
  })
})
