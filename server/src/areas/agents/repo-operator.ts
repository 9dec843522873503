import { sql } from 'kysely'
import type { Db } from '@/db/index.ts'
import { teamSize } from './repo.ts'

// The back office's reads around an agent: his accounts, his counts, his ledger entries (the agent
// himself is read through repo.ts).

export function accountsOf(db: Db, agentId: number) {
  return db.selectFrom('accounts').select(['kind', 'balance_fen', 'income_fen', 'paid_fen']).where('agent_id', '=', agentId).execute()
}

/** His team below him (every depth) and the terminals he holds. */
export async function countsOf(db: Db, agentId: number) {
  const row = await db
    .selectNoFrom((eb) => [
      teamSize(eb, agentId).as('team'),
      eb
        .selectFrom('terminals')
        .select(sql<string>`count(*)`.as('n'))
        .where('owner_agent_id', '=', agentId)
        .as('terminals'),
    ])
    .executeTakeFirstOrThrow()
  return { team: Number(row.team), terminals: Number(row.terminals) }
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
