import type { accountApi, HelpCategory, helpOps, InputOf, QuestionList } from '@cht/protocol'
import type { Ctx, Scope } from '@/ctx.ts'
import { BizError, NOT_FOUND } from '@/http/envelope.ts'
import type { OperatorCtx, OperatorScope } from '@/http/operator.ts'
import { slicePage } from '@/util/paging.ts'
import * as helpRepo from './repo-help.ts'

/**
 * The organisation's help centre, categories and questions in the app's order: reference data
 * (only the operator writes it), kept until his next write.
 */
function helpCentre({ db, caches }: Ctx, orgId: number) {
  return caches.reference(`help:${orgId}`, async () => {
    const [categories, questions] = await Promise.all([helpRepo.listHelpCategories(db, orgId), helpRepo.listOrgHelpQuestions(db, orgId)])
    return { categories, questions }
  })
}

export async function helpCategories(ctx: Ctx, scope: Scope): Promise<HelpCategory[]> {
  return (await helpCentre(ctx, scope.orgId)).categories.map((r) => ({ id: r.id, name: r.name }))
}

/**
 * Questions of one category of the caller's organisation; without a category, the frequently
 * asked ones. A category of another organisation is not among his: it answers as an unknown one.
 */
export async function helpQuestions(ctx: Ctx, scope: Scope, input: InputOf<typeof accountApi.helpQuestions>): Promise<QuestionList> {
  const help = await helpCentre(ctx, scope.orgId)
  const typeId = input.type_id
  if (typeId !== undefined && !help.categories.some((c) => c.id === typeId)) throw new BizError(NOT_FOUND)
  const rows = help.questions.filter((q) => (typeId === undefined ? q.is_hot : q.type_id === typeId))
  const page = slicePage(rows, input)
  return { ...page, data: page.data.map((r) => ({ id: r.id, title: r.title, answer: r.answer })) }
}

// The operator's side: the console writes the questions the app's help centre reads. The operator
// listener serves one organisation, the first.

async function operatorOrg({ deps }: OperatorCtx): Promise<number> {
  const org = await helpRepo.firstOrganisation(deps.db)
  if (!org) throw new BizError('机构不存在')
  return org.id
}

export async function categoriesForOperator(ctx: OperatorCtx) {
  const org = await helpRepo.firstOrganisation(ctx.deps.db)
  return org ? helpRepo.listHelpCategories(ctx.deps.db, org.id) : []
}

export async function questionsForOperator(ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<typeof helpOps.list>) {
  const org = await helpRepo.firstOrganisation(ctx.deps.db)
  return org ? helpRepo.pageOrgQuestions(ctx.deps.db, org.id, input.type_id, input.page, input.limit) : []
}

/** The category must be one of the organisation's: a question under another's would show nowhere. */
async function categoryOf(ctx: OperatorCtx, orgId: number, typeId: number) {
  if (!(await helpRepo.findOrgCategory(ctx.deps.db, orgId, typeId))) throw new BizError('问题分类不存在')
  return typeId
}

export async function addQuestion(ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<typeof helpOps.add>) {
  const orgId = await operatorOrg(ctx)
  const typeId = await categoryOf(ctx, orgId, input.type_id)
  const sort = input.sort ?? (await helpRepo.nextQuestionSort(ctx.deps.db, typeId))
  return { id: await helpRepo.insertQuestion(ctx.deps.db, { typeId, title: input.title, answer: input.answer, isHot: input.is_hot ?? false, sort }) }
}

export async function editQuestion(ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<typeof helpOps.edit>) {
  const orgId = await operatorOrg(ctx)
  const typeId = await categoryOf(ctx, orgId, input.type_id)
  const fields = { typeId, title: input.title, answer: input.answer, isHot: input.is_hot, sort: input.sort }
  if (!(await helpRepo.updateOrgQuestion(ctx.deps.db, orgId, input.id, fields))) throw new BizError(NOT_FOUND)
  return null
}

export async function removeQuestion(ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<typeof helpOps.remove>) {
  if (!(await helpRepo.deleteOrgQuestion(ctx.deps.db, await operatorOrg(ctx), input.id))) throw new BizError(NOT_FOUND)
  return null
}
