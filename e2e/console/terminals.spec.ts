import { expect, test, type Page } from '@playwright/test'
import { confirmDialog, server, signIn } from './support.ts'

// 终端 against the real server: an operations operator finds a seeded terminal and reads its
// history as the server holds it, previews a small run with one SN stocked already (shown as its
// row's error before anything is stored), stores the rest and sees them in the agent's stock, then
// previews a CSV file whose rows name their own model.

const DEMO_MOBILE = '13800000000'
const at = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)
const HISTORY_SN = 'CH90000041'

test('an operations operator reads a terminal history, stocks a run after its preview and sees the stock', async ({ page }) => {
  await signIn(page, 'operations')
  await page.getByRole('menuitem', { name: '终端' }).click()
  await expect(page.getByRole('heading', { name: '终端' })).toBeVisible()

  // A seeded terminal: stocked by the operator, issued to a sub-agent and called back.
  // Part of its SN lists the terminals holding it, as the server finds them; a row opens one.
  const part = HISTORY_SN.slice(0, -1)
  await at(page, 'sn').fill(part)
  await page.getByRole('button', { name: '查询' }).first().click()
  const matches = (await server(page, `/admin/terminals/search?keyword=${part}`)).data as { sn_code: string }[]
  const listed = at(page, 'matches').locator('.el-table__body tr')
  await expect(listed).toHaveCount(matches.length)
  await listed.nth(matches.findIndex((m) => m.sn_code === HISTORY_SN)).click()
  const detail = (await server(page, `/admin/terminals/detail?sn_code=${HISTORY_SN}`)).data as {
    status_name: string
    holder: { mobile: string }
    history: { event_name: string; at: string; by: string }[]
  }
  expect(detail.history.map((h) => h.event_name).slice(0, 3)).toEqual(['入库', '下发', '回拨'])
  await expect(at(page, 'state')).toHaveText(detail.status_name)
  await expect(at(page, 'holder')).toContainText(detail.holder.mobile)
  const history = at(page, 'history').locator('.el-table__body tr')
  await expect(history).toHaveCount(detail.history.length)
  for (const [i, h] of detail.history.entries()) {
    await expect(history.nth(i)).toContainText(h.at)
    await expect(history.nth(i)).toContainText(h.event_name)
    if (h.by) await expect(history.nth(i)).toContainText(h.by)
  }

  // A run of five new SNs, the third stocked already through the operator API.
  const prefix = `E2E${Date.now().toString(36).toUpperCase()}`
  const sn = (i: number) => `${prefix}${String(i).padStart(3, '0')}`
  const projects = (await server(page, '/admin/projects')).data as { id: number }[]
  const model = ((await server(page, `/admin/terminal-models?project_id=${projects[0]!.id}`)).data as { model: string }[])[0]!.model
  const pre = await page.request.post('/admin/terminals', { data: { mobile: DEMO_MOBILE, project_id: projects[0]!.id, model, sn_codes: [sn(3)] } })
  expect((await pre.json()).code).toBe(0)

  await page.getByRole('tab', { name: '入库' }).click()
  await at(page, 'intake-mobile').fill(DEMO_MOBILE)
  await at(page, 'start-sn').fill(sn(1))
  await at(page, 'end-sn').fill(sn(5))
  await page.getByRole('button', { name: '预览' }).click()
  await expect(at(page, 'intake-summary')).toContainText('可入库 4 行，错误 1 行')
  const rows = at(page, 'intake-preview').locator('.el-table__body tr')
  await expect(rows).toHaveCount(5)
  await expect(rows.nth(2)).toContainText(sn(3))
  await expect(rows.nth(2)).toContainText('已入库')
  expect((await server(page, `/admin/terminals/detail?sn_code=${sn(1)}`)).msg).toBe('终端不存在')

  await page.getByRole('button', { name: '确认入库' }).click()
  await confirmDialog(page)
  await expect(page.locator('.el-message--success').last()).toContainText('已入库4台')

  // The agent's stock, as the server counts it, with the four new terminals in it.
  const stock = (await server(page, `/admin/terminals/stock?mobile=${DEMO_MOBILE}`)).data as { model: string; total: number; unbound: number }[]
  const table = at(page, 'stock').locator('.el-table__body tr')
  await expect(table).toHaveCount(stock.length)
  const row = stock.findIndex((s) => s.model === model)
  // Columns: holder, project, model, total, unbound, bound, activated.
  await expect(table.nth(row).locator('td').nth(3)).toHaveText(String(stock[row]!.total))
  await expect(table.nth(row).locator('td').nth(4)).toHaveText(String(stock[row]!.unbound))
  for (const i of [1, 2, 4, 5]) {
    expect((await server(page, `/admin/terminals/detail?sn_code=${sn(i)}`)).data).toMatchObject({
      holder: { mobile: DEMO_MOBILE },
      history: [{ event_name: '入库', by: 'operator:operations' }],
    })
  }

  // A CSV file with its column names: a row's own model is checked against the project's models.
  await page.getByRole('tab', { name: '入库' }).click()
  await page.getByText('CSV文件').click()
  const csv = `\ufeffmodel,sn_code\r\n${model},${sn(6)}\r\nNOPE,${sn(7)}\r\n${model},${sn(1)}\r\n`
  await at(page, 'csv-file').setInputFiles({ name: 'intake.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) })
  await page.getByRole('button', { name: '预览' }).click()
  await expect(at(page, 'intake-summary')).toContainText('可入库 1 行，错误 2 行')
  const fileRows = at(page, 'intake-preview').locator('.el-table__body tr')
  await expect(fileRows.nth(1)).toContainText('该业务没有机型「NOPE」')
  await expect(fileRows.nth(2)).toContainText('已入库')
})

test('the TOTP setup shows its address as a QR code drawn in the browser', async ({ page }) => {
  await signIn(page, 'finance')
  await page.getByRole('button', { name: '修改密码' }).click()
  await page.getByRole('button', { name: '设置动态码' }).click()
  await expect(at(page, 'totp-secret')).not.toHaveValue('')
  await expect(at(page, 'totp-qr')).toHaveAttribute('src', /^data:image\/png;base64,/)
})
