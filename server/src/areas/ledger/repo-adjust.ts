import type { Trx } from '@/db/index.ts'

// The SQL of adjustments.

/** Stores an adjustment; one whose request key was used before is skipped and answers null. */
export async function insertAdjustment(
  trx: Trx,
  a: { agent_id: number; kind: number; delta_fen: number; reason: string; actor: string; request_key: string | null; created_at: Date },
): Promise<number | null> {
  const row = await trx
    .insertInto('account_adjustments')
    .values(a)
    .onConflict((oc) => oc.column('request_key').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id ?? null
}

export async function findAdjustmentByKey(trx: Trx, key: string): Promise<number | undefined> {
  return (await trx.selectFrom('account_adjustments').select('id').where('request_key', '=', key).executeTakeFirst())?.id
}
