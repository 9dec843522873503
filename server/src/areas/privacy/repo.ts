import type { Db } from '@/db/index.ts'

// The stored sealed values (personal numbers, operators' second-factor secrets), as the start-up
// sealing reads and rewrites them.

/**
 * The columns that hold a sealed value, with their masked copy and keyed hash where they have one.
 * The operators' second-factor secrets have neither (nothing shows or looks them up), but a key
 * rotation must carry them too: a secret left under the old key stops its operator's sign-in the
 * day the old key is dropped.
 */
export const SEALED_COLUMNS = [
  { table: 'agents', column: 'lawyer_cert_no', mask: 'lawyer_cert_no_mask', hash: 'lawyer_cert_no_hash', purpose: 'cert_no' },
  { table: 'real_name_requests', column: 'cert_no', mask: 'cert_no_mask', hash: 'cert_no_hash', purpose: 'cert_no' },
  { table: 'bank_cards', column: 'card_no', mask: 'card_no_mask', hash: null, purpose: 'card_no' },
  { table: 'operators', column: 'totp_secret', mask: null, hash: null, purpose: 'totp_secret' },
  { table: 'operators', column: 'totp_pending', mask: null, hash: null, purpose: 'totp_secret' },
] as const

export type SealedColumn = (typeof SEALED_COLUMNS)[number]

/** Up to `limit` rows after `afterId` whose value is not sealed under the current key (clear text or an older key). */
export async function findUnsealed(db: Db, c: SealedColumn, currentPrefix: string, afterId: number, limit: number) {
  // The tables share the shape read here (a null value is not matched by `<>`); Kysely cannot type a table chosen at run time.
  const rows = await db
    .selectFrom(c.table as 'bank_cards')
    .select(['id', `${c.column as 'card_no'} as value`])
    .where(c.column as 'card_no', '<>', '')
    .where(c.column as 'card_no', 'not like', `${currentPrefix}%`)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute()
  return rows as { id: number; value: string }[]
}

/** Writes a row's sealed value, mask and hash, unless someone changed the value meanwhile. */
export async function writeSealed(db: Db, c: SealedColumn, id: number, was: string, v: { sealed: string; mask: string; hash: string }): Promise<boolean> {
  const set: Record<string, string> = { [c.column]: v.sealed }
  if (c.mask) set[c.mask] = v.mask
  if (c.hash) set[c.hash] = v.hash
  const r = await db
    .updateTable(c.table as 'bank_cards')
    .set(set as { card_no: string })
    .where('id', '=', id)
    .where(c.column as 'card_no', '=', was)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}
