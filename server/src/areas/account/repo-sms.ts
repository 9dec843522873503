import { sql } from 'kysely'
import type { Trx, Q } from '@/db/index.ts'
import type { SmsEvent } from '@/db/tables/account.ts'

// SMS codes and the development outbox.

/** Serialises the sends to one number until the end of the transaction (both databases). */
export async function lockMobileForSms(trx: Trx, mobile: string) {
  await sql`select pg_advisory_xact_lock(hashtextextended(${'sms:' + mobile}, 0))`.execute(trx)
}

export function latestCode(db: Q, mobile: string, event: SmsEvent) {
  return db.selectFrom('sms_codes').select(['id', 'created_at']).where('mobile', '=', mobile).where('event', '=', event).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

export async function countCodesSince(db: Q, by: { mobile: string } | { ip: string } | { agentId: number }, since: Date): Promise<number> {
  let q = db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('created_at', '>=', since)
  if ('mobile' in by) q = q.where('mobile', '=', by.mobile)
  else if ('ip' in by) q = q.where('requester_ip', '=', by.ip)
  else q = q.where('requester_agent_id', '=', by.agentId)
  const row = await q.executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function insertCode(trx: Trx, c: { mobile: string; event: SmsEvent; codeHash: string; now: Date; expiresAt: Date; ip: string; agentId: number | null }) {
  const row = await trx
    .insertInto('sms_codes')
    .values({
      mobile: c.mobile,
      event: c.event,
      code_hash: c.codeHash,
      created_at: c.now,
      expires_at: c.expiresAt,
      requester_ip: c.ip,
      requester_agent_id: c.agentId,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A code the gateway did not take was never delivered: it must neither count nor void the older one. */
export async function deleteCode(db: Q, id: number) {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/**
 * Takes one try at the newest code of (mobile, event) before it is compared, so that parallel
 * guesses cannot exceed the limit. Nothing comes back when that code is used, expired or spent.
 */
export async function takeAttempt(db: Q, mobile: string, event: SmsEvent, now: Date, maxAttempts: number) {
  const rows = await sql<{ id: number; code_hash: string }>`
    update sms_codes set attempts = attempts + 1
    where id = (select id from sms_codes where mobile = ${mobile} and event = ${event} order by id desc limit 1)
      and consumed_at is null and expires_at > ${now} and attempts < ${maxAttempts}
    returning id, code_hash
  `.execute(db)
  const row = rows.rows[0]
  return row ? { id: Number(row.id), codeHash: row.code_hash } : undefined
}

/** Single use: only one caller can consume a code. */
export async function consumeCode(trx: Trx, id: number, now: Date): Promise<boolean> {
  const res = await trx.updateTable('sms_codes').set({ consumed_at: now }).where('id', '=', id).where('consumed_at', 'is', null).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export function outboxMessages(db: Q, mobile: string | undefined, limit: number) {
  return db
    .selectFrom('sms_outbox')
    .select(['mobile', 'event', 'code', 'create_time'])
    .$if(mobile !== undefined, (q) => q.where('mobile', '=', mobile!))
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}
