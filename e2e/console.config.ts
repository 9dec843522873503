import { join } from 'node:path'
import { defineConfig } from '@playwright/test'
import { browserUse, ownServer, root, serverFor } from './support/ownServer.ts'

// The operator console in a desktop browser against a real server of its own: its specs clear the
// demo world's queues, which the app's specs read. The console is served by the operator listener.
const server = ownServer('E2E_CONSOLE', 'e2e-console')
const adminURL = `http://127.0.0.1:${server.adminPort}`
const publicURL = `http://127.0.0.1:${server.port}`

export default defineConfig({
  testDir: './console',
  testMatch: '**/*.spec.ts',
  outputDir: './test-results/console',
  // One world, cleared in order.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    ...browserUse,
    baseURL: adminURL,
    viewport: { width: 1440, height: 900 },
    acceptDownloads: true,
  },
  webServer: serverFor(`${adminURL}/console/`, {
    PORT: server.port,
    ADMIN_PORT: server.adminPort,
    ADMIN_HOST: '127.0.0.1',
    ADMIN_KEY: server.adminKey,
    DATA_DIR: server.dataDir,
    APP_DIR: '',
    CONSOLE_DIR: join(root, 'console', 'dist'),
    PUBLIC_BASE_URL: publicURL,
    DEMO_OPERATOR_PASSWORD: 'console1234',
  }),
})
