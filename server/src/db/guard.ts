import { AsyncLocalStorage } from 'node:async_hooks'
import type pg from 'pg'

// Every database call has a deadline. A storage that stops answering must not hold requests for
// ever: past the deadline the call fails, the request is answered "server busy", and the embedded
// database (which lives in this process) is given up. A full disk or an I/O error on the
// embedded database ends the process too: its engine cannot be trusted to go on, and a
// supervisor starts it again once the disk has room. On PostgreSQL the database server recovers
// by itself and the pool opens new connections, so the server keeps running and answers "busy".

/** Longest a statement, or the wait for a connection, may take unless the setting says otherwise. */
export const DEFAULT_DEADLINE_MS = 30_000

export class DatabaseDeadlineError extends Error {
  readonly code = 'DB_DEADLINE'
  constructor(what: string, ms: number) {
    super(`the database gave no ${what} within ${ms} ms`)
    this.name = 'DatabaseDeadlineError'
  }
}

export interface StorageGuard {
  deadlineMs: number
  /** The embedded database failed to store or to answer. Called for every such failure; the process should end. */
  onFatal(err: Error): void
  /** A PostgreSQL connection lost or refused; the pool replaces it. */
  onPoolError(err: Error): void
}

/** Without a guard from the caller: say it on stderr and end the process. */
export const defaultGuard: StorageGuard = {
  deadlineMs: DEFAULT_DEADLINE_MS,
  onFatal(err) {
    console.error(`database storage failed: ${err.message}`)
    process.exit(1)
  },
  onPoolError(err) {
    process.emitWarning(`database connection lost: ${err.message}`)
  },
}

const unbounded = new AsyncLocalStorage<true>()
let unboundedRuns = 0

/**
 * Runs `fn` without deadlines: migrations and the first-start seed, whose single statements (an
 * index over a large table, a bulk insert) may rightly take longer than any request's. Once the
 * last such run has ended the mark is switched off: while any AsyncLocalStorage is on, node
 * follows every promise of every request (see lanes.ts).
 */
export async function withoutDeadline<T>(fn: () => Promise<T>): Promise<T> {
  unboundedRuns++
  try {
    return await unbounded.run(true, fn)
  } finally {
    if (--unboundedRuns === 0) unbounded.disable()
  }
}

/** SQLSTATE classes of a storage that failed: 53 resources (disk full), 58 system (I/O), XX internal (corruption). */
const STORAGE_CLASSES = new Set(['53', '58', 'XX'])

/** Whether an error says the storage itself failed, not the statement. */
export function isStorageFailure(err: unknown): err is Error {
  if (err instanceof DatabaseDeadlineError) return true
  const code = (err as { code?: unknown } | null)?.code
  // 53300 (too many connections) is a PostgreSQL server's limit, not its storage.
  return typeof code === 'string' && code.length === 5 && STORAGE_CLASSES.has(code.slice(0, 2)) && code !== '53300'
}

/** What Kysely needs of a pool: pg.Pool, or the embedded database's LanedPool. */
export interface PoolLike {
  connect(): Promise<pg.PoolClient>
  end(): Promise<void>
}

function within<T>(p: Promise<T>, ms: number, what: string, onLate?: (v: T) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let late = false
    const timer = setTimeout(() => {
      late = true
      reject(new DatabaseDeadlineError(what, ms))
    }, ms)
    p.then(
      (v) => {
        clearTimeout(timer)
        if (late) onLate?.(v)
        else resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        if (!late) reject(e instanceof Error ? e : new Error(String(e)))
      },
    )
  })
}

/**
 * Puts a deadline on every connection wait and every statement of `pool`, and reports storage
 * failures: on the embedded database each one is fatal. A connection whose statement ran out of
 * time is dropped when it is released, never handed to the next caller.
 */
export function guardPool(pool: PoolLike, kind: 'pglite' | 'postgres', guard: StorageGuard): PoolLike {
  const ms = guard.deadlineMs
  const fail = (err: unknown) => {
    if (kind === 'pglite' && isStorageFailure(err)) guard.onFatal(err)
  }
  return {
    end: () => pool.end(),
    async connect() {
      const bounded = unbounded.getStore() !== true
      const client = await (bounded ? within(pool.connect(), ms, 'connection', (c) => c.release()) : pool.connect())
      const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>
      let broken = false
      // A view of the client for this checkout alone (the pool hands out the same client again):
      // what Kysely calls on it, a statement and the release.
      const view = {
        query(...args: unknown[]) {
          // Only the promise form (text and values) is bounded; Kysely streams through a cursor object.
          if (typeof args[0] !== 'string') return query(...args)
          const p = bounded ? within(query(...args), ms, 'answer') : query(...args)
          return p.catch((err: unknown) => {
            if (err instanceof DatabaseDeadlineError) broken = true
            fail(err)
            throw err
          })
        },
        release: (destroy?: boolean | Error) => client.release(broken || destroy),
      }
      return view as unknown as pg.PoolClient
    },
  }
}

interface StorageLog {
  fatal(obj: object, msg: string): void
  error(obj: object, msg: string): void
}

/**
 * The server's guard: a storage failure of the embedded database is logged at fatal level with
 * its cause, once, and the process ends with code 1; a lost PostgreSQL connection is logged.
 * `exit` is process.exit in the server (after it has let go of its data directory).
 */
export function storageGuard(log: StorageLog, deadlineMs: number, exit: (code: number) => void): StorageGuard {
  let failed = false
  return {
    deadlineMs,
    onFatal(err) {
      if (failed) return
      failed = true
      log.fatal(
        { err, cause: err.message },
        'the embedded database failed to store or to answer (full disk? failed disk?): ending the process; start it again once the disk has room',
      )
      exit(1)
    },
    onPoolError(err) {
      log.error({ err, cause: err.message }, 'a database connection was lost; the pool opens a new one')
    },
  }
}
