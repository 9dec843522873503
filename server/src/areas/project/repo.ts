/*
 * Reads the projects, memberships and waiting pushes of agents, and writes new projects.
 * Membership reads start from one base query that requires both the membership and the project to
 * be live, while the organisation-wide lists apply no status condition. A new project is written
 * parent first, because its pay types, code map and reward rules carry the generated id.
 */
import { sql, type Expression } from 'kysely'
import type { Db, Trx } from '@/db/index.ts'
import { LIVE, PUSH_STATUS } from '@/db/status.ts'

/** The live projects an agent is a live member of, before the caller picks and orders. */
function liveProjectsOf(db: Db | Trx, agentId: number) {
  return db
    .selectFrom('agent_projects as ap')
    .innerJoin('projects as p', 'p.id', 'ap.project_id')
    .where('ap.agent_id', '=', agentId)
    .where('ap.status', '=', LIVE)
    .where('p.status', '=', LIVE)
}

export function findMemberProjects(db: Db, agentId: number) {
  // Projects with equal sort fall back to their id, so the order is stable between calls.
  return liveProjectsOf(db, agentId).select(['p.id', 'p.name']).orderBy('p.sort').orderBy('p.id').execute()
}

/**
 * A waiting push counts only while its project is live; one row is enough to answer.
 */
export async function hasWaitingPush(db: Db, agentId: number): Promise<boolean> {
  const row = await db
    .selectFrom('project_pushes as pp')
    .innerJoin('projects as p', 'p.id', 'pp.project_id')
    .select('pp.id')
    .where('pp.to_agent_id', '=', agentId)
    .where('pp.status', '=', PUSH_STATUS.WAITING)
    .where('p.status', '=', LIVE)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Looks only at the push's own status, not the project's, so waiting pushes of projects that are
 * not live are refused too. A second call finds nothing waiting and returns 0.
 */
export async function refuseWaitingPushes(db: Db, agentId: number, now: Date): Promise<number> {
  const r = await db
    .updateTable('project_pushes')
    .set({ status: PUSH_STATUS.REFUSED, answered_at: now })
    .where('to_agent_id', '=', agentId)
    .where('status', '=', PUSH_STATUS.WAITING)
    .executeTakeFirst()
  // Kysely reports the number of updated rows as a bigint.
  return Number(r.numUpdatedRows)
}

export interface NewProject {
  orgId: number
  name: string
  title?: string
  desc?: string
  belongId: number
  activateAmountFen: number
  sort?: number
  /** Per rate pay type: the outer bounds of agents' costs and a new merchant's charge. */
  payTypes: {
    payTypeId: number
    maxRate: string
    maxAmountFen?: number
    /**
     * Left out or null, this is stored as null, whereas an amount left out is stored as 0.
     */
    maxSectionFen?: number | null
    merchantRate: string
    merchantAmountFen?: number
    merchantSectionFen?: number | null
  }[]
  /** `new_pay_type` → rate pay type id. */
  payTypeMap: Record<string, number>
  rewardRules?: { type: number; name: string; threshold?: string; timeLimit?: number; amount?: string; maxReward?: string; editable?: boolean }[]
}

/**
 * Expects at least one entry in payTypes and in payTypeMap, since both are inserted without a
 * check for empty. It runs in the caller's transaction, so a failure in a later insert also undoes
 * the project row when that transaction rolls back.
 */
export async function insertProject(trx: Trx, p: NewProject, now: Date): Promise<number> {
  const { id } = await trx
    .insertInto('projects')
    .values({
      org_id: p.orgId,
      name: p.name,
      title: p.title ?? '',
      desc: p.desc ?? '',
      belong_id: p.belongId,
      activate_amount_fen: p.activateAmountFen,
      sort: p.sort ?? 0,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The position in the array becomes the sort value: the first pay type gets 0, the second 1.
  await trx
    .insertInto('project_pay_types')
    .values(
      p.payTypes.map((t, i) => ({
        project_id: id,
        pay_type_id: t.payTypeId,
        max_rate: t.maxRate,
        max_amount_fen: t.maxAmountFen ?? 0,
        max_section_fen: t.maxSectionFen ?? null,
        merchant_rate: t.merchantRate,
        merchant_amount_fen: t.merchantAmountFen ?? 0,
        merchant_section_fen: t.merchantSectionFen ?? null,
        sort: i,
      })),
    )
    .execute()
  // Each key of the map becomes one row, so several codes may lead to the same pay type.
  await trx
    .insertInto('pay_type_map')
    .values(Object.entries(p.payTypeMap).map(([code, payTypeId]) => ({ project_id: id, new_pay_type: code, pay_type_id: payTypeId })))
    .execute()
  // Reward rules are optional: a missing list and an empty one both skip the insert.
  if (p.rewardRules?.length) {
    await trx
      .insertInto('reward_rules')
      .values(
        p.rewardRules.map((r) => ({
          project_id: id,
          reward_type: r.type,
          reward_type_name: r.name,
          threshold: r.threshold ?? 0,
          time_limit: r.timeLimit ?? 0,
          amount: r.amount ?? 0,
          max_reward: r.maxReward ?? 0,
          editable: r.editable ?? true,
        })),
      )
      .execute()
  }
  return id
}

/** Live projects both agents work in, in the column's order; with `allowed` (an ownership subquery of access.ts), only while it finds a row. */
export function findSharedProjects(db: Db | Trx, agentId: number, otherId: number, allowed?: Expression<unknown>) {
  // The second join keeps a project only when the other agent's membership is live as well.
  // Without `allowed`, $if does not call its callback, so the assertion inside it is not reached.
  return liveProjectsOf(db, agentId)
    .innerJoin('agent_projects as other', (j) => j.onRef('other.project_id', '=', 'ap.project_id').on('other.agent_id', '=', otherId).on('other.status', '=', LIVE))
    .$if(allowed !== undefined, (q) => q.where(sql<boolean>`exists (${allowed!})`))
    .select(['p.id', 'p.name'])
    .orderBy('p.sort')
    .orderBy('p.id')
    .execute()
}

/** The organisation's projects in their order, with what the business screens show of each. */
export function findOrgProjectCards(db: Db | Trx, orgId: number) {
  return db.selectFrom('projects').select(['id', 'name', 'title', 'desc', 'logo_url', 'cert_url']).where('org_id', '=', orgId).orderBy('sort').orderBy('id').execute()
}

/** The organisation's projects, in their order. */
export async function findOrgProjects(db: Db | Trx, orgId: number) {
  return db.selectFrom('projects').select(['id', 'name']).where('org_id', '=', orgId).orderBy('sort').orderBy('id').execute()
}

/**
 * Both columns are overwritten on each call, so a caller changing one picture must pass the
 * current value of the other.
 */
export async function setProjectPictures(db: Db | Trx, projectId: number, logoUrl: string, certUrl: string) {
  await db.updateTable('projects').set({ logo_url: logoUrl, cert_url: certUrl }).where('id', '=', projectId).execute()
}
