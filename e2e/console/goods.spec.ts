/*
 * Drives one goods item through the console and checks each step twice: in the page, and in the
 * JSON the server answers to the same signed-in browser. The item found after the save supplies
 * the id and the tiers that the last step compares with, so the steps depend on their order.
 */
import { expect, test } from '@playwright/test'
import { confirmDialog, server, signIn } from './support.ts'

// 商品 against the real server: an operations operator creates goods with a quantity price and a
// picture, sees them listed as the server holds them, and takes them off the shelf.

test('an operations operator creates goods with a quantity price and takes them off the shelf', async ({ page }) => {
  await signIn(page, 'operations')
  await page.getByRole('menuitem', { name: '商品' }).click()
  await expect(page.getByRole('heading', { name: '商品' })).toBeVisible()
  // Counted before anything is created, so the table has to show one row for each item the server
  // already holds.
  const before = (await server(page, '/admin/goods')).data as unknown[]
  await expect(page.locator('.el-table__body tr')).toHaveCount(before.length)

  await page.getByRole('button', { name: '新增商品' }).click()
  const drawer = page.locator('.el-drawer')
  await drawer.getByLabel('商品名称').fill('控制台测试机')
  await drawer.getByPlaceholder('如 199.00').fill('150.00')
  await drawer.getByRole('button', { name: '添加阶梯' }).click()
  // Only the tier's price is typed. The quantity of 10 expected below is the one the form puts in
  // by itself.
  await drawer.locator('.tier').getByPlaceholder('元').fill('130.00')
  await drawer.locator('.el-form-item', { hasText: '库存' }).locator('input').fill('40')
  await drawer.getByLabel('主图地址').fill('/console/favicon.svg')
  await drawer.getByRole('button', { name: '保存' }).click()
  await confirmDialog(page)
  await expect(page.locator('.el-message--success').last()).toBeVisible()

  // The title is the only key known at this point, and find takes the first match, so no earlier
  // goods may carry the same title.
  const made = (
    (await server(page, '/admin/goods')).data as { id: number; title: string; amount: string; stock: number; on_shelf: boolean; tiers: { min_num: number; amount: string }[] }[]
  ).find((g) => g.title === '控制台测试机')!
  expect(made).toMatchObject({ amount: '150.00', stock: 40, on_shelf: true, tiers: [{ min_num: 10, amount: '130.00' }] })
  const row = page.locator('.el-table__body tr', { hasText: '控制台测试机' })
  await expect(row).toContainText('满10件 130.00元')
  await expect(row).toContainText('上架')

  await row.getByRole('button', { name: '下架' }).click()
  await confirmDialog(page)
  await expect(page.locator('.el-message--success').last()).toBeVisible()
  await expect(row).toContainText('下架')
  const off = ((await server(page, '/admin/goods')).data as { id: number; on_shelf: boolean; stock: number; tiers: unknown[] }[]).find((g) => g.id === made.id)!
  // Taking goods off the shelf flips the flag alone: the stock of 40 and the quantity price stay
  // as they were saved.
  expect(off).toMatchObject({ on_shelf: false, stock: 40, tiers: made.tiers })
})
