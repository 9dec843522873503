import { sql } from 'kysely'
import type { Db } from '@/db/index.ts'
import { containsPattern } from '@/util/like.ts'

// The back office's reads of agents: a search, one agent with his accounts, his ledger entries.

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
  return db.selectFrom('agents as a').leftJoin('agents as p', 'p.id', 'a.parent_id').select(AGENT).where('a.mobile', '=', mobile).orderBy('a.id', 'desc').executeTakeFirst()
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

export function entriesOf(db: Db, agentId: number, f: { kind?: number | undefined; limit: number; offset: number }) {
  return db
    .selectFrom('account_entries')
    .select(['id', 'kind', 'entry_type', 'delta_fen', 'created_at'])
    .where('agent_id', '=', agentId)
    .$if(f.kind !== undefined, (q) => q.where('kind', '=', f.kind!))
    .orderBy('id', 'desc')
    .limit(f.limit)
    .offset(f.offset)
    .execute()
}
