import type { Trx } from '@/db/index.ts'
import { BINDING_STATUS } from '@/db/status.ts'

// The SQL of the Douyin feed: a day's write-offs of the merchant on a terminal.

/** The live binding of the merchant on a terminal. */
export function findBoundBinding(trx: Trx, snCode: string) {
  return trx
    .selectFrom('terminals as t')
    .innerJoin('merchant_bindings as b', 'b.id', 't.binding_id')
    .select(['b.id', 'b.agent_id'])
    .where('t.sn_code', '=', snCode)
    .where('b.status', '=', BINDING_STATUS.BOUND)
    .executeTakeFirst()
}

/** A day's write-off count of a binding; a later report for the day replaces it. */
export async function upsertWriteoffs(trx: Trx, w: { binding_id: number; agent_id: number; day: string; count: number }) {
  await trx
    .insertInto('douyin_writeoffs')
    .values(w)
    .onConflict((oc) => oc.columns(['binding_id', 'day']).doUpdateSet((eb) => ({ count: eb.ref('excluded.count') })))
    .execute()
}
