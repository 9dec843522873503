import type { Db, Trx } from '@/db/index.ts'
import { TERMINAL_STATUS } from '@/db/status.ts'

// The SQL of stock intake: new terminals into an agent's stock, and the operator's stock list.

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

/** Records an intake; with a request key already used, records nothing and answers undefined. */
export function insertIntake(trx: Trx, x: { request_key: string | null; actor: string; agent_id: number; num: number; created_at: Date }) {
  return trx
    .insertInto('terminal_intakes')
    .values(x)
    .onConflict((oc) => oc.column('request_key').doNothing())
    .returning('id')
    .executeTakeFirst()
}

export function findIntakeByKey(trx: Trx, key: string) {
  return trx.selectFrom('terminal_intakes').select(['id', 'num', 'agent_id']).where('request_key', '=', key).executeTakeFirst()
}

/** Inserts new terminals; one whose SN was stored meanwhile is skipped and not returned. */
export function insertStock(
  trx: Trx,
  rows: { sn_code: string; project_id: number; model_id: number; owner_agent_id: number; check_value: string; issued_at: Date; created_at: Date; intake_id: number | null }[],
) {
  return trx
    .insertInto('terminals')
    .values(rows)
    .onConflict((oc) => oc.column('sn_code').doNothing())
    .returning('sn_code')
    .execute()
}

/** An agent's terminals for the operator: all, bound (bound or activated) or unbound only. */
export function listAgentTerminals(db: Db, agentId: number, bound: boolean | undefined, pageOf: { limit: number; offset: number }) {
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
    .limit(pageOf.limit)
    .offset(pageOf.offset)
    .execute()
}
