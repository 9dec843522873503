import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from '@playwright/test'
import { chromiumPath } from './support/chromium.ts'

// The real server on its own ports and a fresh database, serving the built app (npm test builds it
// first). Workers load this file again: they inherit the runner's environment, so the ports, data
// directory and key are chosen once, by the runner.
const root = fileURLToPath(new URL('..', import.meta.url))

if (!process.env.E2E_PORT) {
  // Two free loopback ports, held together so that they differ.
  const probe = `const net=require('net');const a=net.createServer().listen(0,'127.0.0.1',()=>{const b=net.createServer().listen(0,'127.0.0.1',()=>{console.log(a.address().port,b.address().port);a.close();b.close()})})`
  const [port, adminPort] = execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).trim().split(' ')
  const dataDir = mkdtempSync(join(tmpdir(), 'cht-e2e-'))
  process.env.E2E_PORT = port
  process.env.E2E_ADMIN_PORT = adminPort
  process.env.E2E_DATA_DIR = dataDir
  process.env.E2E_ADMIN_KEY = `e2e-${process.pid}-${Date.now()}`
  // The runner exits after the server has been stopped.
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }))
}

const baseURL = `http://127.0.0.1:${process.env.E2E_PORT}`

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
    baseURL,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node_modules/.bin/tsx server/src/main.ts',
    cwd: root,
    url: `${baseURL}/api/setting/version?version=0`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    env: {
      ...(process.env as Record<string, string>),
      HOST: '127.0.0.1',
      PORT: process.env.E2E_PORT!,
      ADMIN_PORT: process.env.E2E_ADMIN_PORT!,
      ADMIN_KEY: process.env.E2E_ADMIN_KEY!,
      DATA_DIR: process.env.E2E_DATA_DIR!,
      APP_DIR: join(root, 'app', 'dist'),
      PUBLIC_BASE_URL: baseURL,
      SMS_OUTBOX: '1',
      SEED_SCALE: '1',
      // Specs sign in side by side from one address, far above a phone's pace.
      OPEN_REQUESTS_PER_MINUTE: '100000',
      NODE_ENV: 'test',
      LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'warn',
      DATABASE_URL: '',
    },
  },
})
