import { sql, type Expression, type ExpressionBuilder } from 'kysely'
import { jsonArrayFrom } from 'kysely/helpers/postgres'
import { descendantOf, membership } from '@/areas/access.ts'
import type { Q } from '@/db/index.ts'
import type { Database } from '@/db/schema.ts'
import { TERMINAL_STATUS } from '@/db/status.ts'
import { agentRow, childrenMatching, teamSize } from '@/areas/agents/repo.ts'
import { containsPattern } from '@/util/like.ts'

// The team screens' records: agents with their team size and stock, and a member's terminals.

/** His team size and the terminals he holds, as columns of a row of agents aliased `a`. */
const counts = (eb: ExpressionBuilder<Database & { a: Database['agents'] }, 'a'>) => [
  teamSize(eb, eb.ref('a.id')).as('team_num'),
  eb
    .selectFrom('terminals as tm')
    .select(sql<string>`count(*)`.as('n'))
    .whereRef('tm.owner_agent_id', '=', 'a.id')
    .as('sn_code'),
]

export function findAgentCard(q: Q, agentId: number) {
  return agentRow(q, agentId)
    .select((eb) => ['a.id', 'a.certificate_name', 'a.mobile', 'a.create_time', ...counts(eb)])
    .executeTakeFirstOrThrow()
}

/** findAgentCard() of an agent below the caller: undefined when he is not (descendantOf() in the same statement), as for an unknown id. */
export function findDescendantCard(q: Q, callerId: number, agentId: number) {
  return agentRow(q, agentId)
    .select((eb) => ['a.id', 'a.certificate_name', 'a.mobile', 'a.create_time', ...counts(eb)])
    .where((eb) => eb.exists(descendantOf(q, callerId, agentId)))
    .executeTakeFirst()
}

/**
 * The agent's direct sub-agents, newest first, by name or mobile, with how many match: one
 * statement while the page has rows. The page is cut (and counted) first, and only its rows count
 * their team and terminals.
 */
export async function pageChildren(q: Q, agentId: number, keyword: string, page: number, perPage: number) {
  const cut = childrenMatching(q, agentId, keyword)
    .select(['a.id', 'a.create_time', sql<string>`count(*) over ()`.as('total')])
    .orderBy('a.create_time', 'desc')
    .orderBy('a.id', 'desc')
    .limit(perPage)
    .offset((page - 1) * perPage)
  const rows = await q
    .selectFrom(cut.as('c'))
    .innerJoin('agents as a', 'a.id', 'c.id')
    .select((eb) => ['a.id', 'a.certificate_name', 'a.mobile', 'c.total', ...counts(eb as unknown as Parameters<typeof counts>[0])])
    .orderBy('c.create_time', 'desc')
    .orderBy('c.id', 'desc')
    .execute()
  if (rows.length > 0) return { rows, total: Number(rows[0]!.total) }
  if (page === 1) return { rows, total: 0 }
  const n = await childrenMatching(q, agentId, keyword)
    .select(sql<string>`count(*)`.as('n'))
    .executeTakeFirstOrThrow()
  return { rows, total: Number(n.n) }
}

/** The agent's own terminals by state; with `allowed` (an ownership subquery of access.ts), whether it finds a row. */
export function countOwnTerminals(q: Q, agentId: number, allowed?: Expression<unknown>) {
  return q
    .selectFrom('terminals')
    .select([
      allowed ? sql<boolean>`exists (${allowed})`.as('allowed') : sql<boolean>`true`.as('allowed'),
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
  /**
   * 0 stands for no status filter.
   */
  status: number
}

function ownTerminals(q: Q, f: Omit<MemberTerminalFilter, 'status'>) {
  return q
    .selectFrom('terminals')
    .where('owner_agent_id', '=', f.agentId)
    .$if(f.projectId !== undefined, (b) => b.where('project_id', '=', f.projectId!))
    .$if(f.keyword !== '', (b) => b.where(sql<boolean>`sn_code like ${containsPattern(f.keyword)} escape '\\'`))
}

/**
 * A sub-agent's terminals screen in one statement: whether the caller may see it (the sub-agent
 * is of his line below him and, with a project, he is a live member of it: the `descendant` and
 * `member` ownership of access.ts), a page of the terminals (by SN), their count, and the counts
 * per state under the same project and search.
 */
export async function memberTerminalsScreen(q: Q, callerId: number, f: MemberTerminalFilter, page: number, perPage: number) {
  const listed = ownTerminals(q, f).$if(f.status !== 0, (b) => b.where('status', '=', f.status))
  const row = await ownTerminals(q, f)
    .select((eb) => [
      sql<string>`count(*)`.as('total'),
      sql<string>`count(*) filter (where status = ${TERMINAL_STATUS.ACTIVATED})`.as('activated'),
      sql<string>`count(*) filter (where status = ${TERMINAL_STATUS.UNBOUND})`.as('unbound'),
      sql<string>`count(*) filter (where status = ${TERMINAL_STATUS.BOUND})`.as('bound'),
      (f.status === 0 ? sql<string>`count(*)` : sql<string>`count(*) filter (where status = ${f.status})`).as('listed'),
      jsonArrayFrom(
        listed
          .select(['sn_code', 'status'])
          .orderBy('sn_code')
          .limit(perPage)
          .offset((page - 1) * perPage),
      ).as('rows'),
      eb.exists(descendantOf(q, callerId, f.agentId)).as('below'),
      (f.projectId === undefined ? eb.lit(true) : eb.exists(membership(q, callerId, f.projectId))).as('member'),
    ])
    .executeTakeFirstOrThrow()
  const { rows, listed: listedTotal, below, member, ...counts } = row
  return { allowed: Boolean(below) && Boolean(member), rows, total: Number(listedTotal), counts }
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
