import type { Q } from '@/db/index.ts'

// The help centre of an organisation.

export function listHelpCategories(db: Q, orgId: number) {
  return db.selectFrom('help_categories').select(['id', 'name']).where('org_id', '=', orgId).orderBy('sort').orderBy('id').execute()
}

/** Every question of the organisation's help centre, in the app's order (category, then question). */
export function listOrgHelpQuestions(db: Q, orgId: number) {
  return db
    .selectFrom('help_questions as q')
    .innerJoin('help_categories as c', 'c.id', 'q.type_id')
    .where('c.org_id', '=', orgId)
    .select(['q.id', 'q.type_id', 'q.title', 'q.answer', 'q.is_hot'])
    .orderBy('c.sort')
    .orderBy('q.sort')
    .orderBy('q.id')
    .execute()
}

/** The help centre's questions as the console lists them: in the app's order, every category or one. */
export function pageOrgQuestions(db: Q, orgId: number, typeId: number | undefined, page: number, limit: number) {
  return db
    .selectFrom('help_questions as q')
    .innerJoin('help_categories as c', 'c.id', 'q.type_id')
    .where('c.org_id', '=', orgId)
    .$if(typeId !== undefined, (q) => q.where('q.type_id', '=', typeId!))
    .select(['q.id', 'q.type_id', 'c.name as type_name', 'q.title', 'q.answer', 'q.is_hot', 'q.sort'])
    .orderBy('c.sort')
    .orderBy('q.sort')
    .orderBy('q.id')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
}

export function findOrgCategory(db: Q, orgId: number, id: number) {
  return db.selectFrom('help_categories').select('id').where('id', '=', id).where('org_id', '=', orgId).executeTakeFirst()
}

export interface QuestionFields {
  typeId: number
  title: string
  answer: string
  isHot: boolean
  sort: number
}

/** The next place in a category: a question added without a sort goes last. */
export async function nextQuestionSort(db: Q, typeId: number): Promise<number> {
  const row = await db
    .selectFrom('help_questions')
    .select((eb) => eb.fn.max('sort').as('sort'))
    .where('type_id', '=', typeId)
    .executeTakeFirst()
  return Number(row?.sort ?? 0) + 1
}

export async function insertQuestion(db: Q, f: QuestionFields): Promise<number> {
  const row = await db
    .insertInto('help_questions')
    .values({ type_id: f.typeId, title: f.title, answer: f.answer, is_hot: f.isHot, sort: f.sort })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Rewrites a question of the organisation (a place or flag left out stays); false when it has none of that id. */
export async function updateOrgQuestion(
  db: Q,
  orgId: number,
  id: number,
  f: Omit<QuestionFields, 'isHot' | 'sort'> & Partial<Pick<QuestionFields, 'isHot' | 'sort'>>,
): Promise<boolean> {
  const r = await db
    .updateTable('help_questions')
    .set({ type_id: f.typeId, title: f.title, answer: f.answer })
    .$if(f.isHot !== undefined, (q) => q.set({ is_hot: f.isHot! }))
    .$if(f.sort !== undefined, (q) => q.set({ sort: f.sort! }))
    .where('id', '=', id)
    .where('type_id', 'in', (eb) => eb.selectFrom('help_categories').select('id').where('org_id', '=', orgId))
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function deleteOrgQuestion(db: Q, orgId: number, id: number): Promise<boolean> {
  const r = await db
    .deleteFrom('help_questions')
    .where('id', '=', id)
    .where('type_id', 'in', (eb) => eb.selectFrom('help_categories').select('id').where('org_id', '=', orgId))
    .executeTakeFirst()
  return Number(r.numDeletedRows) === 1
}

export function firstOrganisation(db: Q) {
  return db.selectFrom('organisations').select('id').orderBy('id').executeTakeFirst()
}
