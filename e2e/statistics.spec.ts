/*
 * Checks the figures on the statistics screens against the server's own answers, so the expected
 * values follow the data and few are written out. Some come from `screenAnswers`, which gives the
 * answers the screen itself received, and others from asking the API again with the same token.
 * `admin` adds the transactions, reversals, charges and adjustments whose effect is then looked
 * for on screen. The tests share one demo sign-in and one changing set of data, so figures that
 * other specs can move are compared with a captured answer, a settled day or the operation's own
 * result. Days are counted in the server's zone, UTC+8.
 */
import { expect, test, type Page } from '@playwright/test'
import { endpoints } from '@cht/protocol'
import { admin, api, DEMO, login, route, screenAnswers, signIn, type SignedIn } from './support/index.ts'

// The statistics screens over the seeded demo world: the line's transactions, the demo agent's
// earnings and their explanation, the deduction bill, rankings and Douyin data.

const at = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()
/**
 * Shifting the clock by eight hours and then reading the UTC date gives the date in China,
 * whatever zone the test machine is in. At 17:30 UTC on May 31 the shifted time is 01:30 on June
 * 1, so the day is already June 1.
 */
const today = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
/**
 * A bare YYYY-MM-DD is parsed as midnight UTC, so the result doesn't depend on the machine's zone:
 * 1970-01-02 gives 86400000.
 */
const ms = (day: string) => Date.parse(day)
/**
 * The first eight characters are the year and month with both dashes, so 2030-06-17 becomes
 * 2030-06- and then 2030-06-01.
 */
const monthStart = () => `${today().slice(0, 8)}01`

/** A time in the server's zone as the operator API takes it, `minutes` back from now. */
const chinaTime = (minutes: number) => new Date(Date.now() + 8 * 3600_000 - minutes * 60_000).toISOString().replace('T', ' ').slice(0, 19)

test.describe('statistics', () => {
  let demo: SignedIn
  // One sign-in serves the tests of this group. Playwright runs this again if it starts a new
  // worker after a failure, so a test can't count on state kept in variables by an earlier one.
  test.beforeAll(async () => {
    demo = await login(DEMO)
  })

  test('transactions: the chart and the list follow the project and the range; a day opens its transactions', async ({ page }) => {
    // Set up before signing in, so that the requests the screen makes on opening are among the
    // answers.
    const seen = screenAnswers(page)
    await signIn(page, demo, 'pages/dealData/dealData')
    const deal = at(page, 'pages/dealData/dealData')
    const projects = await api.ok(endpoints.statistics.projectList, {}, demo.token)
    // Both ends of the range go out as milliseconds. Answers are looked up by project and range
    // together, which keeps the answer for one project or range from being taken for another's.
    const range = (pro_id: number, start: string, end: string) => ({ pro_id, startDate: ms(start), endDate: ms(end) })
    const answer = (pro_id: number, start: string, end: string) => seen.of(endpoints.statistics.orderData.path, range(pro_id, start, end))
    // The chart shows the range's last day at first: today, which early in the day may have no
    // volume yet, so its figure is the chart answer's for today, not the list's newest row.
    const chartOf = (pro_id: number) => seen.of(endpoints.data.orderChar.path, range(pro_id, monthStart(), today()))
    // A day without transactions may be missing from the series, and then the chart is expected to
    // read 0.00 for today instead of nothing.
    const todayOn = (days: { date: string; amount: string }[]) => `${today()}交易额 ${days.find((d) => d.date === today())?.amount ?? '0.00'}元`

    let want = await answer(projects[0].id, monthStart(), today())
    await expect(deal.locator('[data-test="total"]')).toContainText(`${want.amount}`)
    // The list runs from the newest day to the oldest, so its first row is the first entry of the
    // answer. The chart's series runs the other way, with the first day of the range in front.
    await expect(deal.locator('[data-test="day"]').first()).toContainText(want.data[0].amount)
    await expect(deal.locator('[data-test="chart-plot"] canvas')).toBeVisible()
    await expect(deal.locator('[data-test="chart-day"]')).toContainText(todayOn(await chartOf(projects[0].id)))

    // Another project: list, total and chart follow.
    await deal.locator('.left-scroll__item').nth(1).click()
    // Asking for the second project's answer also waits for the change to take effect; the first
    // project's figures can't satisfy the checks below.
    want = await answer(projects[1].id, monthStart(), today())
    await expect(deal.locator('[data-test="total"]')).toContainText(`${want.amount}`)
    const series = await chartOf(projects[1].id)
    await expect(deal.locator('[data-test="chart-day"]')).toContainText(todayOn(series))

    // A tap on the chart's first day shows that day's figure.
    const box = await deal.locator('[data-test="chart-plot"] .u-over').boundingBox()
    // Three pixels in from the left edge falls on the first point of the chart, and half the
    // height keeps clear of the axis. The canvas has no elements to tap, so the position is worked
    // out from its box.
    await page.mouse.click(box!.x + 3, box!.y + box!.height / 2)
    await expect(deal.locator('[data-test="chart-day"]')).toContainText(`${series[0].date}交易额 ${series[0].amount}元`)

    // The start moved to today: one day left in the range.
    await deal.locator('.date-range__box').first().click()
    // The picker is confirmed without being turned, so the start becomes the day it opens on, and
    // the range asked for next runs from today to today.
    await page.locator('.van-popup:visible').getByText('确认').click()
    want = await answer(projects[1].id, today(), today())
    await expect(deal.locator('[data-test="total"]')).toContainText(`${want.amount}`)
    await expect(deal.locator('[data-test="day"]')).toHaveCount(want.data.length)

    // The month again (a fresh screen), then the newest day's transactions.
    seen.clear()
    await page.goto('/#/pages/dealData/dealData')
    await page.reload()
    want = await answer(projects[0].id, monthStart(), today())
    if (want.data.length === 0) return
    await at(page, 'pages/dealData/dealData').locator('[data-test="day"]').first().click()
    await expect(page).toHaveURL(route('pages/dealData/dealDetail'))
    const detail = at(page, 'pages/dealData/dealDetail')
    // The day's endpoint takes the date without dashes: 2030-06-17 becomes 20300617.
    const date = want.data[0].date.replace(/-/g, '')
    const day = await api.ok(endpoints.statistics.dayOrderList, { date, status: 0, pro_id: projects[0].id, page: 1, per_page: 10 }, demo.token)
    // Two endpoints give the same day's total, one in the summary and one beside the single
    // transactions, and they must agree.
    expect(day.amount).toBe(want.data[0].amount)
    await expect(detail.locator('[data-test="total"]')).toContainText(day.amount)
    await expect(detail.locator('[data-test="tx"]').first()).toContainText(day.data[0].order_no)
    await detail.locator('[data-test="status"]').click()
    // Picking an option only turns the wheel; the list changes after the confirm below. Status 0
    // above asks for transactions of every status, and 3 is the one behind this option.
    await page.locator('.van-picker-column__item', { hasText: '交易失败' }).click()
    await page.locator('.van-popup:visible').getByText('确认').click()
    const failed = await api.ok(endpoints.statistics.dayOrderList, { date, status: 3, pro_id: projects[0].id, page: 1, per_page: 10 }, demo.token)
    await expect(detail.locator('[data-test="total"]')).toContainText(failed.amount)
    await expect(detail.locator('[data-test="tx"]')).toHaveCount(failed.data.length)
  })

  test("earnings: yesterday's profit share explained rate by rate", async ({ page }) => {
    // A full day is taken off after the shift to China time. China keeps no summer time, so 24
    // hours back is the previous date.
    const yesterday = new Date(Date.now() + 8 * 3600_000 - 86_400_000).toISOString().slice(0, 10)
    const projects = await api.ok(endpoints.statistics.projectList, {}, demo.token)
    const items = await api.ok(endpoints.statistics.commissionList, { type: 1, pro_id: projects[0].id, date: yesterday.replace(/-/g, ''), page: 1, per_page: 10 }, demo.token)
    // Stops early with a readable reason, since the rest of the test opens the first item and
    // would otherwise fail on a missing row.
    expect(items.data.length, 'the demo agent earned yesterday').toBeGreaterThan(0)

    // The detail screen takes its project, day and amount from the address, so it can be opened
    // directly without going through the summary.
    await signIn(page, demo, `pages/allProfit/detail?type=1&pro_id=${projects[0].id}&date=${yesterday}&amount=${items.amount}`)
    const detail = at(page, 'pages/allProfit/detail')
    await expect(detail.locator('[data-test="total"]')).toContainText(items.amount)
    const first = detail.locator('[data-test="item"]').first()
    await expect(first).toContainText(items.data[0].order_no)
    await first.locator('[data-test="explain"]').click()
    await expect(page).toHaveURL(route('pages/allProfit/explain'))
    const explain = at(page, 'pages/allProfit/explain')
    const want = await api.ok(endpoints.statistics.commissionExplain, { order_no: items.data[0].order_no }, demo.token)
    // The explanation is fetched for the same order number the tapped item carries, so a screen
    // that explained another transaction would show here.
    await expect(explain.locator('[data-test="merchant-fee"]')).toHaveText(`${want.merchant_fee} 元`)
    // What the fee is made of beside the rate: shown where the transaction has it.
    for (const [field, test] of [
      ['merchant_d0_fee', 'merchant-d0-fee'],
      ['merchant_extra_fee', 'merchant-extra-fee'],
      ['merchant_cap', 'merchant-cap'],
    ] as const) {
      if (want[field] === '') await expect(explain.locator(`[data-test="${test}"]`)).toHaveCount(0)
      else await expect(explain.locator(`[data-test="${test}"]`)).toHaveText(`${want[field]} 元`)
    }
    // One row for each level that shares in the transaction, ending with the agent who is looking,
    // shown as 我 (me).
    await expect(explain.locator('[data-test="level"]')).toHaveCount(want.levels.length)
    // The share named in the explanation must equal the one on the list it was opened from.
    await expect(explain.locator('[data-test="commission"]')).toHaveText(`${items.data[0].commission} 元`)
    await expect(explain.locator('[data-test="level"]').last()).toContainText('我')
  })

  test('a reversed transaction says so on its explanation, its share taken back', async ({ page }) => {
    const terminals = await admin.ok<{ sn_code: string; status: number; project_id: number }[]>(`/admin/terminals?mobile=${DEMO.mobile}&bound=1`)
    const projects = await api.ok(endpoints.statistics.projectList, {}, demo.token)
    // The terminal has to belong to the first project and be bound; the demo agent must own at
    // least one such terminal or the test stops here.
    const sn = terminals.find((x) => x.project_id === projects[0].id)!.sn_code
    // The time in milliseconds keeps the order number new on each run, which matters because the
    // server recognises a repeated reversal by it.
    const orderNo = `E2EREV${Date.now()}`
    const ingested = await admin.ok('/admin/transactions', { order_no: orderNo, sn_code: sn, amount: '800.00', new_pay_type: 'CREDIT', create_time: chinaTime(3) })
    // The share is read from the server's own answer to the new transaction, so the test holds no
    // rate of its own and the amounts below can be compared to the cent.
    const share = ingested.commissions.find((c: { agent_id: number }) => c.agent_id === demo.user.id)?.commission
    expect(Number(share), 'the demo agent earns a share of his own terminal').toBeGreaterThan(0)
    const reversed = await admin.ok('/admin/transactions/reverse', { order_no: orderNo, reason: '收单退款' })
    // The first reversal is a new one. The same request is sent again at the end and must then be
    // reported as a duplicate.
    expect(reversed.duplicate).toBe(false)
    // What the reversal itself did, not his balance, which other specs move meanwhile through his
    // team: exactly his share taken back, from his balance, and posted to his profit-share account.
    expect(reversed.taken_back.filter((t: { agent_id: number }) => t.agent_id === demo.user.id)).toEqual([{ agent_id: demo.user.id, amount: share, debt: '0.00' }])
    // The bill also holds entries from other tests and specs, so it is searched for the one entry
    // and not compared as a whole. The limit is set high so that this entry isn't crowded out by
    // newer ones.
    const bill = await admin.ok<{ entry_type: string; amount: string }[]>(`/admin/agents/bill?mobile=${DEMO.mobile}&kind=1&limit=200`)
    expect(bill).toContainEqual(expect.objectContaining({ entry_type: 'reversal', amount: `-${share}` }))

    await signIn(page, demo, `pages/allProfit/explain?order_no=${orderNo}`)
    const explain = at(page, 'pages/allProfit/explain')
    await expect(explain.locator('[data-test="reversed"]')).toHaveText('该交易已撤销（收单退款），分润已收回')
    // Repeating a reversal is accepted without an error and flagged as a duplicate, so an
    // operator's system can send it twice.
    expect((await admin.ok('/admin/transactions/reverse', { order_no: orderNo, reason: '收单退款' })).duplicate).toBe(true)
  })

  test('earnings summary: the days and the chart of the month', async ({ page }) => {
    const seen = screenAnswers(page)
    await signIn(page, demo, 'pages/allProfit/allProfit')
    const summary = at(page, 'pages/allProfit/allProfit')
    const projects = await api.ok(endpoints.statistics.projectList, {}, demo.token)
    const want = await seen.of(endpoints.statistics.profitData.path, { pro_id: projects[0].id, startDate: ms(monthStart()), endDate: ms(today()), page: 1 })
    // Early in a month there may be no earnings yet. The empty chart is then the thing to check,
    // and with no day to open the test ends there.
    if (want.data.length === 0) {
      await expect(summary.locator('[data-test="chart-empty"]')).toBeVisible()
      return
    }
    await expect(summary.locator('[data-test="day"]').first()).toContainText(want.data[0].amount)
    // The chart starts on today while the list starts on the newest day with earnings. If that day
    // is yesterday, the chart must read 0.00 and not yesterday's amount.
    await expect(summary.locator('[data-test="chart-day"]')).toContainText(`分润 ${want.data[0].date_day === today() ? want.data[0].amount : '0.00'}元`)
    // The day's detail adds up to the summary's figure for that day. Today's figures move while other
    // specs send transactions, so the newest settled day is opened where there is one.
    const settled = want.data.findIndex((d: { date_day: string }) => d.date_day !== today())
    // With today in front and yesterday behind it, the search gives 1 and the second row is
    // opened. If today is the only day, the search gives -1 and row 0 is opened instead.
    const opened = settled >= 0 ? settled : 0
    await summary.locator('[data-test="share"]').nth(opened).click()
    await expect(page).toHaveURL(route('pages/allProfit/detail'))
    const total = at(page, 'pages/allProfit/detail').locator('[data-test="total"]')
    // A settled day can be compared with the summary read earlier. Today's total may have moved
    // since then, so it is compared with the answer the detail screen itself received.
    if (settled >= 0) await expect(total).toContainText(want.data[settled].amount)
    else await expect(total).toContainText((await seen.of(endpoints.statistics.commissionList.path, { type: 1, pro_id: projects[0].id })).amount)
  })

  test("deduction bills: a charge on a sub-agent without money is his debt, his parent's deduction, and his next earnings repay it", async ({ page }) => {
    // The seeded sub-agent whose debt to the demo agent is still open.
    const repaid = await api.ok(endpoints.profile.accountRecords, { log_type: 3, startTime: today(), endTime: today(), page: 1, per_page: 100 }, demo.token)
    let debtor: { mobile: string; sn: string } | undefined
    // The set asks once for each sub-agent, however many repayments he made today. A repayment
    // doesn't mean the debt is cleared, so each is checked for open debts, and if several still
    // owe, the last one found is used.
    for (const mobile of new Set<string>(repaid.data.map((r: any) => r.pay_merchant_inf.mobile))) {
      const debts = await admin.ok<any[]>(`/admin/debts?mobile=${mobile}`)
      if (debts.length) debtor = { mobile, sn: debts[0].sn_code }
    }
    expect(debtor, 'a seeded sub-agent owes the demo agent').toBeDefined()
    // The seeded agents share the demo password, so knowing the mobile is enough to sign in as the
    // debtor.
    const sub = await login({ mobile: debtor!.mobile, password: DEMO.password })

    const charged = await admin.ok('/admin/charges', { sn_code: debtor!.sn, amount: '1.23', reason: '机具款' })
    // Nothing of the charge is left owing to the platform: the parent's money covers it, and the
    // sub-agent owes the parent.
    expect(charged.platform_debt).toBe('0.00')

    await signIn(page, sub, 'pages/buttonhole/buttonhole')
    const bill = at(page, 'pages/buttonhole/buttonhole')
    // Read after the charge, so this debt already includes the 1.23 and can serve as the starting
    // point for the repayment below. Type 0 asks for records of every kind.
    const mine = await api.ok(endpoints.profile.accountRecords, { log_type: 0, startTime: today(), endTime: today(), page: 1, per_page: 20 }, sub.token)
    await expect(bill.locator('[data-test="debt"]')).toHaveText(mine.debt)
    await expect(bill.locator('[data-test="log-1"]').first()).toContainText(`欠款记录：${debtor!.sn}`)
    await expect(bill.locator('[data-test="log-1"]').first()).toContainText('- 1.23 元')

    // His next earnings repay the demo agent first.
    await admin.ok('/admin/transactions', { order_no: `E2E${Date.now()}`, sn_code: debtor!.sn, amount: '2000.00', new_pay_type: 'CREDIT', create_time: chinaTime(2) })
    await page.reload()
    // This row appears only when the new transaction's earnings went to the parent, so waiting for
    // it also makes sure that the figures read next come after the repayment.
    await expect(bill.locator('[data-test="log-4"]').first()).toContainText('还款上级')
    const after = await api.ok(endpoints.profile.accountRecords, { log_type: 0, startTime: today(), endTime: today(), page: 1, per_page: 20 }, sub.token)
    await expect(bill.locator('[data-test="debt"]')).toHaveText(after.debt)
    // Only the direction is checked, because how much is repaid depends on what the sub-agent
    // earns from the transaction.
    expect(Number(after.debt)).toBeLessThan(Number(mine.debt))
  })

  test("deduction bills: the parent's side, filtered by kind", async ({ page }) => {
    await signIn(page, demo, 'pages/buttonhole/buttonhole')
    const bill = at(page, 'pages/buttonhole/buttonhole')
    const all = await api.ok(endpoints.profile.accountRecords, { log_type: 0, startTime: today(), endTime: today(), page: 1, per_page: 20 }, demo.token)
    // Relies on repayments already booked today, the same kind of record from which the test
    // before this one finds its debtor.
    expect(Number(all.sub_repayment)).toBeGreaterThan(0)
    await expect(bill.locator('[data-test="sub-repayment"]')).not.toHaveText('0')
    await bill.locator('[data-test="kind"]').click()
    await page.locator('.van-picker-column__item', { hasText: '终端扣款' }).click()
    await page.locator('.van-popup:visible').getByText('确认').click()
    await expect(bill.locator('[data-test="log-2"]').first()).toContainText('终端扣款')
    // The wait for a row of the chosen kind comes first. Checked alone, the absence of the others
    // would also hold while the list is still empty.
    await expect(bill.locator('[data-test="log-1"], [data-test="log-3"], [data-test="log-4"]')).toHaveCount(0)
    await bill.locator('[data-test="kind"]').click()
    await page.locator('.van-picker-column__item', { hasText: '下级还款' }).click()
    await page.locator('.van-popup:visible').getByText('确认').click()
    const row = bill.locator('[data-test="log-3"]').first()
    await expect(row).toContainText('下级还款')
    // A repayment is money coming in for the parent, hence the plus; the charge on the sub-agent's
    // own bill above carries a minus.
    await expect(row.locator('[data-test="amount"]')).toContainText('+')
  })

  test("deduction bills: an operator's adjustment is listed as 调账 with its reason and sign", async ({ page }) => {
    const sub = await login({ mobile: '13900000003', password: DEMO.password })
    await admin.ok('/admin/adjustments', { mobile: sub.mobile, account: 'cashback', amount: '1.00', reason: '活动补贴' })
    await signIn(page, sub, 'pages/buttonhole/buttonhole')
    // The newest record comes first, so this is the adjustment just made even if earlier ones
    // exist.
    const row = at(page, 'pages/buttonhole/buttonhole').locator('[data-test="log-5"]').first()
    await expect(row).toContainText('调账：活动补贴')
    await expect(row.locator('[data-test="amount"]')).toHaveText('+ 1.00 元')
    await expect(row).toContainText('金额类型：返现账户')
  })

  test('rankings show the real sub-agents; the Douyin card opens the merchants', async ({ page }) => {
    await signIn(page, demo)
    await page.locator('[data-page="pages/home/home"] [data-test="rank"]').click()
    await expect(page).toHaveURL(route('pages/rank/rank'))
    const rank = at(page, 'pages/rank/rank')
    const want = await api.ok(endpoints.statistics.rank, {}, demo.token)
    expect(want.active.length).toBeGreaterThan(0)
    // With two or more agents the podium places the leader in the second position, with the
    // runner-up to his left. With a single agent there is just one place, so the leader is at
    // index 0.
    await expect(rank.locator('[data-test="podium"]').nth(want.active.length > 1 ? 1 : 0)).toContainText(want.active[0].name)
    await expect(rank.locator('[data-test="podium"]').nth(want.active.length > 1 ? 1 : 0)).toContainText(`昨日激活：${want.active[0].active}台`)
    await rank.locator('[data-test="tab-trade"]').click()
    // The trade ranking has its own list, which may be of another length than the activation
    // ranking, so the leader's position is worked out again.
    await expect(rank.locator('[data-test="podium"]').nth(want.trade.length > 1 ? 1 : 0)).toContainText(`昨日交易：${want.trade[0].amount}`)

    await page.goto('/#/pages/trill/trill')
    const trill = at(page, 'pages/trill/trill')
    const own = await api.ok(endpoints.agent.checkOrder, { type: 1, keyword: '', page: 1, per_page: 10 }, demo.token)
    await expect(trill.locator('[data-test="merchant"]').first()).toContainText(own.data[0].merchant_name)
    await trill.locator('[data-test="tab-2"]').click()
    const team = await api.ok(endpoints.agent.checkOrder, { type: 2, keyword: '', page: 1, per_page: 10 }, demo.token)
    // Type 1 lists the agent's own merchants and type 2 his team's. Comparing the first name after
    // the switch shows that the tab loaded its own list.
    await expect(trill.locator('[data-test="merchant"]').first()).toContainText(team.data[0].merchant_name)
    expect(team.data[0].total_count).toBeGreaterThan(0)

    await trill.locator('[data-test="enter"]').click()
    await expect(page).toHaveURL(route('pages/trillEnter/trillEnter'))
    const channels = await api.ok(endpoints.statistics.douyinApply, { page: 1, per_page: 40 }, demo.token)
    // Given an array, this check compares the number of channels and their order as well as each
    // name.
    await expect(at(page, 'pages/trillEnter/trillEnter').locator('[data-test="channel"]')).toHaveText(channels.data.map((c: any) => c.name))
  })
})
