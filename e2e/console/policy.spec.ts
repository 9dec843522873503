import { expect, test } from '@playwright/test'
import { confirmDialog, server, signIn } from './support.ts'

// 政策与奖励 against the real server: an operations operator raises a rule's upper end, is refused
// a top agent's value above it in the server's words, sets one within it and sees who set it; then
// publishes a policy text.

const TOP = '13800000000'

test('an operations operator sets a rule, a top agent reward within it, and a policy text', async ({ page }) => {
  await signIn(page, 'operations')
  await page.getByRole('menuitem', { name: '政策与奖励' }).click()
  await expect(page.getByRole('heading', { name: '政策与奖励' })).toBeVisible()
  const projects = (await server(page, '/admin/projects')).data as { id: number; name: string }[]
  const project = projects[0]!
  await expect(page.getByRole('heading', { name: project.name })).toBeVisible()

  // The rules as the server answers them; the activation rule's upper end raised.
  const rules = (await server(page, `/admin/reward-rules?project_id=${project.id}`)).data as { reward_type: number; name: string; editable: boolean }[]
  await expect(page.locator('.el-tabs .el-table__body tr')).toHaveCount(rules.length)
  const rule = rules.find((r) => r.editable && r.reward_type <= 4)!
  await page.locator('.el-table__body tr', { hasText: rule.name }).first().getByRole('button', { name: '编辑' }).click()
  const ruleDialog = page.locator('.el-dialog', { hasText: '奖励规则' })
  await ruleDialog.getByLabel('奖励上限').fill('9999')
  await ruleDialog.getByRole('button', { name: '保存' }).click()
  await confirmDialog(page)
  await expect(page.locator('.el-message--success').last()).toBeVisible()
  const saved = ((await server(page, `/admin/reward-rules?project_id=${project.id}`)).data as { reward_type: number; max_reward: string }[]).find(
    (r) => r.reward_type === rule.reward_type,
  )!
  expect(Number(saved.max_reward)).toBe(9999)
  await expect(page.locator('.el-table__body tr', { hasText: rule.name }).first()).toContainText(saved.max_reward)

  // The top agent's value: above the upper end is refused as the server says, within it is kept.
  await page.getByRole('tab', { name: '顶级代理成本与奖励' }).click()
  await page.getByPlaceholder('顶级代理的手机号').fill(TOP)
  await page.getByRole('button', { name: '查询' }).click()
  await expect(page.locator('.versions.rates .el-table__body tr').first()).toBeVisible()
  const setReward = async (value: string) => {
    await page.getByRole('button', { name: '设置奖励' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '设置奖励' })
    await dialog.locator('.el-select').click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: rule.name }).click()
    await dialog.getByPlaceholder('元；类型7、8为百分比').fill(value)
    await dialog.getByRole('button', { name: '保存' }).click()
    await confirmDialog(page)
  }
  await setReward('10000')
  await expect(page.locator('.el-message--error').last()).toHaveText('奖励不能高于规则上限9999')
  await page.locator('.el-dialog', { hasText: '设置奖励' }).getByRole('button', { name: '取消' }).click()
  await setReward('9999')
  await expect(page.locator('.el-message--success').last()).toBeVisible()
  const versions = (await server(page, `/admin/rewards?mobile=${TOP}&project_id=${project.id}`)).data as { name: string; reward: string; set_by: string }[]
  expect(Number(versions[0]!.reward)).toBe(9999)
  expect(versions[0]!.set_by).toContain('operations')
  const newest = page.locator('.versions.rewards .el-table__body tr').first()
  await expect(newest).toContainText(versions[0]!.reward)
  await expect(newest).toContainText(versions[0]!.set_by)

  // The merchant-rate bounds open with what the project has.
  await page.getByRole('tab', { name: '商户费率上限' }).click()
  const terms = (await server(page, `/admin/projects/merchant-terms?project_id=${project.id}`)).data as { sx_max_rate: string; max_fee: string; products: unknown[] }
  await expect(page.getByLabel('双费率上限（%）')).toHaveValue(terms.sx_max_rate)
  await expect(page.getByLabel('附加费金额上限（元）')).toHaveValue(terms.max_fee)
  await expect(page.locator('.products .el-table__body tr')).toHaveCount(terms.products.length)

  // A policy text, published; the form opens with what is published.
  await page.getByRole('tab', { name: '政策文本' }).click()
  const published = (await server(page, `/admin/policies?project_id=${project.id}`)).data as { policy_mer: string }
  expect(published.policy_mer).not.toBe('')
  await expect(page.locator('.el-form-item', { hasText: '商户政策' }).locator('textarea')).toHaveValue(published.policy_mer)
  await page.locator('.el-form-item', { hasText: '奖励政策' }).locator('textarea').fill('<p>激活奖励按您的设置返现。</p>')
  await page.getByRole('button', { name: '发布' }).click()
  await confirmDialog(page)
  await expect(page.locator('.el-message--success').last()).toBeVisible()
  expect((await server(page, `/admin/policies?project_id=${project.id}`)).data).toEqual({ ...published, policy_reward: '<p>激活奖励按您的设置返现。</p>' })
})
