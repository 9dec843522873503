import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/index.ts'
import { pageCounted } from '../src/db/repo-page.ts'
import { withDatabase } from './global-setup.ts'
import { dropDatabase, testServer, type TestServer } from './helpers.ts'

const url = process.env.TEST_DATABASE_URL

describe.runIf(url)('PostgreSQL connection pool', () => {
  it('survives the database ending an idle connection, and the next query works', async () => {
    const name = `cht_p_${randomBytes(6).toString('hex')}`
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`create database ${name}`)
    const opened = await openDatabase({ databaseUrl: withDatabase(url!, name) })
    try {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(opened.db)
      await admin.query('select pg_terminate_backend($1)', [rows[0]!.pid])
      await new Promise((r) => setTimeout(r, 200))
      const again = await sql<{ one: number }>`select 1 as one`.execute(opened.db)
      expect(again.rows[0]!.one).toBe(1)
    } finally {
      await opened.close()
      await admin.end()
      await dropDatabase(url!, name)
    }
  })
})

describe('the embedded database on disk', () => {
  it('keeps only a few MB of WAL once a bulk write has been checkpointed, also after reopening', async () => {
    const { mkdtemp, readdir, rm, stat } = await import('node:fs/promises')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const dir = await mkdtemp(join(tmpdir(), 'cht-wal-'))
    const walBytes = async () => {
      let n = 0
      for (const f of await readdir(join(dir, 'pg_wal'))) if (/^[0-9A-F]{24}$/.test(f)) n += (await stat(join(dir, 'pg_wal', f))).size
      return n
    }
    try {
      let opened = await openDatabase({ dataDir: dir })
      expect((await sql<{ s: string }>`select current_setting('wal_segment_size') as s`.execute(opened.db)).rows[0]!.s).toBe('1MB')
      await sql`create table filler as select g as id, repeat('x', 200) as pad from generate_series(1, 100000) g`.execute(opened.db)
      await opened.checkpoint!()
      expect(await walBytes()).toBeLessThanOrEqual(8 * 2 ** 20)
      await opened.close()
      opened = await openDatabase({ dataDir: dir })
      expect((await sql<{ n: number }>`select count(*)::int as n from filler`.execute(opened.db)).rows[0]!.n).toBe(100000)
      await opened.close()
      expect(await walBytes()).toBeLessThanOrEqual(8 * 2 ** 20)
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })
})

describe('a counted page', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await testServer()
  })
  afterAll(() => t.close())

  // The page carries the count of the whole list; a page past the end has no row to carry it.
  it.each([
    ['the first page', '', 1],
    ['a middle page', '', 2],
    ['the page past the end', '', 99],
    ['an empty list', 'no such bank', 1],
    ['past the end of an empty list', 'no such bank', 2],
  ])('%s answers its rows and the count of all', async (_name, name, page) => {
    const base = () => t.db.selectFrom('banks').$if(name !== '', (q) => q.where('name', '=', name))
    const all = await base().select(['code', 'name']).orderBy('code').execute()
    const got = await pageCounted(base(), page, 3, (b) => b.select(['code', 'name']).orderBy('code'))
    expect(got).toEqual({ rows: all.slice((page - 1) * 3, page * 3), total: all.length })
    if (name === '') expect(all.length).toBeGreaterThan(3)
  })
})
