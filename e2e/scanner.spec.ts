/*
 * Plays a generated barcode label to Chromium as its camera and checks where the scanned serial
 * lands: in the terminal list's search box or in the SN field of the binding page. `SN` ties the
 * steps together, being drawn into the video, registered as a terminal of the demo agent by
 * `beforeAll`, and expected in the fields. The video is written while the module loads, because
 * the browser's launch arguments name its path.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import { endpoints } from '@cht/protocol'
import { admin, api, at, DEMO, login, signIn } from './support/index.ts'
import { writeLabelVideo } from './support/barcode.ts'
import { chromiumPath } from './support/chromium.ts'

// The phone's camera is Chromium's fake one, playing a picture of a terminal's Code 128 label.
const SN = `S${String(Date.now()).slice(-8)}`
/**
 * `mkdtempSync` adds a random suffix, so workers loading this module at the same time don't
 * overwrite each other's label.
 */
const video = join(mkdtempSync(join(tmpdir(), 'cht-scan-')), 'label.y4m')
writeLabelVideo(video, SN)

// Launch options belong to the worker, so Playwright accepts them at the top level of a file but
// not inside a `describe`. The three arguments replace the camera, answer the permission prompt
// and name the video to play.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
  permissions: ['camera'],
})

test.describe('barcode scanner', () => {
  test.beforeAll(async () => {
    const demo = await login(DEMO)
    const projectId = (await api.ok(endpoints.terminal.projectList, {}, demo.token))[0].id
    // A scan only fills in the search text; the terminal has to exist in his stock for the list to
    // find it.
    await admin.ok('/admin/terminals', { mobile: DEMO.mobile, project_id: projectId, model: 'MP35P', sn_codes: [SN] })
  })

  test("scanning a terminal's label finds it in the terminal list", async ({ page }) => {
    await signIn(page, DEMO, 'pages/terminal/detail')
    const detail = at(page, 'pages/terminal/detail')
    // With rows on screen before the scan, the single row expected later is the result of the
    // search and not of a list still loading.
    await expect(detail.locator('[data-test="row"]').first()).toBeVisible()
    await detail.locator('[data-test="scan"]').click()
    // Seen open first, since the next check for no scanner would otherwise pass before it had
    // appeared. That check waits up to 15 seconds for the label to be read.
    await expect(page.locator('.cht-scanner')).toBeVisible()
    await expect(page.locator('.cht-scanner')).toHaveCount(0, { timeout: 15_000 })
    await expect(detail.getByPlaceholder('请输入完整机具编号进行搜索')).toHaveValue(SN)
    await expect(detail.locator('[data-test="row"]')).toHaveCount(1)
    await expect(detail.locator('[data-test="row"]')).toContainText(SN)
  })

  test('cancelling the viewfinder leaves the search as it was', async ({ page }) => {
    await signIn(page, DEMO, 'pages/terminal/record')
    const records = at(page, 'pages/terminal/record')
    await records.locator('[data-test="scan"]').click()
    await page.locator('.cht-scanner').getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.cht-scanner')).toHaveCount(0)
    await expect(records.getByPlaceholder('请输入完整机具编号进行搜索')).toHaveValue('')
  })

  test("bind-device's scan puts the label's SN into the SN field", async ({ page }) => {
    const demo = await login(DEMO)
    const projects = await api.ok(endpoints.merchant.projectList, {}, demo.token)
    let bindId: number | undefined
    // Looks at the first merchant of each project and stops at the first one that has a store. If
    // none has, `bindId` stays undefined and the check below fails with its message.
    for (const p of projects) {
      const first = (await api.ok(endpoints.merchant.merchantList, { pro_id: p.id, page: 1, per_page: 1 }, demo.token)).data[0]
      if (first && (await api.ok(endpoints.merchant.storeList, { apply_id: first.id }, demo.token)).data.length) bindId = first.id
      if (bindId) break
    }
    expect(bindId, 'the demo world has a merchant with a store').toBeDefined()
    await signIn(page, demo, `pages/merchant/detail?id=${bindId}`)
    await at(page, 'pages/merchant/detail').locator('[data-test="store-row"] [data-test="bind"]').first().click()
    const bind = at(page, 'pages/merchant/bind')
    await bind.locator('[data-test="scan"]').click()
    await expect(bind.locator('[data-test="sn"]')).toHaveValue(SN, { timeout: 15_000 })
  })
})
