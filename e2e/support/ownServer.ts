import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { PlaywrightTestConfig } from '@playwright/test'
import { chromiumPath } from './chromium.ts'

// The real server on its own ports and a fresh database, for one runner. Workers load the config
// file again: they inherit the runner's environment, so the ports, data directory and key are chosen
// once, by the runner, and kept under `<prefix>_PORT`, `<prefix>_ADMIN_PORT`, `<prefix>_DATA_DIR`
// and `<prefix>_ADMIN_KEY` for the specs to read.

export const root = fileURLToPath(new URL('../..', import.meta.url))

export interface OwnServer {
  port: string
  adminPort: string
  dataDir: string
  adminKey: string
}

/** `name` tells the data directory and the key apart ("e2e", "e2e-console"). */
export function ownServer(prefix: string, name: string): OwnServer {
  const env = process.env
  if (!env[`${prefix}_PORT`]) {
    // Two free loopback ports, held together so that they differ.
    const probe = `const net=require('net');const a=net.createServer().listen(0,'127.0.0.1',()=>{const b=net.createServer().listen(0,'127.0.0.1',()=>{console.log(a.address().port,b.address().port);a.close();b.close()})})`
    const [port, adminPort] = execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).trim().split(' ')
    const dataDir = mkdtempSync(join(tmpdir(), `cht-${name}-`))
    env[`${prefix}_PORT`] = port
    env[`${prefix}_ADMIN_PORT`] = adminPort
    env[`${prefix}_DATA_DIR`] = dataDir
    env[`${prefix}_ADMIN_KEY`] = `${name}-${process.pid}-${Date.now()}`
    // The runner exits after the server has been stopped.
    process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }))
  }
  return { port: env[`${prefix}_PORT`]!, adminPort: env[`${prefix}_ADMIN_PORT`]!, dataDir: env[`${prefix}_DATA_DIR`]!, adminKey: env[`${prefix}_ADMIN_KEY`]! }
}

/** The server for one runner, answering at `url` once it is up; `env` adds to the runner's environment. */
export function serverFor(url: string, env: Record<string, string>): NonNullable<PlaywrightTestConfig['webServer']> {
  return {
    command: 'node_modules/.bin/tsx server/src/main.ts',
    cwd: root,
    url,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    env: {
      ...(process.env as Record<string, string>),
      HOST: '127.0.0.1',
      SMS_OUTBOX: '1',
      SEED_SCALE: '1',
      NODE_ENV: 'test',
      LOG_LEVEL: process.env.E2E_LOG_LEVEL ?? 'warn',
      DATABASE_URL: '',
      ...env,
    },
  }
}

/** What both runners' browsers share: Chromium in Chinese on Beijing time, a trace and a picture of each failure. */
export const browserUse = {
  browserName: 'chromium',
  launchOptions: { executablePath: chromiumPath() },
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  trace: 'retain-on-failure',
  screenshot: 'only-on-failure',
} satisfies PlaywrightTestConfig['use']
