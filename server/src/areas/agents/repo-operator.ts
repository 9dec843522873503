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
