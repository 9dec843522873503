import { readFile } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { inject } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildAdminApp, buildApp } from '../src/app.ts'
import { loadConfig, type Config } from '../src/config.ts'
import { openDatabase, type Db } from '../src/db/index.ts'
import type { AppDeps, Clock } from '../src/deps.ts'
import { localStorage } from '../src/adapters/storage.ts'
import { noOcr } from '../src/adapters/ocr.ts'
import { withDatabase } from './global-setup.ts'

/** A clock the test moves by hand. */
export function fakeClock(start = new Date('2026-06-15T04:00:00Z')): Clock & { set(d: Date): void; advance(ms: number): void } {
  let t = start.getTime()
  return {
    now: () => new Date(t),
    set: (d) => {
      t = d.getTime()
    },
    advance: (ms) => {
      t += ms
    },
  }
}

export interface TestServer {
  app: FastifyInstance
  admin: FastifyInstance
  db: Db
  deps: AppDeps
  clock: ReturnType<typeof fakeClock>
  adminKey: string
  /** POST (or GET for GET endpoints) with the session headers; answers the parsed envelope. */
  call(path: string, body?: unknown, token?: string, method?: 'GET' | 'POST'): Promise<{ code: number; msg: string; data: any; [k: string]: any }>
  close(): Promise<void>
}

/** A fresh server on its own copy of the migrated template database. */
export async function testServer(overrides: Partial<AppDeps['adapters']> = {}, configOverrides: Partial<Config> = {}): Promise<TestServer> {
  const url = process.env.TEST_DATABASE_URL
  let opened
  let dropDb: (() => Promise<void>) | undefined
  if (url) {
    const name = `cht_t_${randomBytes(6).toString('hex')}`
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`create database ${name} template cht_template`)
    await admin.end()
    opened = await openDatabase({ databaseUrl: withDatabase(url, name) })
    dropDb = async () => {
      const c = new pg.Client({ connectionString: url })
      await c.connect()
      await c.query(`drop database if exists ${name} with (force)`)
      await c.end()
    }
  } else {
    const dump = new Blob([await readFile(inject('templateDump'))])
    opened = await openDatabase({ dataDir: 'memory://', loadDataDir: dump })
  }
  const clock = fakeClock()
  const uploadDir = join(tmpdir(), `cht-up-${randomBytes(6).toString('hex')}`)
  const adminKey = randomBytes(16).toString('hex')
  const config: Config = {
    ...loadConfig({}),
    appDir: '',
    uploadDir,
    publicBaseUrl: 'http://localhost:8080',
    adminKey,
    ...configOverrides,
  }
  const deps: AppDeps = {
    config,
    db: opened.db,
    clock,
    adapters: { storage: localStorage(uploadDir), ocr: noOcr, ...overrides },
  }
  const app = await buildApp(deps)
  const admin = await buildAdminApp(deps, adminKey)
  return {
    app,
    admin,
    db: opened.db,
    deps,
    clock,
    adminKey,
    async call(path, body, token, method = 'POST') {
      const res = await app.inject({
        method,
        url: path,
        headers: { 'content-type': 'application/json', token: token ?? '' },
        ...(method === 'GET' ? { query: (body ?? {}) as Record<string, string> } : { payload: JSON.stringify(body ?? {}) }),
      })
      return res.json()
    },
    async close() {
      await app.close()
      await admin.close()
      await opened.close()
      await dropDb?.()
    },
  }
}
