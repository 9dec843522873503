import { sql } from 'kysely'
import type { Q } from '@/db/index.ts'

// Failure counters and locks (sign-in, per number and per address).

export async function findLock(db: Q, key: string, now: Date): Promise<Date | null> {
  const row = await db.selectFrom('rate_limits').select('locked_until').where('key', '=', key).executeTakeFirst()
  return row?.locked_until && row.locked_until > now ? row.locked_until : null
}

/**
 * Counts one failure in a window that opens with the first failure; the `max`-th failure inside
 * the window locks the key for `lockMs`. One statement, so concurrent failures all count.
 */
export async function recordFailure(db: Q, key: string, now: Date, o: { windowMs: number; max: number; lockMs: number }): Promise<boolean> {
  const windowOpen = new Date(now.getTime() - o.windowMs)
  const lockUntil = new Date(now.getTime() + o.lockMs)
  const res = await sql<{ locked_until: Date | null }>`
    insert into rate_limits as r (key, window_start, count, locked_until)
    values (${key}, ${now}, 1, ${o.max <= 1 ? lockUntil : null})
    on conflict (key) do update set
      count = case when r.window_start > ${windowOpen} then r.count + 1 else 1 end,
      window_start = case when r.window_start > ${windowOpen} then r.window_start else ${now} end,
      locked_until = case
        when (case when r.window_start > ${windowOpen} then r.count + 1 else 1 end) >= ${o.max} then ${lockUntil}
        else r.locked_until end
    returning locked_until
  `.execute(db)
  const until = res.rows[0]?.locked_until
  return !!until && new Date(until) > now
}

/**
 * Counts one attempt before its password is compared, in a window that opens with the first
 * attempt: parallel guesses each get their own number, so no more than the limit are ever compared.
 */
export async function countAttempt(db: Q, key: string, now: Date, windowMs: number) {
  const windowOpen = new Date(now.getTime() - windowMs)
  const res = await sql<{ count: number; locked_until: Date | null }>`
    insert into rate_limits as r (key, window_start, count, locked_until)
    values (${key}, ${now}, 1, null)
    on conflict (key) do update set
      count = case when r.window_start > ${windowOpen} then r.count + 1 else 1 end,
      window_start = case when r.window_start > ${windowOpen} then r.window_start else ${now} end
    returning count, locked_until
  `.execute(db)
  const row = res.rows[0]!
  return { count: Number(row.count), locked: !!row.locked_until && new Date(row.locked_until) > now }
}

export async function lockKey(db: Q, key: string, until: Date) {
  await db.updateTable('rate_limits').set({ locked_until: until }).where('key', '=', key).execute()
}

export async function clearFailures(db: Q, key: string) {
  await db.deleteFrom('rate_limits').where('key', '=', key).execute()
}

/** The count of a key inside its window (0 when the window has closed or nothing was counted). */
export async function countInWindow(db: Q, key: string, now: Date, windowMs: number): Promise<number> {
  const row = await db.selectFrom('rate_limits').select(['count', 'window_start']).where('key', '=', key).executeTakeFirst()
  return row && row.window_start.getTime() > now.getTime() - windowMs ? Number(row.count) : 0
}

/** Gives one counted attempt back once it has finished. */
export async function releaseAttempt(db: Q, key: string) {
  await db
    .updateTable('rate_limits')
    .set({ count: sql`greatest(count - 1, 0)` })
    .where('key', '=', key)
    .execute()
}
