import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from '@playwright/test'
import { chromiumPath } from './support/chromium.ts'

// The operator console in a desktop browser against a real server of its own: its specs clear the
// demo world's queues, which the app's specs read. The console is served by the operator listener.
const root = fileURLToPath(new URL('..', import.meta.url))

if (!process.env.E2E_CONSOLE_PORT) {
  const probe = `const net=require('net');const a=net.createServer().listen(0,'127.0.0.1',()=>{const b=net.createServer().listen(0,'127.0.0.1',()=>{console.log(a.address().port,b.address().port);a.close();b.close()})})`
  const [port, adminPort] = execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).trim().split(' ')
  const dataDir = mkdtempSync(join(tmpdir(), 'cht-e2e-console-'))
  process.env.E2E_CONSOLE_PORT = port
  process.env.E2E_CONSOLE_ADMIN_PORT = adminPort
  process.env.E2E_CONSOLE_DATA_DIR = dataDir
  process.env.E2E_CONSOLE_ADMIN_KEY = `e2e-console-${process.pid}-${Date.now()}`
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }))
}

const adminURL = `http://127.0.0.1:${process.env.E2E_CONSOLE_ADMIN_PORT}`
const publicURL = `http://127.0.0.1:${process.env.E2E_CONSOLE_PORT}`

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
    baseURL: adminURL,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 1440, height: 900 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    acceptDownloads: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node_modules/.bin/tsx server/src/main.ts',
    cwd: root,
    url: `${adminURL}/console/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    env: {
      ...(process.env as Record<string, string>),
      HOST: '127.0.0.1',
      PORT: process.env.E2E_CONSOLE_PORT!,
      ADMIN_PORT: process.env.E2E_CONSOLE_ADMIN_PORT!,
      ADMIN_HOST: '127.0.0.1',
      ADMIN_KEY: process.env.E2E_CONSOLE_ADMIN_KEY!,
      DATA_DIR: process.env.E2E_CONSOLE_DATA_DIR!,
      APP_DIR: '',
      CONSOLE_DIR: join(root, 'console', 'dist'),
      PUBLIC_BASE_URL: publicURL,
      SMS_OUTBOX: '1',
      SEED_SCALE: '1',
      DEMO_OPERATOR_PASSWORD: 'console1234',
      NODE_ENV: 'test',
      LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'warn',
      DATABASE_URL: '',
    },
  },
})
