import type { Db } from '@/db/index.ts'

// The stored personal numbers, as the start-up sealing reads and rewrites them.

/** The columns that hold a personal number, with their masked copy and keyed hash. */
export const SEALED_COLUMNS = [
  { table: 'agents', column: 'lawyer_cert_no', mask: 'lawyer_cert_no_mask', hash: 'lawyer_cert_no_hash', purpose: 'cert_no' },
  { table: 'real_name_requests', column: 'cert_no', mask: 'cert_no_mask', hash: 'cert_no_hash', purpose: 'cert_no' },
  { table: 'bank_cards', column: 'card_no', mask: 'card_no_mask', hash: null, purpose: 'card_no' },
] as const

export type SealedColumn = (typeof SEALED_COLUMNS)[number]

/** Up to `limit` rows after `afterId` whose number is not sealed under the current key (clear text or an older key). */
export async function findUnsealed(db: Db, c: SealedColumn, currentPrefix: string, afterId: number, limit: number) {
  // The three tables share the shape read here; Kysely cannot type a table chosen at run time.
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

/** Writes a row's sealed number, mask and hash, unless someone changed the number meanwhile. */
export async function writeSealed(db: Db, c: SealedColumn, id: number, was: string, v: { sealed: string; mask: string; hash: string }): Promise<boolean> {
  const set: Record<string, string> = { [c.column]: v.sealed, [c.mask]: v.mask }
  if (c.hash) set[c.hash] = v.hash
  const r = await db
    .updateTable(c.table as 'bank_cards')
    .set(set as { card_no: string })
    .where('id', '=', id)
    .where(c.column as 'card_no', '=', was)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}
