import { Kysely, PostgresDialect, sql, type Transaction } from 'kysely'
import pg from 'pg'
import type { Database } from './schema.ts'

export type Db = Kysely<Database>
export type Trx = Transaction<Database>

export interface OpenedDatabase {
  db: Db
  kind: 'pglite' | 'postgres'
  close(): Promise<void>
  /** PGlite only: the whole data directory as a tarball, to start copies from. */
  dump?(): Promise<Blob>
}

// int8 (ids, fen, counts) is read as a JS number: every value we store stays far below 2^53,
// and a value that does not fit fails loudly instead of losing digits. numeric stays text.
pg.types.setTypeParser(20, (v: string) => {
  const n = Number(v)
  if (!Number.isSafeInteger(n)) throw new Error(`int8 out of safe range: ${v}`)
  return n
})
// date columns (day figures) stay "YYYY-MM-DD" text: a JS Date would shift them by the process time zone.
pg.types.setTypeParser(1082, (v: string) => v)

/**
 * Opens PostgreSQL when a URL is given, else an embedded PGlite in `dataDir`
 * ("memory://" for a throw-away one, or `loadDataDir` to start from a dump).
 * Both go through node-postgres so that every query takes the same code path.
 */
export async function openDatabase(opts: {
  databaseUrl?: string | undefined
  dataDir?: string
  loadDataDir?: Blob
  max?: number
}): Promise<OpenedDatabase> {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: opts.max ?? 10 })
    // An idle connection that the database ends (restart, administrator, network) is reported on the
    // pool; without a listener node would treat it as an uncaught error and stop the server. The pool
    // drops that connection and opens a new one on the next query.
    pool.on('error', (err: Error & { code?: string }) => {
      process.emitWarning(`idle database connection lost${err.code ? ` (${err.code})` : ''}`)
    })
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    return { db, kind: 'postgres', close: () => db.destroy() }
  }
  const { PGlite } = await import('@electric-sql/pglite')
  const { createPgConfig } = await import('@electric-sql/pglite/node-postgres')
  const dataDir = opts.dataDir ?? 'memory://'
  const pglite = await PGlite.create(dataDir, opts.loadDataDir ? { loadDataDir: opts.loadDataDir } : {})
  // PGlite is one connection inside this process: transactions take turns on it.
  const pool = new pg.Pool({ ...createPgConfig(pglite), max: 1 })
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  return {
    db,
    kind: 'pglite',
    dump: async () => (await pglite.dumpDataDir('gzip')) as Blob,
    async close() {
      await db.destroy()
      await pglite.close()
    },
  }
}

/** Answers once the database does: the operator's health check. */
export async function pingDatabase(db: Db): Promise<void> {
  await sql`select 1`.execute(db)
}
