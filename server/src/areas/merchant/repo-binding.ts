import { sql } from 'kysely'
import type { Trx } from '@/db/index.ts'
import { TERMINAL_STATUS } from '@/db/status.ts'

// The SQL of binding a merchant to a terminal, as the acquirer reports it.

/** The terminal to bind, locked until the binding commits. */
export function lockTerminalBySn(trx: Trx, snCode: string) {
  return trx.selectFrom('terminals').select(['id', 'sn_code', 'project_id', 'owner_agent_id', 'status', 'check_value']).where('sn_code', '=', snCode).forUpdate().executeTakeFirst()
}

/** The merchant of a number within the organisation, created on first sight, its texts refreshed. */
export function upsertMerchant(
  trx: Trx,
  m: { org_id: number; merchant_no: string; merchant_name: string; cust_name: string; cust_mobile: string; mobile: string; created_at: Date },
) {
  return trx
    .insertInto('merchants')
    .values(m)
    .onConflict((oc) =>
      oc.columns(['org_id', 'merchant_no']).doUpdateSet((eb) => ({
        merchant_name: eb.ref('excluded.merchant_name'),
        cust_name: eb.ref('excluded.cust_name'),
        cust_mobile: eb.ref('excluded.cust_mobile'),
        mobile: eb.ref('excluded.mobile'),
      })),
    )
    .returning('id')
    .executeTakeFirstOrThrow()
}

export function insertBinding(trx: Trx, b: { merchant_id: number; terminal_id: number; project_id: number; agent_id: number; bound_at: Date; created_at: Date }) {
  return trx.insertInto('merchant_bindings').values(b).returning('id').executeTakeFirstOrThrow()
}

/**
 * A new bound merchant counts in its agent's own figure and in the line figure of him and of
 * everyone above him, in key order (as every line roll-up is written, so no two writers deadlock).
 */
export async function countLineMerchant(trx: Trx, agentId: number) {
  await trx
    .insertInto('line_merchants')
    .columns(['agent_id', 'own', 'line'])
    .expression((eb) =>
      eb
        .selectFrom('agent_tree')
        .select(['ancestor_id', sql<number>`(depth = 0)::int`.as('own'), sql<number>`1`.as('line')])
        .where('descendant_id', '=', agentId)
        .orderBy('ancestor_id'),
    )
    .onConflict((oc) => oc.column('agent_id').doUpdateSet((eb) => ({ own: sql`line_merchants.own + ${eb.ref('excluded.own')}`, line: sql`line_merchants.line + 1` })))
    .execute()
}

/** A new binding starts at the project's merchant rates, in force from the binding. */
export async function copyProjectRates(trx: Trx, bindingId: number, projectId: number, from: Date, now: Date) {
  await trx
    .insertInto('merchant_rates')
    .columns(['binding_id', 'pay_type_id', 'rate', 'amount_fen', 'section_fen', 'effective_from', 'updated_at'])
    .expression((eb) =>
      eb
        .selectFrom('project_pay_types')
        .select([
          eb.val(bindingId).as('binding_id'),
          'pay_type_id',
          'merchant_rate',
          'merchant_amount_fen',
          'merchant_section_fen',
          eb.val(from).as('effective_from'),
          eb.val(now).as('updated_at'),
        ])
        .where('project_id', '=', projectId),
    )
    .execute()
}

export async function markTerminalBound(trx: Trx, terminalId: number, bindingId: number, boundAt: Date) {
  await trx.updateTable('terminals').set({ status: TERMINAL_STATUS.BOUND, binding_id: bindingId, bound_at: boundAt, cumulative_fen: 0 }).where('id', '=', terminalId).execute()
}
