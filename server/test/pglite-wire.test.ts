import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type OpenedDatabase } from '../src/db/index.ts'

// The embedded database prepares each statement text once: what is kept must never answer for a
// statement that was not really prepared, nor outlive a change of the table it reads.
describe('statements prepared once on the embedded database', () => {
  let opened: OpenedDatabase
  beforeEach(async () => {
    opened = await openDatabase({ dataDir: 'memory://' })
    await sql`create table wire_t (id int primary key, v text)`.execute(opened.db)
    await sql`insert into wire_t select g, 'v' || g from generate_series(1, 50) g`.execute(opened.db)
  })
  afterEach(() => opened.close())

  const byId = (id: number) => sql<{ id: number; v: string }>`select * from wire_t where id = ${id}`.execute(opened.db)

  it('answers each run with its own values', async () => {
    const got = await Promise.all([3, 7, 11, 3].map(async (id) => (await byId(id)).rows))
    expect(got.map((r) => r[0]?.v)).toEqual(['v3', 'v7', 'v11', 'v3'])
  })

  it('follows a change of the table: new columns appear, and nothing fails', async () => {
    expect(Object.keys((await byId(1)).rows[0]!)).toEqual(['id', 'v'])
    await sql`alter table wire_t add column extra int not null default 5`.execute(opened.db)
    expect((await byId(1)).rows[0]).toEqual({ id: 1, v: 'v1', extra: 5 })
  })

  it('does not keep a statement whose preparation failed inside an aborted transaction', async () => {
    const text = (id: number) => sql<{ n: number }>`select count(*)::int as n from wire_t where id < ${id}`
    await expect(
      opened.db.transaction().execute(async (trx) => {
        await sql`select 1 / 0`.execute(trx).catch(() => undefined)
        // The transaction is aborted: this statement is never prepared.
        await text(10).execute(trx)
      }),
    ).rejects.toThrow()
    expect((await text(10).execute(opened.db)).rows[0]!.n).toBe(9)
  })

  it('keeps working after a statement that does not parse', async () => {
    await expect(sql`select from where ${1}`.execute(opened.db)).rejects.toThrow()
    expect((await byId(2)).rows[0]!.v).toBe('v2')
    await expect(sql`select from where ${1}`.execute(opened.db)).rejects.toThrow()
  })
})
