import type { Db } from '@/db/index.ts'

/** One line of the operator's audit trail; the table is only ever appended to. */
export async function appendAudit(db: Db, row: { actor: string; action: string; target?: string; payload: unknown; at: Date }) {
  await db
    .insertInto('audit_log')
    .values({ actor: row.actor, action: row.action, target: row.target ?? '', payload: JSON.stringify(row.payload), created_at: row.at })
    .execute()
}

export function listAudit(db: Db, limit: number, before?: number) {
  return db
    .selectFrom('audit_log')
    .select(['id', 'actor', 'action', 'target', 'payload', 'created_at'])
    .$if(before !== undefined, (q) => q.where('id', '<', before!))
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}
