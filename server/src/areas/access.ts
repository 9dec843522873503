import type { Db, Trx } from '@/db/index.ts'
import { BizError, NOT_FOUND } from '@/http/envelope.ts'

// Who may touch what. Every area asks here before it reads: the line comes from agent_tree,
// never from ids the client sends, and a foreign id gets the same answer as an unknown one.

type Q = Db | Trx

/** The agents of a line (himself included) as a subquery: `where('agent_id', 'in', lineOf(db, me))`. */
export function lineOf(db: Q, agentId: number) {
  return db.selectFrom('agent_tree').select('agent_tree.descendant_id').where('agent_tree.ancestor_id', '=', agentId)
}

/** `agentId` is below `ancestorId` (any depth; himself too unless `strict`). */
export async function isInLine(db: Q, ancestorId: number, agentId: number, strict = false): Promise<boolean> {
  const row = await db
    .selectFrom('agent_tree')
    .select('depth')
    .where('ancestor_id', '=', ancestorId)
    .where('descendant_id', '=', agentId)
    .$if(strict, (q) => q.where('depth', '>=', 1))
    .executeTakeFirst()
  return row !== undefined
}

/** Refuses unless `agentId` is a descendant of `ancestorId` (depth ≥ 1). */
export async function assertInLine(db: Q, ancestorId: number, agentId: number): Promise<void> {
  if (!(await isInLine(db, ancestorId, agentId, true))) throw new BizError(NOT_FOUND)
}

/** Refuses unless `childId` is a direct sub-agent of `parentId`. */
export async function assertChild(db: Q, parentId: number, childId: number): Promise<void> {
  const row = await db
    .selectFrom('agent_tree')
    .select('depth')
    .where('ancestor_id', '=', parentId)
    .where('descendant_id', '=', childId)
    .where('depth', '=', 1)
    .executeTakeFirst()
  if (!row) throw new BizError(NOT_FOUND)
}

export async function isMember(db: Q, agentId: number, projectId: number): Promise<boolean> {
  const row = await db
    .selectFrom('agent_projects as ap')
    .innerJoin('projects as p', 'p.id', 'ap.project_id')
    .select('ap.project_id')
    .where('ap.agent_id', '=', agentId)
    .where('ap.project_id', '=', projectId)
    .where('ap.status', '=', 1)
    .where('p.status', '=', 1)
    .executeTakeFirst()
  return row !== undefined
}

/** Refuses a `pro_id` the agent does not work in. */
export async function assertMember(db: Q, agentId: number, projectId: number): Promise<void> {
  if (!(await isMember(db, agentId, projectId))) throw new BizError(NOT_FOUND)
}

/** Refuses unless the binding (`bind_id`, `apply_id`) is one the agent manages himself. */
export async function assertOwnBinding(db: Q, agentId: number, bindingId: number): Promise<void> {
  const row = await db.selectFrom('merchant_bindings').select('id').where('id', '=', bindingId).where('agent_id', '=', agentId).executeTakeFirst()
  if (!row) throw new BizError(NOT_FOUND)
}
