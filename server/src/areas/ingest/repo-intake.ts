import type { Db, Trx } from '@/db/index.ts'
import { BINDING_STATUS, LIVE, TERMINAL_STATUS } from '@/db/status.ts'

// The SQL of the operator's intake: bindings, stock and Douyin write-offs.

export function findAgentOrg(trx: Trx, agentId: number) {
  return trx.selectFrom('agents').select(['id', 'org_id']).where('id', '=', agentId).executeTakeFirstOrThrow()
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
  await trx
    .updateTable('terminals')
    .set({ status: TERMINAL_STATUS.BOUND, binding_id: bindingId, bound_at: boundAt, cumulative_fen: 0 })
    .where('id', '=', terminalId)
    .execute()
}

export async function isLiveMember(trx: Trx, agentId: number, projectId: number): Promise<boolean> {
  const row = await trx
    .selectFrom('agent_projects')
    .select('agent_id')
    .where('agent_id', '=', agentId)
    .where('project_id', '=', projectId)
    .where('status', '=', LIVE)
    .executeTakeFirst()
  return row !== undefined
}

/** Up to ten of these SNs that exist already. */
export async function findExistingSns(trx: Trx, sns: string[]): Promise<string[]> {
  if (sns.length === 0) return []
  const rows = await trx.selectFrom('terminals').select('sn_code').where('sn_code', 'in', sns).orderBy('sn_code').limit(10).execute()
  return rows.map((r) => r.sn_code)
}

export function upsertModel(trx: Trx, m: { project_id: number; model: string; type_name: string; created_at: Date }) {
  return trx
    .insertInto('terminal_models')
    .values(m)
    .onConflict((oc) => oc.columns(['project_id', 'model']).doUpdateSet((eb) => ({ model: eb.ref('excluded.model') })))
    .returning('id')
    .executeTakeFirstOrThrow()
}

/** Inserts new terminals; one whose SN was stored meanwhile is skipped and not returned. */
export function insertStock(
  trx: Trx,
  rows: { sn_code: string; project_id: number; model_id: number; owner_agent_id: number; check_value: string; issued_at: Date; created_at: Date }[],
) {
  return trx.insertInto('terminals').values(rows).onConflict((oc) => oc.column('sn_code').doNothing()).returning('sn_code').execute()
}

/** An agent's terminals for the operator: all, bound (bound or activated) or unbound only. */
export function listAgentTerminals(db: Db, agentId: number, bound: boolean | undefined) {
  return db
    .selectFrom('terminals as t')
    .innerJoin('projects as p', 'p.id', 't.project_id')
    .leftJoin('merchant_bindings as b', 'b.id', 't.binding_id')
    .leftJoin('merchants as m', 'm.id', 'b.merchant_id')
    .select(['t.sn_code', 't.status', 't.project_id', 'p.name as project_name', 't.binding_id', 'm.merchant_name', 't.cumulative_fen'])
    .where('t.owner_agent_id', '=', agentId)
    .$if(bound === true, (q) => q.where('t.status', 'in', [TERMINAL_STATUS.ACTIVATED, TERMINAL_STATUS.BOUND]))
    .$if(bound === false, (q) => q.where('t.status', '=', TERMINAL_STATUS.UNBOUND))
    .orderBy('t.sn_code')
    .execute()
}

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
