import { sql, type ExpressionBuilder } from 'kysely'
import type { Q } from '@/db/index.ts'
import type { Database } from '@/db/schema.ts'
import { AGENT_STATUS, TERMINAL_STATUS } from '@/db/status.ts'
import { likeText } from '@/areas/project/repo-push.ts'

// The team screens' records: agents with their team size and stock, and a member's terminals.

const teamNum = (eb: ExpressionBuilder<Database, 'agents'>) =>
  eb
    .selectFrom('agent_tree as t')
    .select(sql<string>`count(*)`.as('n'))
    .whereRef('t.ancestor_id', '=', 'agents.id')
    .where('t.depth', '>=', 1)
    .as('team_num')

const stock = (eb: ExpressionBuilder<Database, 'agents'>) =>
  eb
    .selectFrom('terminals as tm')
    .select(sql<string>`count(*)`.as('n'))
    .whereRef('tm.owner_agent_id', '=', 'agents.id')
    .as('sn_code')

export function findAgentCard(q: Q, agentId: number) {
  return q
    .selectFrom('agents')
    .select(['agents.id', 'agents.certificate_name', 'agents.mobile', 'agents.create_time', teamNum, stock])
    .where('agents.id', '=', agentId)
    .executeTakeFirstOrThrow()
}

/** The agent's direct sub-agents, newest first, by name or mobile. */
export async function pageChildren(q: Q, agentId: number, keyword: string, page: number, perPage: number) {
  const base = q
    .selectFrom('agents')
    .where('agents.parent_id', '=', agentId)
    .where('agents.status', '<>', AGENT_STATUS.CANCELLED)
    .$if(keyword !== '', (b) =>
      b.where((eb) => eb.or([sql<boolean>`agents.certificate_name like ${likeText(keyword)} escape '\\'`, sql<boolean>`agents.mobile like ${likeText(keyword)} escape '\\'`])),
    )
  const [rows, total] = await Promise.all([
    base
      .select(['agents.id', 'agents.certificate_name', 'agents.mobile', teamNum, stock])
      .orderBy('agents.create_time', 'desc')
      .orderBy('agents.id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
    base.select(sql<string>`count(*)`.as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

/** The agent's own terminals by state. */
export function countOwnTerminals(q: Q, agentId: number) {
  return q
    .selectFrom('terminals')
    .select([
      sql<string>`count(*) filter (where status in (${TERMINAL_STATUS.ACTIVATED}, ${TERMINAL_STATUS.BOUND}))`.as('bound'),
      sql<string>`count(*) filter (where status = ${TERMINAL_STATUS.UNBOUND})`.as('unbound'),
    ])
    .where('owner_agent_id', '=', agentId)
    .executeTakeFirstOrThrow()
}

export interface MemberTerminalFilter {
  agentId: number
  projectId?: number
  keyword: string
  status: number
}

function ownTerminals(q: Q, f: Omit<MemberTerminalFilter, 'status'>) {
  return q
    .selectFrom('terminals')
    .where('owner_agent_id', '=', f.agentId)
    .$if(f.projectId !== undefined, (b) => b.where('project_id', '=', f.projectId!))
    .$if(f.keyword !== '', (b) => b.where(sql<boolean>`sn_code like ${likeText(f.keyword)} escape '\\'`))
}

/** A page of the agent's terminals (by SN) and the counts per state under the same project and search. */
export async function pageMemberTerminals(q: Q, f: MemberTerminalFilter, page: number, perPage: number) {
  const listed = ownTerminals(q, f).$if(f.status !== 0, (b) => b.where('status', '=', f.status))
  const [rows, listedTotal, counts] = await Promise.all([
    listed
      .select(['sn_code', 'status'])
      .orderBy('sn_code')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
    listed.select(sql<string>`count(*)`.as('n')).executeTakeFirstOrThrow(),
    ownTerminals(q, f)
      .select([
        sql<string>`count(*)`.as('total'),
        sql<string>`count(*) filter (where status = ${TERMINAL_STATUS.ACTIVATED})`.as('activated'),
        sql<string>`count(*) filter (where status = ${TERMINAL_STATUS.UNBOUND})`.as('unbound'),
        sql<string>`count(*) filter (where status = ${TERMINAL_STATUS.BOUND})`.as('bound'),
      ])
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(listedTotal.n), counts }
}

/** Every cost version of the agent in the project, newest first. */
export function listRateVersions(q: Q, agentId: number, projectId: number) {
  return q
    .selectFrom('agent_rates as r')
    .innerJoin('pay_types as pt', 'pt.id', 'r.pay_type_id')
    .leftJoin('agents as s', 's.id', 'r.set_by_agent_id')
    .select([
      'pt.pay_type',
      'r.rate',
      'r.amount_fen',
      'r.section_fen',
      'r.effective_from',
      'r.is_default',
      'r.set_by_agent_id',
      's.mobile as set_by_mobile',
      'r.actor',
      'r.created_at',
    ])
    .where('r.agent_id', '=', agentId)
    .where('r.project_id', '=', projectId)
    .orderBy('r.effective_from', 'desc')
    .orderBy('pt.sort')
    .execute()
}
