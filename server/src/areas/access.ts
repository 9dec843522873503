import type { Expression } from 'kysely'
import type { Q } from '@/db/index.ts'
import { BizError, NOT_FOUND } from '@/http/envelope.ts'
import type { Scope } from '@/ctx.ts'
import { BINDING_STATUS, LIVE } from '@/db/status.ts'
import { depthBelow, lineBelow } from '@/areas/agents/repo.ts'

// Who may touch what. Every id a request carries passes `requireAccess` before anything is read or
// written: the line comes from agent_tree, never from ids the client sends, and a foreign id gets
// exactly the answer an unknown one gets. Each kind below is one ownership query; a new kind of
// record adds its row here and its cases to the ownership test.

/** The agents of a line (the caller included) as a subquery: `where('agent_id', 'in', lineOf(db, scope))`. */
export function lineOf(db: Q, scope: Scope | number) {
  return lineBelow(db, typeof scope === 'number' ? scope : scope.agentId, 'line')
}

/**
 * The `member` ownership as a subquery, for a data query that checks it itself: a row of the
 * caller's live membership of a live project. Where the query then finds nothing, the caller
 * still refuses with requireAccess, so a foreign project answers exactly as an unknown one.
 */
export function membership(db: Q, agentId: number, projectId: number | Expression<number>) {
  return db
    .selectFrom('agent_projects as ap')
    .innerJoin('projects as p', 'p.id', 'ap.project_id')
    .select('ap.project_id')
    .where('ap.agent_id', '=', agentId)
    .where('ap.project_id', '=', projectId)
    .where('ap.status', '=', LIVE)
    .where('p.status', '=', LIVE)
}

/**
 * The `descendant` ownership as a subquery, like membership(): a row when `id` is an agent of
 * the caller's line below him. The caller refuses with NOT_FOUND when it finds none.
 */
export function descendantOf(db: Q, agentId: number, id: number) {
  return lineBelow(db, agentId, 'team').where('agent_tree.descendant_id', '=', id)
}

/**
 * The `child` ownership as a subquery, like descendantOf(): a row when `id` is a direct sub-agent
 * of the caller. The caller refuses with requireAccess or NOT_FOUND when it finds none.
 */
export function childOf(db: Q, agentId: number, id: number | Expression<number>) {
  return db.selectFrom('agent_tree as ct').select('ct.descendant_id').where('ct.ancestor_id', '=', agentId).where('ct.descendant_id', '=', id).where('ct.depth', '=', 1)
}

/** Whether the caller is a live member of the live project: from his session's projects when it carries them. */
async function isProjectMember(db: Q, s: Scope, projectId: number): Promise<boolean> {
  if (s.projects) return s.projects.has(projectId)
  return (await membership(db, s.agentId, projectId).executeTakeFirst()) !== undefined
}

/** How far below the caller the agent stands, or null outside his line; a depth found is kept (a line only grows). */
async function depthOf(db: Q, s: Scope, id: number): Promise<number | null> {
  const known = s.depths?.get(s.agentId, id)
  if (known !== undefined) return known
  const depth = await depthBelow(db, s.agentId, id)
  // Inside a transaction the row found may be its own, not yet committed.
  if (depth !== null && !db.isTransaction) s.depths?.keep(s.agentId, id, depth)
  return depth
}

/** Whether a query finds a row. */
const found = async (q: { executeTakeFirst(): Promise<unknown> }) => (await q.executeTakeFirst()) !== undefined

/** One ownership query per kind of id: true when the caller may touch that record. */
const owns = {
  /** An agent of the caller's line below him (any depth). */
  descendant: async (db: Q, s: Scope, id: number) => ((await depthOf(db, s, id)) ?? 0) >= 1,
  /** A direct sub-agent of the caller. */
  child: async (db: Q, s: Scope, id: number) => (await depthOf(db, s, id)) === 1,
  /** A live project the caller works in (`pro_id`). */
  member: (db: Q, s: Scope, id: number) => isProjectMember(db, s, id),
  /** A live project of the caller's organisation, member or not (policies, pushes). */
  orgProject: async (db: Q, s: Scope, id: number) =>
    s.orgProjects ? s.orgProjects.has(id) : found(db.selectFrom('projects').select('id').where('id', '=', id).where('org_id', '=', s.orgId).where('status', '=', LIVE)),
  /** A merchant binding (`bind_id`, `apply_id`) the caller manages himself. */
  binding: (db: Q, s: Scope, id: number) => found(db.selectFrom('merchant_bindings').select('id').where('id', '=', id).where('agent_id', '=', s.agentId)),
  /** A terminal carrying a live binding of a merchant the caller manages (the rate screens' `terminal_id`). */
  merchantTerminal: (db: Q, s: Scope, id: number) =>
    found(
      db
        .selectFrom('terminals as t')
        .innerJoin('merchant_bindings as b', 'b.id', 't.binding_id')
        .select('t.id')
        .where('t.id', '=', id)
        .where('b.status', '=', BINDING_STATUS.BOUND)
        .where('b.agent_id', '=', s.agentId),
    ),
  /** A store added under a binding the caller manages (`shopId`). */
  store: (db: Q, s: Scope, id: number) =>
    found(db.selectFrom('stores as st').innerJoin('merchant_bindings as b', 'b.id', 'st.binding_id').select('st.id').where('st.id', '=', id).where('b.agent_id', '=', s.agentId)),
  /** A terminal transfer the caller made (`trans_id`). */
  transfer: (db: Q, s: Scope, id: number) => found(db.selectFrom('terminal_transfers').select('id').where('id', '=', id).where('initiator_agent_id', '=', s.agentId)),
  /** A transaction that credited the caller a profit share (its explanation). */
  earning: (db: Q, s: Scope, id: number) => found(db.selectFrom('commissions').select('id').where('transaction_id', '=', id).where('agent_id', '=', s.agentId)),
  /** Goods on shelf in a live project the caller works in. */
  goods: async (db: Q, s: Scope, id: number) => {
    const row = await db.selectFrom('goods').select('project_id').where('id', '=', id).where('on_shelf', '=', true).executeTakeFirst()
    return row !== undefined && (await isProjectMember(db, s, Number(row.project_id)))
  },
  /** A purchase order the caller placed. */
  order: (db: Q, s: Scope, id: number) => found(db.selectFrom('purchase_orders').select('id').where('id', '=', id).where('agent_id', '=', s.agentId)),
  /** A delivery address of the caller that is not deleted. */
  address: (db: Q, s: Scope, id: number) => found(db.selectFrom('addresses').select('id').where('id', '=', id).where('agent_id', '=', s.agentId).where('deleted_at', 'is', null)),
  /** A picture the caller uploaded himself. */
  upload: (db: Q, s: Scope, id: number) => found(db.selectFrom('uploads').select('id').where('id', '=', id).where('agent_id', '=', s.agentId)),
  /** A message to the caller, or a broadcast of his organisation. */
  message: (db: Q, s: Scope, id: number) =>
    found(
      db
        .selectFrom('messages')
        .select('id')
        .where('id', '=', id)
        .where('org_id', '=', s.orgId)
        .where((eb) => eb.or([eb('agent_id', '=', s.agentId), eb('agent_id', 'is', null)])),
    ),
  /** A coupon the caller holds (`agent_coupons.id`). */
  coupon: (db: Q, s: Scope, id: number) => found(db.selectFrom('agent_coupons').select('id').where('id', '=', id).where('agent_id', '=', s.agentId)),
} satisfies Record<string, (db: Q, scope: Scope, id: number) => Promise<boolean>>

export type AccessKind = keyof typeof owns

/** Whether the caller may touch the record; for branching, never for answering differently. */
export function mayAccess(db: Q, scope: Scope, kind: AccessKind, id: number): Promise<boolean> {
  return owns[kind](db, scope, id)
}

/**
 * The caller works in the live project and `childId` is a direct sub-agent of his who works in it
 * too (`member` of the project, `child`, and `member` for the sub-agent) as a subquery, for a data
 * query that checks it itself: a row when all hold. Null when the caller's session already shows
 * he does not work in the project. The caller refuses with NOT_FOUND when it finds none.
 */
export function childInProject(db: Q, scope: Scope, projectId: number, childId: number) {
  // The caller's own membership, and so the project's status, come with his session when it carries them.
  if (scope.projects && !scope.projects.has(projectId)) return null
  return db
    .selectFrom('agent_tree as t')
    .$if(!scope.projects, (q) =>
      q
        .innerJoin('projects as p', (j) => j.on('p.id', '=', projectId).on('p.status', '=', LIVE))
        .innerJoin('agent_projects as mine', (j) => j.onRef('mine.agent_id', '=', 't.ancestor_id').on('mine.project_id', '=', projectId).on('mine.status', '=', LIVE)),
    )
    .innerJoin('agent_projects as his', (j) => j.onRef('his.agent_id', '=', 't.descendant_id').on('his.project_id', '=', projectId).on('his.status', '=', LIVE))
    .select('t.descendant_id')
    .where('t.ancestor_id', '=', scope.agentId)
    .where('t.descendant_id', '=', childId)
    .where('t.depth', '=', 1)
}

/** childInProject() on its own: refuses exactly as for an unknown id when any part fails. */
export async function requireChildInProject(db: Q, scope: Scope, projectId: number, childId: number): Promise<void> {
  const q = childInProject(db, scope, projectId, childId)
  if (!q || !(await q.executeTakeFirst())) throw new BizError(NOT_FOUND)
}

/** Refuses, exactly as for an unknown id, unless the caller may touch the record. */
export async function requireAccess(db: Q, scope: Scope, kind: AccessKind, id: number): Promise<void> {
  if (!(await owns[kind](db, scope, id))) throw new BizError(NOT_FOUND)
}
