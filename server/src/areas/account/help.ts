import type { HelpCategory, QuestionList } from '@cht/protocol'
import type { Db } from '@/db/index.ts'
import { BizError, NOT_FOUND, ok } from '@/http/envelope.ts'
import * as repo from './repo.ts'

export async function categories(db: Db, orgId: number) {
  const rows = await repo.listHelpCategories(db, orgId)
  const data: HelpCategory[] = rows.map((r) => ({ id: r.id, name: r.name }))
  return ok(data)
}

/** Questions of one category of the caller's organisation; without a category, the frequently asked ones. */
export async function questions(db: Db, orgId: number, input: { type_id?: number | undefined; page: number; per_page: number }) {
  if (input.type_id !== undefined && !(await repo.findHelpCategory(db, orgId, input.type_id))) throw new BizError(NOT_FOUND)
  const { rows, total } = await repo.pageHelpQuestions(db, orgId, input.type_id, input.page, input.per_page)
  const data: QuestionList = {
    data: rows.map((r) => ({ id: r.id, title: r.title, answer: r.answer })),
    total,
    per_page: input.per_page,
    current_page: input.page,
    last_page: Math.max(1, Math.ceil(total / input.per_page)),
  }
  return ok(data)
}
