import { AsyncLocalStorage } from 'node:async_hooks'
import type pg from 'pg'

// PGlite is a single connection: whoever holds it, everyone else waits. A bulk write (an ingestion
// batch) marked with `asBulkWrite` queues behind the requests' short reads instead of in front of
// them, so a phone asking for its figures waits for one statement, not for the next batch. A
// write kept waiting longer than MAX_WRITE_WAIT_MS goes next whatever is queued, so a steady
// stream of reads cannot hold it off for ever.

//
// Among reads the connection goes to the request that arrived first, not to the statement that
// asked first: a request runs several statements one after another, and with 50 requests taking
// turns statement by statement each of them waits behind all the others at every step and they
// all finish late together. Serving whole requests in arrival order finishes most of them early
// (the same total work), which is what the phone feels as the slowest answers.

const bulk = new AsyncLocalStorage<true>()
const arrival = new AsyncLocalStorage<number>()
let arrivals = 0

export const MAX_WRITE_WAIT_MS = 100

/**
 * Whether a laned pool (the embedded database) was opened in this process. Without one nobody
 * reads the marks below, and they are not set: an AsyncLocalStorage once run makes node follow
 * every promise made from then on, which cost the server on PostgreSQL about a twentieth of its
 * thread.
 */
let laned = false

/** Runs `fn` with its database work queued behind the reads waiting for the embedded database. */
export function asBulkWrite<T>(fn: () => Promise<T>): Promise<T> {
  return laned ? bulk.run(true, fn) : fn()
}

/** A ticket for a request that has just arrived. */
export function nextArrival(): number {
  return ++arrivals
}

/** Runs `fn` (one request's work) with its statements queued by the request's ticket. */
export function asRequest<T>(ticket: number, fn: () => Promise<T>): Promise<T> {
  return laned ? arrival.run(ticket, fn) : fn()
}

interface Waiter {
  write: boolean
  since: number
  /** The arrival of the request it belongs to (or of the statement, outside requests). */
  ticket: number
  go: () => void
}

/** A pg.Pool of one connection that hands the connection to reads before bulk writes. */
export class LanedPool {
  private held = false
  private readonly waiting: Waiter[] = []

  constructor(private readonly pool: pg.Pool) {
    laned = true
  }

  async connect(): Promise<pg.PoolClient> {
    await this.turn(bulk.getStore() === true)
    let client: pg.PoolClient
    try {
      client = await this.pool.connect()
    } catch (err) {
      this.next()
      throw err
    }
    const release = client.release.bind(client)
    let released = false
    client.release = (destroy?: boolean | Error) => {
      if (released) return
      released = true
      release(destroy)
      this.next()
    }
    return client
  }

  end(): Promise<void> {
    return this.pool.end()
  }

  // The engine runs in this thread, so a statement holds everything up while it runs. Were the
  // connection handed on at once, one look at the sockets would start a request, run it to its
  // end, start the next, and so on: the whole queue is served before node looks at its sockets
  // again, so a request or a connection that came in meanwhile waits for all of it (node takes
  // one new connection per look). Each turn is handed out after a look at the sockets instead,
  // to whoever waits then: the request that just ran a statement has asked for its next one by
  // then, and goes on before newer ones.
  private turn(write: boolean): Promise<void> {
    const ticket = arrival.getStore() ?? ++arrivals
    const turn = new Promise<void>((go) => this.waiting.push({ write, since: Date.now(), ticket, go }))
    if (!this.held) {
      this.held = true
      setImmediate(() => this.pick())
    }
    return turn
  }

  private next(): void {
    if (this.waiting.length === 0) this.held = false
    else setImmediate(() => this.pick())
  }

  private pick(): void {
    if (this.waiting.length === 0) {
      this.held = false
      return
    }
    const now = Date.now()
    const overdue = this.waiting.findIndex((w) => w.write && now - w.since > MAX_WRITE_WAIT_MS)
    let read = -1
    for (let k = 0; k < this.waiting.length; k++) {
      const w = this.waiting[k]!
      if (!w.write && (read < 0 || w.ticket < this.waiting[read]!.ticket)) read = k
    }
    const i = overdue >= 0 ? overdue : read >= 0 ? read : 0
    const [w] = this.waiting.splice(i, 1)
    w!.go()
  }
}
