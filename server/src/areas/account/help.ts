import type { accountApi, HelpCategory, InputOf, QuestionList } from '@cht/protocol'
import { requireAccess } from '@/areas/access.ts'
import type { Ctx, Scope } from '@/ctx.ts'
import * as helpRepo from './repo-help.ts'

export async function helpCategories({ db }: Ctx, scope: Scope): Promise<HelpCategory[]> {
  const rows = await helpRepo.listHelpCategories(db, scope.orgId)
  return rows.map((r) => ({ id: r.id, name: r.name }))
}

/** Questions of one category of the caller's organisation; without a category, the frequently asked ones. */
export async function helpQuestions({ db }: Ctx, scope: Scope, input: InputOf<typeof accountApi.helpQuestions>): Promise<QuestionList> {
  if (input.type_id !== undefined) await requireAccess(db, scope, 'helpCategory', input.type_id)
  const { rows, total } = await helpRepo.pageHelpQuestions(db, scope.orgId, input.type_id, input.page, input.per_page)
  const data: QuestionList = {
    data: rows.map((r) => ({ id: r.id, title: r.title, answer: r.answer })),
    total,
    per_page: input.per_page,
    current_page: input.page,
    last_page: Math.max(1, Math.ceil(total / input.per_page)),
  }
  return data
}
