import type { Trx, Q } from '@/db/index.ts'
import { LIVE, PUSH_STATUS } from '@/db/status.ts'
import { childrenMatching, pageOfChildren } from '@/areas/agents/repo.ts'
import { pageCounted } from '@/db/repo-page.ts'

// Pushes of a project from an agent to his direct sub-agents, the memberships they turn into, and
// the values a new member starts with (his parent's own, so nobody in the line earns less).

/** `%text%` for LIKE with the wildcards of the text itself taken literally. */
export const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** The caller's memberships with their projects, a page of them, and their count: one statement. */
export function pageMemberships(db: Q, agentId: number, page: number, perPage: number) {
  const base = db
    .selectFrom('agent_projects as ap')
    .innerJoin('projects as p', 'p.id', 'ap.project_id')
    .where('ap.agent_id', '=', agentId)
    .where('ap.status', '=', LIVE)
    .where('p.status', '=', LIVE)
  return pageCounted(base, page, perPage, (b) => b.select(['p.id', 'p.name', 'p.title', 'p.desc', 'p.logo_url', 'p.cert_url']).orderBy('p.sort').orderBy('p.id'))
}

/** Waiting pushes to the agent, newest first, a page of them, and their count: one statement. */
export function pageWaitingPushes(db: Q, agentId: number, page: number, perPage: number) {
  const base = db
    .selectFrom('project_pushes as pp')
    .innerJoin('projects as p', 'p.id', 'pp.project_id')
    .where('pp.to_agent_id', '=', agentId)
    .where('pp.status', '=', PUSH_STATUS.WAITING)
    .where('p.status', '=', LIVE)
  return pageCounted(base, page, perPage, (b) => b.select(['p.id', 'p.name', 'p.title', 'p.logo_url']).orderBy('pp.created_at', 'desc').orderBy('pp.id', 'desc'))
}

/** The agent's live direct sub-agents not yet in the project, by name or mobile. */
export async function pageNonMemberChildren(db: Q, agentId: number, projectId: number, keyword: string, page: number, perPage: number) {
  const base = childrenMatching(db, agentId, keyword).where((eb) =>
    eb.not(
      eb.exists(
        eb.selectFrom('agent_projects as ap').select('ap.agent_id').whereRef('ap.agent_id', '=', 'a.id').where('ap.project_id', '=', projectId).where('ap.status', '=', LIVE),
      ),
    ),
  )
  return pageOfChildren(base, page, perPage, (b) => b.select(['a.id', 'a.certificate_name', 'a.mobile']))
}

/** Those of the agents who already work in the project. */
export async function findMembers(q: Q, agentIds: number[], projectId: number): Promise<number[]> {
  if (agentIds.length === 0) return []
  const rows = await q.selectFrom('agent_projects').select('agent_id').where('agent_id', 'in', agentIds).where('project_id', '=', projectId).where('status', '=', LIVE).execute()
  return rows.map((r) => r.agent_id)
}

/** Waiting pushes for the receivers; one already waiting stays as it is. Answers the receivers newly offered. */
export async function insertPushes(trx: Trx, projectId: number, fromAgentId: number, toAgentIds: number[], now: Date): Promise<number[]> {
  if (toAgentIds.length === 0) return []
  const rows = await trx
    .insertInto('project_pushes')
    .values(toAgentIds.map((to) => ({ project_id: projectId, from_agent_id: fromAgentId, to_agent_id: to, created_at: now })))
    .onConflict((oc) => oc.columns(['project_id', 'to_agent_id']).where('status', '=', PUSH_STATUS.WAITING).doNothing())
    .returning('to_agent_id')
    .execute()
  return rows.map((r) => r.to_agent_id)
}

/** The agent's waiting pushes of these projects, locked until the transaction ends. */
export async function lockWaitingPushes(trx: Trx, agentId: number, projectIds: number[]) {
  return trx
    .selectFrom('project_pushes as pp')
    .innerJoin('projects as p', 'p.id', 'pp.project_id')
    .select(['pp.id', 'pp.project_id', 'pp.from_agent_id'])
    .where('pp.to_agent_id', '=', agentId)
    .where('pp.project_id', 'in', projectIds)
    .where('pp.status', '=', PUSH_STATUS.WAITING)
    .where('p.status', '=', LIVE)
    .forUpdate('pp')
    .execute()
}

/** Answers waiting pushes; only those still waiting change, so a push is answered once. */
export async function answerPushes(trx: Trx, pushIds: number[], status: number, now: Date): Promise<number> {
  if (pushIds.length === 0) return 0
  const r = await trx.updateTable('project_pushes').set({ status, answered_at: now }).where('id', 'in', pushIds).where('status', '=', PUSH_STATUS.WAITING).executeTakeFirst()
  return Number(r.numUpdatedRows)
}

/** A forced membership makes the waiting push to the same agent moot. */
export async function supersedeWaitingPush(trx: Trx, agentId: number, projectId: number, now: Date) {
  await trx
    .updateTable('project_pushes')
    .set({ status: PUSH_STATUS.SUPERSEDED, answered_at: now })
    .where('to_agent_id', '=', agentId)
    .where('project_id', '=', projectId)
    .where('status', '=', PUSH_STATUS.WAITING)
    .execute()
}

/** Membership in a project: a new one, or a lapsed one made live again; a live one changes nothing. Answers whether it is new. */
export async function upsertMembership(trx: Trx, agentId: number, projectId: number, source: 'admin' | 'push' | 'force', now: Date): Promise<boolean> {
  const row = await trx
    .insertInto('agent_projects')
    .values({ agent_id: agentId, project_id: projectId, source, joined_at: now, status: LIVE })
    .onConflict((oc) => oc.columns(['agent_id', 'project_id']).doUpdateSet({ status: LIVE, source, joined_at: now }).where('agent_projects.status', '<>', LIVE))
    .returning('agent_id')
    .executeTakeFirst()
  return row !== undefined
}

export function findProjectTitle(q: Q, projectId: number) {
  return q.selectFrom('projects').select(['id', 'name', 'title']).where('id', '=', projectId).executeTakeFirstOrThrow()
}

/**
 * Gives a new member his parent's values as they stand, flagged as join defaults: the cost of
 * every pay type in force now and any version already due later (so the parent's next-day cost
 * never overtakes his), and the reward of every rule and step. A value of the member's own that
 * is still pending is replaced: from joining on he answers to his parent's values.
 */
export async function copyJoinDefaults(trx: Trx, agentId: number, parentId: number, projectId: number, now: Date) {
  const versions = await trx
    .selectFrom('agent_rates as r')
    .select(['r.pay_type_id', 'r.rate', 'r.amount_fen', 'r.section_fen', 'r.effective_from'])
    .where('r.agent_id', '=', parentId)
    .where('r.project_id', '=', projectId)
    .where((eb) =>
      eb.or([
        eb('r.effective_from', '>', now),
        eb(
          'r.effective_from',
          '=',
          eb
            .selectFrom('agent_rates as r2')
            .select((e) => e.fn.max('r2.effective_from').as('m'))
            .whereRef('r2.agent_id', '=', 'r.agent_id')
            .whereRef('r2.project_id', '=', 'r.project_id')
            .whereRef('r2.pay_type_id', '=', 'r.pay_type_id')
            .where('r2.effective_from', '<=', now),
        ),
      ]),
    )
    .execute()
  await trx.deleteFrom('agent_rates').where('agent_id', '=', agentId).where('project_id', '=', projectId).where('effective_from', '>=', now).execute()
  if (versions.length > 0) {
    await trx
      .insertInto('agent_rates')
      .values(
        versions.map((v) => ({
          agent_id: agentId,
          project_id: projectId,
          pay_type_id: v.pay_type_id,
          rate: v.rate,
          amount_fen: v.amount_fen,
          section_fen: v.section_fen,
          effective_from: v.effective_from > now ? v.effective_from : now,
          is_default: true,
          set_by_agent_id: parentId,
          created_at: now,
        })),
      )
      .execute()
  }
  const rewards = await trx
    .selectFrom('agent_rewards as ar')
    .innerJoin('reward_rules as rr', 'rr.id', 'ar.rule_id')
    .select(['ar.rule_id', 'ar.reward'])
    .where('ar.agent_id', '=', parentId)
    .where('rr.project_id', '=', projectId)
    .execute()
  for (const r of rewards) {
    await trx
      .insertInto('agent_rewards')
      .values({ agent_id: agentId, rule_id: r.rule_id, reward: r.reward, is_default: true, set_by_agent_id: parentId, updated_at: now })
      .onConflict((oc) => oc.columns(['agent_id', 'rule_id']).doUpdateSet({ reward: r.reward, is_default: true, set_by_agent_id: parentId, updated_at: now }))
      .execute()
  }
  const steps = await trx
    .selectFrom('agent_reward_steps as s')
    .innerJoin('reward_rules as rr', 'rr.id', 's.rule_id')
    .select(['s.rule_id', 's.rank', 's.reward'])
    .where('s.agent_id', '=', parentId)
    .where('rr.project_id', '=', projectId)
    .execute()
  for (const s of steps) {
    await trx
      .insertInto('agent_reward_steps')
      .values({ agent_id: agentId, rule_id: s.rule_id, rank: s.rank, reward: s.reward })
      .onConflict((oc) => oc.columns(['agent_id', 'rule_id', 'rank']).doUpdateSet({ reward: s.reward }))
      .execute()
  }
}
