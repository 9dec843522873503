/*
 * Runs the migrations twice at the same time on a database with nothing in it and checks that the
 * two runs share the work without repeating a step. The same test serves both engines, chosen by
 * TEST_DATABASE_URL.
 */
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { openDatabase, type OpenedDatabase } from '../src/db/index.ts'
import { migrate } from '../src/db/migrate.ts'
import { withDatabase } from './global-setup.ts'
import { dropDatabase } from './helpers.ts'

/** An empty database: a fresh PGlite, or a new database on the test PostgreSQL. */
async function emptyDatabase(): Promise<OpenedDatabase> {
  const url = process.env.TEST_DATABASE_URL
  if (!url) return openDatabase({ dataDir: 'memory://' })
  const name = `cht_m_${randomBytes(6).toString('hex')}`
  const run = async (q: string) => {
    const c = new pg.Client({ connectionString: url })
    await c.connect()
    await c.query(q)
    await c.end()
  }
  await run(`create database ${name}`)
  const opened = await openDatabase({ databaseUrl: withDatabase(url, name) })
  // Close first, then drop: PostgreSQL refuses to drop a database that still has connections.
  return { ...opened, close: async () => (await opened.close(), await dropDatabase(url, name)) }
}

describe('migrations', () => {
  it('apply once when two servers start on one empty database together', async () => {
    const opened = await emptyDatabase()
    try {
      const [first, second] = await Promise.all([migrate(opened.db), migrate(opened.db)])
      expect(first.length + second.length).toBeGreaterThan(0)
      const rows = await opened.db
        .selectFrom('schema_migrations' as never)
        .select('name' as never)
        .execute()
      // Each run returns what it applied itself, so a migration applied by both would count twice
      // in this sum. How the two split the work does not matter.
      expect(rows).toHaveLength(first.length + second.length)
      expect(await migrate(opened.db)).toEqual([])
    } finally {
      await opened.close()
    }
  })
})
