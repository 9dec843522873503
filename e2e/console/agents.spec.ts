import { expect, test, type Page } from '@playwright/test'
import { confirmDialog, server, signIn } from './support.ts'

// 代理商 against the real server: the owner finds the demo agent, reads his bill, costs and
// terminals as the server answers them, opens the first agent of his team, freezes and lifts him,
// is refused a debit beyond his balance in the server's words, and sees his adjustment in his bill.
// The changes go to the team member: other specs read the demo agent's own bill meanwhile.

const DEMO = '13800000000'

/** The data of the next answer the page gets for a path. */
async function answer<T>(page: Page, path: string): Promise<T> {
  const res = await page.waitForResponse((r) => r.url().includes(path) && r.request().method() === 'GET')
  return ((await res.json()) as { data: T }).data
}

test('the owner opens the demo agent, then one of his team, freezes and lifts him, and adjusts his account', async ({ page }) => {
  await signIn(page, 'owner')
  await page.getByRole('menuitem', { name: '代理商' }).click()
  await page.getByPlaceholder('手机号或姓名').fill(DEMO)
  await page.getByRole('button', { name: '查询' }).click()
  // Other specs move the demo agent's money meanwhile, so the page is held to the answers it got.
  const [detail, bill] = await Promise.all([
    answer<{ name: string; cashback: { balance: string } }>(page, '/admin/agents/detail?'),
    answer<{ entry_name: string; amount: string }[]>(page, '/admin/agents/bill?'),
    page.locator('[data-test="agents"] .el-table__body tr', { hasText: DEMO }).click(),
  ])
  await expect(page.getByRole('heading', { name: `${detail.name} ${DEMO}` })).toBeVisible()
  await expect(page.locator('[data-test="cashback-balance"]')).toHaveText(detail.cashback.balance)

  // His bill, newest first, as the server pages it.
  const billRows = page.locator('[data-test="bill"] .el-table__body tr')
  expect(bill.length).toBeGreaterThan(0)
  await expect(billRows).toHaveCount(bill.length)
  await expect(billRows.first()).toContainText(bill[0]!.entry_name)
  await expect(billRows.first()).toContainText(bill[0]!.amount)

  // His costs in the first project, with who set them, and his terminals.
  const [rates] = await Promise.all([answer<{ pay_type: string; set_by: string }[]>(page, '/admin/rates?'), page.getByRole('tab', { name: '成本与奖励' }).click()])
  expect(rates.length).toBeGreaterThan(0)
  await expect(page.locator('[data-test="rates"] .el-table__body tr')).toHaveCount(rates.length)
  await expect(page.locator('[data-test="rates"] .el-table__body tr').first()).toContainText(rates[0]!.set_by)
  const [terminals] = await Promise.all([answer<{ sn_code: string }[]>(page, '/admin/terminals?'), page.getByRole('tab', { name: '终端' }).click()])
  expect(terminals.length).toBeGreaterThan(0)
  await expect(page.locator('[data-test="terminals"] .el-table__body tr')).toHaveCount(terminals.length)
  await expect(page.locator('[data-test="terminals"] .el-table__body tr').first()).toContainText(terminals[0]!.sn_code)

  // His team, a row opening that agent's own page.
  const member = ((await server(page, `/admin/agents/children?mobile=${DEMO}`)).data as { mobile: string; name: string }[])[0]!
  await page.getByRole('tab', { name: '团队' }).click()
  await page.locator('[data-test="team"] .el-table__body tr', { hasText: member.mobile }).click()
  await expect(page.getByRole('heading', { name: `${member.name} ${member.mobile}` })).toBeVisible()

  // Frozen, then lifted: the page shows what the server then answers.
  for (const [button, status, shown] of [
    ['冻结', 2, '已冻结'],
    ['解冻', 1, '正常'],
  ] as const) {
    await page.getByRole('button', { name: button, exact: true }).click()
    await confirmDialog(page)
    await expect(page.locator('[data-test="status"]')).toHaveText(shown)
    expect((await server(page, `/admin/agents/detail?mobile=${member.mobile}`)).data.status).toBe(status)
  }

  // An adjustment: a debit beyond the balance is refused in the server's words, a credit lands in his bill.
  const adjust = async (account: string, amount: string, reason: string) => {
    await page.getByRole('button', { name: '调账' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '调账' })
    await dialog.getByText(account).click()
    await dialog.getByLabel('金额（元）').fill(amount)
    await dialog.getByLabel('原因').fill(reason)
    await dialog.getByRole('button', { name: '提交' }).click()
    await confirmDialog(page)
  }
  await adjust('返现账户', '-99999999.00', '超额调减')
  await expect(page.locator('.el-message--error').last()).toHaveText('调减金额超过返现账户余额')
  await page.locator('.el-dialog', { hasText: '调账' }).getByRole('button', { name: '取消' }).click()
  await adjust('返现账户', '1.23', '补发返现差额')
  await expect(page.locator('.el-message--success').last()).toHaveText('调账成功')
  const after = (await server(page, `/admin/agents/detail?mobile=${member.mobile}`)).data as { cashback: { balance: string } }
  await expect(page.locator('[data-test="cashback-balance"]')).toHaveText(after.cashback.balance)
  await page.getByRole('tab', { name: '账单' }).click()
  await page.locator('[data-test="entry-type"]').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: '调账' }).click()
  const newest = page.locator('[data-test="bill"] .el-table__body tr').first()
  await expect(newest).toContainText('调账')
  await expect(newest).toContainText('1.23')
  await expect(newest).toContainText('补发返现差额')
  // He is told, and his messages tab shows what his phone lists.
  await page.getByRole('tab', { name: '消息' }).click()
  const told = page.locator('[data-test="messages"] .el-table__body tr', { hasText: '调账通知' }).first()
  await expect(told).toContainText('调增1.23元，原因：补发返现差额')
})
