import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'
import { signIn } from './support/index.ts'

// Every screen of the built app opens under the server's content security policy without a single
// violation. The screens are the page files the app is built from.
const app = fileURLToPath(new URL('../app/src/', import.meta.url))
const routes = [...readFileSync(join(app, 'pages.ts'), 'utf8').matchAll(/'(pages\/[\w/]+)'/g)]
  .map((m) => m[1]!)
  .filter((r, i, all) => all.indexOf(r) === i && existsSync(join(app, `${r}.vue`)))

test('every screen opens without a content security policy violation', async ({ page }) => {
  test.setTimeout(30_000 + routes.length * 3_000)
  const violations: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(`${page.url()}: ${m.text()}`)
  })
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`Refused to load (Content Security Policy): ${e.violatedDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}:${e.columnNumber}`),
    )
  })
  await signIn(page)
  expect(routes.length).toBeGreaterThan(10)
  for (const [i, r] of routes.entries()) {
    // A new query string makes each one a full load, so the app starts on that screen.
    await page.goto(`/?screen=${i}#/${r}`)
    await expect(page.locator('[data-page]').first()).toBeAttached()
    await page.waitForLoadState('networkidle')
  }
  expect(violations).toEqual([])
})
