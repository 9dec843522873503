import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/index.ts'
import { withDatabase } from './global-setup.ts'
import { dropDatabase } from './helpers.ts'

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
