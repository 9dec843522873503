/*
 * Keeps one row of policy texts per project and looks projects up by id. A write inserts that row
 * or, when the project already has one, updates it in place, which rests on project_id being
 * unique in project_policies.
 */
import type { Q } from '@/db/index.ts'
import type { ProjectPoliciesTable } from '@/db/tables/team.ts'

export type PolicyTexts = Omit<ProjectPoliciesTable, 'project_id' | 'updated_at'>

/** A project's policy with the project's own names, which a search also looks at. */
export function findPolicy(q: Q, projectId: number) {
  return q
    .selectFrom('project_policies as pp')
    .innerJoin('projects as p', 'p.id', 'pp.project_id')
    .select(['pp.title', 'pp.desc', 'pp.policy_mer', 'pp.policy_profit', 'pp.policy_reward', 'pp.policy_stage', 'p.name', 'p.title as project_title'])
    .where('pp.project_id', '=', projectId)
    .executeTakeFirst()
}

/** Writes the fields given; the others keep their text. */
export async function upsertPolicy(q: Q, projectId: number, texts: Partial<PolicyTexts>, now: Date) {
  // On a first write each text left out becomes ''. On a later one only the keys in `texts` are
  // set, so { title: 'A' } leaves desc alone.
  await q
    .insertInto('project_policies')
    .values({
      project_id: projectId,
      title: texts.title ?? '',
      desc: texts.desc ?? '',
      policy_mer: texts.policy_mer ?? '',
      policy_profit: texts.policy_profit ?? '',
      policy_reward: texts.policy_reward ?? '',
      policy_stage: texts.policy_stage ?? '',
      updated_at: now,
    })
    .onConflict((oc) => oc.column('project_id').doUpdateSet({ ...texts, updated_at: now }))
    .execute()
}

/**
 * A project of another organisation gives undefined, just as an unknown id does.
 */
export function findOrgProject(q: Q, orgId: number, projectId: number) {
  return q.selectFrom('projects').select(['id', 'name']).where('id', '=', projectId).where('org_id', '=', orgId).executeTakeFirst()
}

export async function projectExists(q: Q, projectId: number): Promise<boolean> {
  return (await q.selectFrom('projects').select('id').where('id', '=', projectId).executeTakeFirst()) !== undefined
}
