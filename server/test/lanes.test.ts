/*
 * Checks who gets the connection next when several callers wait on a LanedPool. Beneath it lies a
 * fake pg pool that hands out one shared client without blocking, so the waiting and the order
 * come from LanedPool. The ordering cases hold the connection, let callers queue up, release it
 * and compare the order in which their names arrive; the last case counts how many callers are
 * inside at once.
 */
import { describe, expect, it } from 'vitest'
import type pg from 'pg'
import { asBulkWrite, asRequest, LanedPool, MAX_WRITE_WAIT_MS, nextArrival } from '../src/db/lanes.ts'

// The single connection of the embedded database, handed out in turn: reads before bulk writes,
// a write that waited too long before anything.

function fakePool() {
  const client = { release() {} } as unknown as pg.PoolClient
  return { connect: async () => client, end: async () => {} } as unknown as pg.Pool
}

/**
 * The connection is taken before the queue starts, so each entry has to wait and the pool's choice
 * decides the order. done goes back inside an object: returned by itself it would be awaited here,
 * and it cannot finish while first is still held.
 */
async function holdThenQueue(pool: LanedPool, queue: (() => Promise<string>)[]) {
  const first = await pool.connect()
  const order: string[] = []
  const done = Promise.all(queue.map((q) => q().then((name) => order.push(name))))
  return { order, release: () => first.release(), done }
}

/**
 * Nothing is asked for until the returned function runs, so holdThenQueue decides the order of
 * asking. Releasing at once passes the turn on to the next waiter.
 */
const take = (pool: LanedPool, name: string, bulk: boolean) => async () => {
  const c = await (bulk ? asBulkWrite(() => pool.connect()) : pool.connect())
  c.release()
  return name
}

describe('the embedded database connection', () => {
  it('goes to waiting reads before a bulk write that queued first', async () => {
    const pool = new LanedPool(fakePool())
    const q = await holdThenQueue(pool, [take(pool, 'write', true), take(pool, 'read 1', false), take(pool, 'read 2', false)])
    q.release()
    await q.done
    expect(q.order).toEqual(['read 1', 'read 2', 'write'])
  })

  it('goes to a bulk write that has waited too long, before the reads', async () => {
    const pool = new LanedPool(fakePool())
    const q = await holdThenQueue(pool, [take(pool, 'write', true), take(pool, 'read', false)])
    // The write has to outwait the limit while the connection is still held; the extra 20 ms keep
    // the timer clear of the boundary.
    await new Promise((r) => setTimeout(r, MAX_WRITE_WAIT_MS + 20))
    q.release()
    await q.done
    expect(q.order).toEqual(['write', 'read'])
  })

  it('goes to the statements of the request that arrived first, whenever they ask', async () => {
    const pool = new LanedPool(fakePool())
    const early = nextArrival()
    const late = nextArrival()
    const inRequest = (ticket: number, name: string) => () => asRequest(ticket, take(pool, name, false))
    // The late request's statement asks first; the early request's next statement goes before it.
    const q = await holdThenQueue(pool, [inRequest(late, 'late, its first'), take(pool, 'outside any request', false), inRequest(early, 'early, its second')])
    q.release()
    await q.done
    expect(q.order).toEqual(['early, its second', 'late, its first', 'outside any request'])
  })

  it('looks at the sockets before each turn, then goes on with the request that just ran', async () => {
    const pool = new LanedPool(fakePool())
    const early = nextArrival()
    const late = nextArrival()
    const order: string[] = []
    const first = await asRequest(early, () => pool.connect())
    const lateFirst = asRequest(late, take(pool, 'late, its first', false)).then((n) => order.push(n))
    // What node does on its next look at the sockets (read a request, take a connection).
    setImmediate(() => order.push('a look at the sockets'))
    // At this moment late is waiting and early is not, so a choice made inside release() would go
    // to late. The pool has to put its choice off until after the setImmediate callback, and by
    // then early has asked again and goes first.
    first.release()
    // The early request asks for its next statement only once its first has been released.
    await Promise.resolve()
    const earlyNext = asRequest(early, take(pool, 'early, its next', false)).then((n) => order.push(n))
    await Promise.all([lateFirst, earlyNext])
    expect(order).toEqual(['a look at the sockets', 'early, its next', 'late, its first'])
  })

  it('is held by one caller at a time', async () => {
    const pool = new LanedPool(fakePool())
    let inside = 0
    let most = 0
    await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const run = async () => {
          const c = await pool.connect()
          // The count goes up before the pause, so a second caller let in during that millisecond
          // would raise most to 2. Of the 20 callers, the seven with i divisible by 3 run as bulk
          // writes.
          most = Math.max(most, ++inside)
          await new Promise((r) => setTimeout(r, 1))
          inside--
          c.release()
        }
        return i % 3 ? run() : asBulkWrite(run)
      }),
    )
    expect(most).toBe(1)
  })
})
