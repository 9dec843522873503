import type { Db, Trx } from '@/db/index.ts'

// The help centre of an organisation.

type Q = Db | Trx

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
  const [rows, count] = await Promise.all([
    base
      .select(['q.id', 'q.title', 'q.answer'])
      .orderBy('c.sort')
      .orderBy('q.sort')
      .orderBy('q.id')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
    base.select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}
