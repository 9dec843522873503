import { readFile, rm } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { inject } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildAdminApp, buildApp } from '../src/app.ts'
import { loadConfig, type Config } from '../src/config.ts'
import { openDatabase, type Db } from '../src/db/index.ts'
import { Caches } from '../src/cache/index.ts'
import type { AppDeps, Clock } from '../src/deps.ts'
import { localStorage } from '../src/adapters/storage.ts'
import { noOcr } from '../src/adapters/ocr.ts'
import { offlineSms } from '../src/adapters/sms.ts'
import { offlinePayments } from '../src/adapters/payment.ts'
import { operatorReview } from '../src/adapters/identity.ts'
import { payoutSimulator } from '../src/adapters/payout.ts'
import { withDatabase } from './global-setup.ts'
import { createAgent } from '../src/areas/agents/repo.ts'
import { createSession } from '../src/areas/account/sessions.ts'
import { hashPassword } from '../src/util/password.ts'
import { throwawayVault } from '../src/util/vault.ts'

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

/**
 * Drops a test database once its connections are gone. The pool's end() resolves while the
 * backends are still reading their Terminate message; forcing the drop at that moment kills them
 * mid-goodbye and the client raises an uncaught "terminating connection" error. So wait for them,
 * and force only as a last resort.
 */
export async function dropDatabase(url: string, name: string): Promise<void> {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    for (let i = 0; i < 50; i++) {
      try {
        await c.query(`drop database if exists ${name}`)
        return
      } catch (e) {
        if ((e as { code?: string }).code !== '55006') throw e
        await new Promise((r) => setTimeout(r, 100))
      }
    }
    await c.query(`drop database if exists ${name} with (force)`)
  } finally {
    await c.end()
  }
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
    dropDb = () => dropDatabase(url, name)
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
    // Suites sign in hundreds of times a minute from one address; the limit has its own test.
    openRequestsPerMinute: 1_000_000,
    ...configOverrides,
  }
  const deps: AppDeps = {
    config,
    db: opened.db,
    clock,
    caches: new Caches(),
    adapters: {
      storage: localStorage(uploadDir),
      ocr: noOcr,
      sms: offlineSms(opened.db, config),
      payment: offlinePayments(config),
      identity: operatorReview,
      payout: payoutSimulator,
      ...overrides,
    },
    vault: throwawayVault(),
    checkAnswers: true,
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
      await rm(uploadDir, { recursive: true, force: true })
    },
  }
}

/** The organisation every test agent belongs to; made on first use. */
export async function testOrg(t: TestServer): Promise<number> {
  const found = await t.db.selectFrom('organisations').select('id').orderBy('id').executeTakeFirst()
  if (found) return found.id
  const row = await t.db.insertInto('organisations').values({ app_name: '橙禾通', title: '测试机构', abbreviation: '测试' }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

let mobileSeq = 0

/** A fresh agent (under `parentId` when given) with a live session token. */
export async function signedInAgent(
  t: TestServer,
  opts: { mobile?: string; parentId?: number | null; password?: string } = {},
): Promise<{ id: number; orgId: number; mobile: string; token: string }> {
  const orgId = await testOrg(t)
  const mobile = opts.mobile ?? `139${String(process.pid % 10000).padStart(4, '0')}${String(++mobileSeq).padStart(4, '0')}`
  const passwordHash = await hashPassword(opts.password ?? 'secret123')
  const id = await t.db.transaction().execute(async (trx) => {
    const a = await createAgent(trx, { orgId, parentId: opts.parentId ?? null, mobile, passwordHash, createTime: t.clock.now() })
    return a.id
  })
  const token = await createSession(t.db, id, t.clock.now(), null)
  return { id, orgId, mobile, token }
}

/** A 1×1 PNG. */
export const PNG_1x1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** A multipart form with `file` and text fields, as the phone sends a picture. */
export function multipartForm(file: Buffer | null, fields: Record<string, string> = {}, filename = 'photo.png') {
  const boundary = `----cht${randomBytes(8).toString('hex')}`
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`))
    parts.push(file, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** Posts a picture to the upload endpoint; answers the parsed envelope. */
export async function uploadPicture(t: TestServer, token: string | undefined, file: Buffer | null, fields: Record<string, string> = {}) {
  const form = multipartForm(file, fields)
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { 'content-type': form.contentType, ...(token ? { token } : {}) },
    payload: form.payload,
  })
  return res.json() as { code: number; msg: string; data: any }
}
