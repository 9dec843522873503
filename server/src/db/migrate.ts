import { readdir, readFile } from 'node:fs/promises'
import { sql } from 'kysely'
import type { Db } from './index.ts'

const dir = new URL('./migrations/', import.meta.url)

/**
 * Applies the numbered SQL files in db/migrations that have not run yet, each in its own
 * transaction. The same files run on PGlite and PostgreSQL. A landed file is never edited.
 */
export async function migrate(db: Db): Promise<string[]> {
  await sql`create table if not exists schema_migrations (
    name text primary key,
    applied_at timestamptz not null default now()
  )`.execute(db)
  const done = new Set(
    (await sql<{ name: string }>`select name from schema_migrations`.execute(db)).rows.map((r) => r.name),
  )
  const files = (await readdir(dir)).filter((f) => /^\d{3}_.+\.sql$/.test(f)).sort()
  const applied: string[] = []
  for (const file of files) {
    if (done.has(file)) continue
    const text = await readFile(new URL(file, dir), 'utf8')
    await db.transaction().execute(async (trx) => {
      await sql.raw(text).execute(trx)
      await sql`insert into schema_migrations (name) values (${file})`.execute(trx)
    })
    applied.push(file)
  }
  return applied
}
