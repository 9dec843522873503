import { join } from 'node:path'
import { defineConfig } from '@playwright/test'
import { browserUse, ownServer, root, serverFor } from './support/ownServer.ts'

// The real server on its own ports and a fresh database, serving the built app (npm test builds it
// first).
const server = ownServer('E2E', 'e2e')
const baseURL = `http://127.0.0.1:${server.port}`

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  // The console's specs run against a server of their own (console.config.ts).
  testIgnore: '**/e2e/console/**',
  outputDir: './test-results',
  // Specs run side by side, each on its own agents; the tests of one file run in order.
  workers: 4,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    ...browserUse,
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  },
  webServer: serverFor(`${baseURL}/api/setting/version?version=0`, {
    PORT: server.port,
    ADMIN_PORT: server.adminPort,
    ADMIN_KEY: server.adminKey,
    DATA_DIR: server.dataDir,
    APP_DIR: join(root, 'app', 'dist'),
    PUBLIC_BASE_URL: baseURL,
    // Specs sign in side by side from one address, far above a phone's pace.
    OPEN_REQUESTS_PER_MINUTE: '100000',
  }),
})
