import { sql } from 'kysely'
import type { Q } from '@/db/index.ts'

// The help centre of an organisation.

export function listHelpCategories(db: Q, orgId: number) {
  return db.selectFrom('help_categories').select(['id', 'name']).where('org_id', '=', orgId).orderBy('sort').orderBy('id').execute()
}

/** A category's questions, or the organisation's frequently asked ones when no category is given. */
export async function pageHelpQuestions(db: Q, orgId: number, typeId: number | undefined, page: number, perPage: number) {
  const base = db
    .selectFrom('help_questions as q')
    .innerJoin('help_categories as c', 'c.id', 'q.type_id')
    .where('c.org_id', '=', orgId)
    .$if(typeId !== undefined, (q) => q.where('q.type_id', '=', typeId!))
    .$if(typeId === undefined, (q) => q.where('q.is_hot', '=', true))
  // One statement: the page and, beside each row, the count of the whole list. Only a page past
  // the end (no rows to carry it) asks for the count alone.
  const rows = await base
    .select(['q.id', 'q.title', 'q.answer', sql<string>`count(*) over ()`.as('total')])
    .orderBy('c.sort')
    .orderBy('q.sort')
    .orderBy('q.id')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute()
  const total = rows.length > 0 ? Number(rows[0]!.total) : page === 1 ? 0 : Number((await base.select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()).n)
  return { rows: rows.map(({ total: _t, ...r }) => r), total }
}
