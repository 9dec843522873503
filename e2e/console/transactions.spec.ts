import { expect, test } from '@playwright/test'
import { server, signIn } from './support.ts'

// 交易 against the real server: a finance operator finds a terminal's transactions by its SN,
// sees the rows the server answers, sorts them by time on the server, reverses one with a reason and sees it 已撤销.

type Row = { order_no: string; sn_code: string; amount: string; status: number; status_name: string; reversal_reason: string }

test('a finance operator finds a terminal’s transactions by SN and reverses one with a reason', async ({ page }) => {
  await signIn(page, 'finance')
  // The oldest successful transaction of the demo world: reversing it leaves today's figures alone.
  const [oldest] = (await server(page, '/admin/transactions?status=2&sort=time&order=asc&limit=1')).data as Row[]
  expect(oldest).toBeDefined()
  const sn = oldest!.sn_code

  await page.getByRole('menuitem', { name: '交易' }).click()
  await expect(page.getByRole('heading', { name: '交易' })).toBeVisible()
  // Finance reads and reverses; the import is operations'.
  await expect(page.getByRole('tab', { name: '导入' })).toHaveCount(0)
  await page.getByPlaceholder('终端SN').fill(sn)
  await page.getByRole('button', { name: '查询' }).click()
  const answer = (await server(page, `/admin/transactions?sn_code=${sn}&limit=50`)).data as Row[]
  const rows = page.locator('[data-test="transactions"] .el-table__body tr')
  await expect(rows).toHaveCount(answer.length)
  for (const r of answer) expect(r.sn_code).toBe(sn)
  await expect(rows.first()).toContainText(answer[0]!.order_no)

  // Sorted by the server, oldest first, from the column's header.
  await page.locator('[data-test="transactions"] th', { hasText: '交易时间' }).click()
  const ascending = (await server(page, `/admin/transactions?sn_code=${sn}&sort=time&order=asc&limit=50`)).data as Row[]
  expect(ascending[0]!.order_no).toBe(oldest!.order_no)
  await expect(rows.first()).toContainText(oldest!.order_no)
  await expect(rows.last()).toContainText(ascending[ascending.length - 1]!.order_no)

  const row = rows.filter({ hasText: oldest!.order_no })
  await row.getByRole('button', { name: '撤销' }).click()
  const box = page.locator('.el-message-box')
  await expect(box).toContainText(oldest!.order_no)
  await box.getByRole('button', { name: '确定' }).click()
  await expect(box).toContainText('请填写1-50字的撤销原因')
  await box.locator('input').fill('持卡人退款')
  await box.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.el-message--success').last()).toBeVisible()
  await expect(row).toContainText('已撤销')
  await expect(row).toContainText('持卡人退款')
  await expect(row.getByRole('button', { name: '撤销' })).toHaveCount(0)

  const [after] = (await server(page, `/admin/transactions?order_no=${oldest!.order_no}`)).data as Row[]
  expect(after).toMatchObject({ status: 4, status_name: '已撤销', reversal_reason: '持卡人退款' })
})
