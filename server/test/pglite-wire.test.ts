/*
 * Checks that reusing prepared statements does not change results, on an in-memory PGlite and,
 * when `TEST_DATABASE_URL` is set, on PostgreSQL too. Each test gets its own database with the
 * 50-row table `wire_t`, so one may alter the table without touching the next. The tests repeat
 * identical statement texts with new values, after a schema change and after failures.
 */
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import pg from 'pg'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type OpenedDatabase } from '../src/db/index.ts'
import { withDatabase } from './global-setup.ts'
import { dropDatabase } from './helpers.ts'

const url = process.env.TEST_DATABASE_URL
const kinds = url ? (['pglite', 'postgres'] as const) : (['pglite'] as const)

// Both databases prepare each statement text once: what is kept must never answer for a statement
// that was not really prepared, nor outlive a change of the table it reads.
describe.each(kinds)('statements prepared once on %s', (kind) => {
  let opened: OpenedDatabase
  let name = ''
  beforeEach(async () => {
    if (kind === 'postgres') {
      // Six random bytes give twelve hex digits, so concurrent runs do not clash, and the name
      // needs no quoting in the statement below.
      name = `cht_w_${randomBytes(6).toString('hex')}`
      const admin = new pg.Client({ connectionString: url })
      await admin.connect()
      await admin.query(`create database ${name}`)
      // This connection serves just to create the database; the tests use the one opened next.
      await admin.end()
      opened = await openDatabase({ databaseUrl: withDatabase(url!, name), max: 2 })
    } else opened = await openDatabase({ dataDir: 'memory://' })
    await sql`create table wire_t (id int primary key, v text)`.execute(opened.db)
    await sql`insert into wire_t select g, 'v' || g from generate_series(1, 50) g`.execute(opened.db)
  })
  afterEach(async () => {
    // Closing comes first because PostgreSQL normally refuses to drop a database that still has
    // sessions.
    await opened.close()
    if (kind === 'postgres') await dropDatabase(url!, name)
  })

  // The id is a bound parameter, so all calls share one statement text; `select *` makes the
  // result columns depend on the table.
  const byId = (id: number) => sql<{ id: number; v: string }>`select * from wire_t where id = ${id}`.execute(opened.db)

  it('answers each run with its own values', async () => {
    const got = await Promise.all([3, 7, 11, 3].map(async (id) => (await byId(id)).rows))
    expect(got.map((r) => r[0]?.v)).toEqual(['v3', 'v7', 'v11', 'v3'])
  })

  it('follows a change of the table: new columns appear, and nothing fails', async () => {
    expect(Object.keys((await byId(1)).rows[0]!)).toEqual(['id', 'v'])
    await sql`alter table wire_t add column extra int not null default 5`.execute(opened.db)
    // PostgreSQL rejects a prepared statement whose result columns have changed, so the same text
    // must be prepared anew. The default fills existing rows, hence `extra: 5`.
    expect((await byId(1)).rows[0]).toEqual({ id: 1, v: 'v1', extra: 5 })
  })

  it('does not keep a statement whose preparation failed inside an aborted transaction', async () => {
    const text = (id: number) => sql<{ n: number }>`select count(*)::int as n from wire_t where id < ${id}`
    await expect(
      opened.db.transaction().execute(async (trx) => {
        // The division by zero aborts the transaction; swallowing the error lets the callback go
        // on to the next statement.
        await sql`select 1 / 0`.execute(trx).catch(() => undefined)
        // The transaction is aborted: this statement is never prepared.
        await text(10).execute(trx)
      }),
    ).rejects.toThrow()
    // The same text now runs outside the transaction. Ids 1 to 9 lie below 10, so the count is 9.
    expect((await text(10).execute(opened.db)).rows[0]!.n).toBe(9)
  })

  it('keeps working after a statement that does not parse', async () => {
    await expect(sql`select from where ${1}`.execute(opened.db)).rejects.toThrow()
    expect((await byId(2)).rows[0]!.v).toBe('v2')
    // Repeating the text shows that the first failure was not remembered as a prepared statement.
    await expect(sql`select from where ${1}`.execute(opened.db)).rejects.toThrow()
  })
})
