import { Kysely, PostgresDialect, sql, type Transaction } from 'kysely'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'
import { defaultGuard, guardPool, type StorageGuard } from './guard.ts'
import { LanedPool } from './lanes.ts'
import { NamingClient } from './pg-named.ts'
import { PgliteWire } from './pglite-wire.ts'
import type { Database } from './schema.ts'

export type Db = Kysely<Database>
export type Trx = Transaction<Database>
/** A handle a query runs on: the database, or a transaction opened on it. */
export type Q = Db | Trx

export interface OpenedDatabase {
  db: Db
  kind: 'pglite' | 'postgres'
  close(): Promise<void>
  /** PGlite only: the whole data directory as a tarball, to start copies from. */
  dump?(): Promise<Blob>
  /**
   * PGlite only: writes what is in memory to the data files and lets the WAL shrink. Run it after
   * a bulk load (the first-start seed); the server also runs it whenever enough WAL has piled up.
   */
  checkpoint?(): Promise<void>
}

/**
 * The embedded database runs as PostgreSQL's single-user backend, which has no checkpointer and no
 * autovacuum: nothing would ever end a WAL segment's life. New data directories get 1 MB segments
 * (instead of 16 MB) and keep at most a few of them; a directory made before keeps its 16 MB
 * segments with the smallest limits they allow. The WAL left after a checkpoint is then a few MB.
 */
const WAL_LIMITS = { small: ['min_wal_size=2MB', 'max_wal_size=4MB'], large: ['min_wal_size=32MB', 'max_wal_size=64MB'] }
/**
 * PGlite's buffer pool. Its default (128 MB) was a third of the server's memory at rest for a
 * 57 MB database; the data files stay in the system's file cache, so a small pool reads them at
 * almost no cost. Measured at scale 1 and 10: the same throughput with 16 MB as with
 * 128 MB, the server at rest ~300 MiB instead of ~420 MiB.
 */
const SHARED_BUFFERS = '16MB'
/** WAL written since the last checkpoint that makes the server run one. */
export const CHECKPOINT_AFTER_BYTES = 8 * 2 ** 20
const CHECKPOINT_CHECK_MS = 10_000

function walSegmentsOf(dataDir: string): 'small' | 'large' | 'new' {
  const wal = join(dataDir, 'pg_wal')
  if (!existsSync(join(dataDir, 'PG_VERSION')) || !existsSync(wal)) return 'new'
  const segment = readdirSync(wal).find((f) => /^[0-9A-F]{24}$/.test(f))
  return segment && statSync(join(wal, segment)).size <= 2 ** 20 ? 'small' : 'large'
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
  /** Deadlines and what a storage failure does; see guard.ts. */
  guard?: StorageGuard
}): Promise<OpenedDatabase> {
  const guard = opts.guard ?? defaultGuard
  if (opts.databaseUrl) {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: opts.max ?? 10, Client: NamingClient })
    // An idle connection that the database ends (restart, administrator, network) is reported on the
    // pool; without a listener node would treat it as an uncaught error and stop the server. The pool
    // drops that connection and opens a new one on the next query.
    pool.on('error', (err: Error) => guard.onPoolError(err))
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: guardPool(pool, 'postgres', guard) }) })
    return { db, kind: 'postgres', close: () => db.destroy() }
  }
  const { PGlite } = await import('@electric-sql/pglite')
  const { createPgConfig } = await import('@electric-sql/pglite/node-postgres')
  const dataDir = opts.dataDir ?? 'memory://'
  // A copy started from a dump keeps the dump's WAL segments, whose size is not known here.
  const segments = opts.loadDataDir ? null : dataDir.startsWith('memory://') ? 'new' : walSegmentsOf(dataDir)
  const limits = segments === null ? [] : WAL_LIMITS[segments === 'large' ? 'large' : 'small']
  const pglite = await PGlite.create(dataDir, {
    ...(opts.loadDataDir ? { loadDataDir: opts.loadDataDir } : {}),
    ...(segments === 'new' ? { initDbStartParams: ['--wal-segsize=1'] } : {}),
    startParams: [...PGlite.defaultStartParams, ...[...limits, `shared_buffers=${SHARED_BUFFERS}`].flatMap((l) => ['-c', l])],
  })
  // PGlite is one connection inside this process: transactions take turns on it, reads first.
  // Through our own wire to the engine: one call per statement, each statement text prepared once.
  const pool = new LanedPool(new pg.Pool({ ...createPgConfig(pglite), connection: new PgliteWire(pglite), max: 1 } as pg.PoolConfig))
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: guardPool(pool, 'pglite', guard) }) })
  const checkpoint = async () => {
    await sql`checkpoint`.execute(db)
  }
  const walKeeper = setInterval(() => {
    void walSinceCheckpoint(db)
      .then((bytes) => (bytes >= CHECKPOINT_AFTER_BYTES ? checkpoint() : undefined))
      .catch((err: unknown) => process.emitWarning(`checkpoint failed: ${err instanceof Error ? err.message : String(err)}`))
  }, CHECKPOINT_CHECK_MS)
  walKeeper.unref()
  return {
    db,
    kind: 'pglite',
    dump: async () => (await pglite.dumpDataDir('gzip')) as Blob,
    checkpoint,
    async close() {
      clearInterval(walKeeper)
      await db.destroy()
      await pglite.close()
    },
  }
}

/** Refreshes the planner's statistics of every table (after a bulk load). */
export async function analyze(db: Db): Promise<void> {
  await sql`analyze`.execute(db)
}

/**
 * Rewrites every table and index packed, and refreshes the planner's statistics: after the
 * first-start seed of the embedded database. The seed's batches leave their indexes about two
 * thirds full and the upserted day figures, balances and terminals with dead row versions (at
 * scale 1: 63 → 59 MiB, the tables and indexes 35.1 → 31.5 MiB, the catalog 9.8 → 8.8 MiB); with
 * no autovacuum, nothing else would ever reclaim them. It holds every table exclusively for
 * about a second, so it runs only before the server listens.
 */
export async function compact(db: Db): Promise<void> {
  await sql`vacuum (full, analyze)`.execute(db)
}

/** Bytes of WAL written since the last checkpoint began. */
export async function walSinceCheckpoint(db: Db): Promise<number> {
  const r = await sql<{ bytes: string }>`select pg_wal_lsn_diff(pg_current_wal_insert_lsn(), redo_lsn)::bigint as bytes from pg_control_checkpoint()`.execute(db)
  return Number(r.rows[0]?.bytes ?? 0)
}

/** Answers once the database does: the operator's health check. */
export async function pingDatabase(db: Db): Promise<void> {
  await sql`select 1`.execute(db)
}

/** How long the health check waits for the database before it calls it down. */
export const HEALTH_DEADLINE_MS = 3_000

/** Whether the database answers within the health check's own deadline; why not when it does not. */
export async function databaseState(db: Db, ms = HEALTH_DEADLINE_MS): Promise<{ up: true } | { up: false; reason: string }> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<string>((resolve) => (timer = setTimeout(() => resolve(`no answer within ${ms} ms`), ms)))
  try {
    const reason = await Promise.race([pingDatabase(db).then(() => null), late])
    return reason === null ? { up: true } : { up: false, reason }
  } catch (err) {
    return { up: false, reason: err instanceof Error ? err.message : String(err) }
  } finally {
    clearTimeout(timer)
  }
}
