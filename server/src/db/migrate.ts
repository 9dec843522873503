import { readdir, readFile } from 'node:fs/promises'
import { sql } from 'kysely'
import { underSrc } from '../paths.ts'
import type { Db } from './index.ts'

const dir = underSrc('db/migrations/')

/**
 * Applies the numbered SQL files in db/migrations that have not run yet, each in its own
 * transaction. The same files run on PGlite and PostgreSQL. A landed file is never edited.
 */
export async function migrate(db: Db): Promise<string[]> {
  // Servers starting together on one database take turns: each step holds this lock and looks
  // again at what has run, so a file is applied once and the later server skips it.
  const lock = sql`select pg_advisory_xact_lock(hashtextextended('schema_migrations', 0))`
  await db.transaction().execute(async (trx) => {
    await lock.execute(trx)
    await sql`create table if not exists schema_migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    )`.execute(trx)
  })
  const done = new Set((await sql<{ name: string }>`select name from schema_migrations`.execute(db)).rows.map((r) => r.name))
  const files = (await readdir(dir)).filter((f) => /^\d{3}_.+\.sql$/.test(f)).sort()
  const applied: string[] = []
  for (const file of files) {
    if (done.has(file)) continue
    const text = await readFile(new URL(file, dir), 'utf8')
    const ran = await db.transaction().execute(async (trx) => {
      await lock.execute(trx)
      const already = await sql`select 1 from schema_migrations where name = ${file}`.execute(trx)
      if (already.rows.length > 0) return false
      await sql.raw(text).execute(trx)
      await sql`insert into schema_migrations (name) values (${file})`.execute(trx)
      return true
    })
    if (ran) applied.push(file)
  }
  return applied
}
