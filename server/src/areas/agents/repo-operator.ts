import { sql } from 'kysely'
import type { Db } from '@/db/index.ts'
import { containsPattern } from '@/util/like.ts'

// The back office's reads of agents: a search, the lines below one, one agent with his accounts
// and grade, his ledger entries.

const AGENT = ['a.id', 'a.mobile', 'a.certificate_name', 'a.status', 'a.real_status', 'a.create_time', 'p.mobile as parent_mobile'] as const

export function searchAgents(db: Db, f: { keyword?: string | undefined; limit: number; offset: number }) {
  return db
    .selectFrom('agents as a')
    .leftJoin('agents as p', 'p.id', 'a.parent_id')
    .select(AGENT)
    .$if(f.keyword !== undefined, (q) =>
      q.where((eb) => eb.or([eb('a.mobile', 'like', containsPattern(f.keyword!)), eb('a.certificate_name', 'like', containsPattern(f.keyword!))])),
    )
    .orderBy('a.id', 'desc')
    .limit(f.limit)
    .offset(f.offset)
    .execute()
}

export function findAgentByMobile(db: Db, mobile: string) {
  return db
    .selectFrom('agents as a')
    .leftJoin('agents as p', 'p.id', 'a.parent_id')
    .leftJoin('grades as g', 'g.id', 'a.grade_id')
    .select([...AGENT, 'a.org_id', 'g.level', 'g.level_name'])
    .where('a.mobile', '=', mobile)
    .orderBy('a.id', 'desc')
    .executeTakeFirst()
}

/**
 * The agents one level below `parentId` (the top agents for null), oldest first, each with the
 * agents directly below him and his whole team: what a tree needs to show a node and whether it opens.
 */
export function childrenOf(db: Db, parentId: number | null, f: { limit: number; offset: number }) {
  return db
    .selectFrom('agents as a')
    .select(['a.id', 'a.mobile', 'a.certificate_name', 'a.status', 'a.real_status', 'a.create_time'])
    .select((eb) => [
      eb
        .selectFrom('agents as c')
        .select((c) => c.fn.countAll<string>().as('n'))
        .whereRef('c.parent_id', '=', 'a.id')
        .as('children'),
      eb
        .selectFrom('agent_tree as t')
        .select((c) => c.fn.countAll<string>().as('n'))
        .whereRef('t.ancestor_id', '=', 'a.id')
        .where('t.depth', '>', 0)
        .as('team'),
    ])
    .$if(parentId === null, (q) => q.where('a.parent_id', 'is', null))
    .$if(parentId !== null, (q) => q.where('a.parent_id', '=', parentId!))
    .orderBy('a.id')
    .limit(f.limit)
    .offset(f.offset)
    .execute()
}

export function accountsOf(db: Db, agentId: number) {
  return db.selectFrom('accounts').select(['kind', 'balance_fen', 'income_fen', 'paid_fen']).where('agent_id', '=', agentId).execute()
}

/** His team below him (every depth) and the terminals he holds. */
export async function countsOf(db: Db, agentId: number) {
  const res = await sql<{ team: string; terminals: string }>`
    select
      (select count(*) from agent_tree where ancestor_id = ${agentId} and depth > 0) as team,
      (select count(*) from terminals where owner_agent_id = ${agentId}) as terminals
  `.execute(db)
  return { team: Number(res.rows[0]!.team), terminals: Number(res.rows[0]!.terminals) }
}

/** His ledger entries, newest first, an adjustment's with its reason. */
export function entriesOf(db: Db, agentId: number, f: { kind?: number | undefined; entryType?: string | undefined; limit: number; offset: number }) {
  return db
    .selectFrom('account_entries as e')
    .leftJoin('account_adjustments as adj', (j) => j.onRef('adj.id', '=', 'e.ref_id').on('e.ref_table', '=', 'account_adjustments'))
    .select(['e.id', 'e.kind', 'e.entry_type', 'e.delta_fen', 'e.created_at', 'adj.reason'])
    .where('e.agent_id', '=', agentId)
    .$if(f.kind !== undefined, (q) => q.where('e.kind', '=', f.kind!))
    .$if(f.entryType !== undefined, (q) => q.where('e.entry_type', '=', f.entryType!))
    .orderBy('e.id', 'desc')
    .limit(f.limit)
    .offset(f.offset)
    .execute()
}
