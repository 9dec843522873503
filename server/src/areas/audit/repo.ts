import { sql } from 'kysely'
import type { Db } from '@/db/index.ts'
import { prefixPattern } from '@/util/like.ts'

/** One line of the operator's audit trail; the table is only ever appended to. */
export async function appendAudit(db: Db, row: { actor: string; action: string; target?: string; payload: unknown; at: Date }) {
  await db
    .insertInto('audit_log')
    .values({ actor: row.actor, action: row.action, target: row.target ?? '', payload: JSON.stringify(row.payload), created_at: row.at })
    .execute()
}

/** What the trail is narrowed to; each part is optional and every value reaches SQL as a parameter. */
export interface AuditFilter {
  /** The stored actor texts any of which a line may carry (exact matches). */
  actors?: string[] | undefined
  /** Also every line the bearer key wrote, whichever key it was at the time. */
  anyKey?: boolean | undefined
  /** A prefix of the action, matched also behind the HTTP method the router records ("POST /admin/…"). */
  action?: string | undefined
  from?: Date | undefined
  /** Exclusive end. */
  until?: Date | undefined
  before?: number | undefined
}

export function listAudit(db: Db, limit: number, f: AuditFilter = {}) {
  const { actors, anyKey, action, from, until, before } = f
  return db
    .selectFrom('audit_log')
    .select(['id', 'actor', 'action', 'target', 'payload', 'created_at'])
    .$if(actors !== undefined, (q) => q.where((eb) => eb.or([eb('actor', 'in', actors!), ...(anyKey ? [sql<boolean>`actor like 'key:%'`] : [])])))
    .$if(action !== undefined, (q) =>
      q.where((eb) => eb.or([sql<boolean>`action like ${prefixPattern(action!)} escape '\\'`, sql<boolean>`action like ${prefixPattern(`POST ${action!}`)} escape '\\'`])),
    )
    .$if(from !== undefined, (q) => q.where('created_at', '>=', from!))
    .$if(until !== undefined, (q) => q.where('created_at', '<', until!))
    .$if(before !== undefined, (q) => q.where('id', '<', before!))
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}
