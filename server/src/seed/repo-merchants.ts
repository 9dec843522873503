import { BINDING_STATUS, TERMINAL_STATUS } from '@/db/status.ts'
import type { Q } from '@/db/index.ts'

// The queries of the merchants' demo seed.

export function orgProjects(db: Q, orgId: number) {
  return db.selectFrom('projects').select(['id', 'belong_id']).where('org_id', '=', orgId).orderBy('sort').orderBy('id').execute()
}

/**
 * max_rate belongs to the project's own link row, while pay_type comes from the shared pay type.
 */
export function projectPayTypes(db: Q, projectId: number) {
  return db
    .selectFrom('project_pay_types as pp')
    .innerJoin('pay_types as pt', 'pt.id', 'pp.pay_type_id')
    .select(['pp.pay_type_id', 'pt.pay_type', 'pp.max_rate'])
    .where('pp.project_id', '=', projectId)
    .orderBy('pp.sort')
    .execute()
}

/** The merchant's own number stands where the acquirer reported none. */
export async function fillMerchantMobiles(db: Q, orgId: number) {
  await db
    .updateTable('merchants')
    .set((eb) => ({ mobile: eb.ref('cust_mobile') }))
    .where('org_id', '=', orgId)
    .where('mobile', '=', '')
    .execute()
}

/** In the order of the merchant list: newest first. */
export function agentBindings(db: Q, agentId: number, projectId: number) {
  return db
    .selectFrom('merchant_bindings as b')
    .innerJoin('terminals as t', 't.id', 'b.terminal_id')
    .select(['b.id', 't.sn_code', 'b.bound_at'])
    .where('b.agent_id', '=', agentId)
    .where('b.project_id', '=', projectId)
    .where('b.status', '=', BINDING_STATUS.BOUND)
    .orderBy('b.bound_at', 'desc')
    .orderBy('b.id', 'desc')
    .execute()
}

export function unboundTerminals(db: Q, agentId: number, projectId: number, limit: number) {
  return db
    .selectFrom('terminals')
    .select(['sn_code'])
    .where('owner_agent_id', '=', agentId)
    .where('project_id', '=', projectId)
    .where('status', '=', TERMINAL_STATUS.UNBOUND)
    .orderBy('sn_code', 'desc')
    .limit(limit)
    .execute()
}

export async function insertSeedUpload(db: Q, agentId: number, name: string, url: string, size: number, sha256: string, now: Date) {
  await db.insertInto('uploads').values({ agent_id: agentId, kind: 'shop', path: name, url, mime: 'image/png', size, sha256, created_at: now }).execute()
}

/** The live binding of a terminal. */
export async function bindingOfSn(db: Q, snCode: string): Promise<number> {
  const t = await db.selectFrom('terminals').select('binding_id').where('sn_code', '=', snCode).executeTakeFirstOrThrow()
  return t.binding_id!
}

/** Bound terminals of the project held by the agent or anyone below him, their holders first by id. */
export function boundTerminalsOfLine(db: Q, agentId: number, projectId: number, limit: number) {
  return db
    .selectFrom('terminals as t')
    .innerJoin('agent_tree as l', 'l.descendant_id', 't.owner_agent_id')
    .select(['t.sn_code', 't.binding_id', 't.owner_agent_id'])
    .where('l.ancestor_id', '=', agentId)
    .where('t.project_id', '=', projectId)
    .where('t.binding_id', 'is not', null)
    .orderBy('l.depth', 'desc')
    .orderBy('t.id')
    .limit(limit)
    .execute()
}

/** Which reward kinds the agents below (and including) an agent were paid, with how many rows. */
export async function rewardKindsOfLine(db: Q, agentId: number) {
  return db
    .selectFrom('rewards as r')
    .innerJoin('agent_tree as l', 'l.descendant_id', 'r.agent_id')
    .innerJoin('reward_rules as rr', 'rr.id', 'r.rule_id')
    .select(['rr.reward_type', (eb) => eb.fn.countAll<string>().as('n')])
    .where('l.ancestor_id', '=', agentId)
    .groupBy('rr.reward_type')
    .orderBy('rr.reward_type')
    .execute()
}
