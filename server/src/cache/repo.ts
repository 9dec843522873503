import { sql } from 'kysely'
import type { Db } from '@/db/index.ts'

/** Sends one message on a notification channel; it reaches the listeners when this statement's transaction commits. */
export async function notify(db: Db, channel: string, payload: string): Promise<void> {
  await sql`select pg_notify(${channel}, ${payload})`.execute(db)
}
