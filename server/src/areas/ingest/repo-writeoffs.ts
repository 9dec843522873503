import { sql } from 'kysely'
import type { Trx } from '@/db/index.ts'
import { BINDING_STATUS } from '@/db/status.ts'

// The SQL of the Douyin feed: a day's write-offs of the merchant on a terminal.

/**
 * The live binding of the merchant on a terminal, locked until the report commits: reports of
 * two days of one month then sum the month one after the other.
 */
export function lockBoundBinding(trx: Trx, snCode: string) {
  return trx
    .selectFrom('terminals as t')
    .innerJoin('merchant_bindings as b', 'b.id', 't.binding_id')
    .select(['b.id', 'b.agent_id'])
    .where('t.sn_code', '=', snCode)
    .where('b.status', '=', BINDING_STATUS.BOUND)
    .forUpdate('b')
    .executeTakeFirst()
}

/** The first day of a `YYYY-MM-DD` day's month, and of the month after. */
function monthOf(day: string): [string, string] {
  const [y, m] = [Number(day.slice(0, 4)), Number(day.slice(5, 7))]
  const next = m === 12 ? `${y + 1}-01-01` : `${y}-${String(m + 1).padStart(2, '0')}-01`
  return [`${day.slice(0, 7)}-01`, next]
}

/**
 * A day's write-off count of a binding; a later report for the day replaces it. The binding's
 * month is summed again from its days (at most 31 rows), so it never drifts from them.
 */
export async function upsertWriteoffs(trx: Trx, w: { binding_id: number; agent_id: number; day: string; count: number }) {
  await trx
    .insertInto('douyin_writeoffs')
    .values(w)
    .onConflict((oc) => oc.columns(['binding_id', 'day']).doUpdateSet((eb) => ({ count: eb.ref('excluded.count') })))
    .execute()
  const [from, to] = monthOf(w.day)
  await trx
    .insertInto('binding_month_writeoffs')
    .columns(['binding_id', 'month', 'agent_id', 'count'])
    .expression((eb) =>
      eb
        .selectFrom('douyin_writeoffs')
        .select([eb.val(w.binding_id).as('binding_id'), eb.val(from).as('month'), eb.val(w.agent_id).as('agent_id'), sql<number>`sum(count)::int`.as('count')])
        .where('binding_id', '=', w.binding_id)
        .where('day', '>=', from)
        .where('day', '<', to),
    )
    .onConflict((oc) => oc.columns(['binding_id', 'month']).doUpdateSet((eb) => ({ count: eb.ref('excluded.count') })))
    .execute()
}
