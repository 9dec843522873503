import type { Grade, gradeOps, InputOf } from '@cht/protocol'
import type { Db, Trx } from '@/db/index.ts'
import type { Ctx, Scope } from '@/ctx.ts'
import { fen, yuan } from '@/util/money.ts'
import { BizError } from '@/http/envelope.ts'
import type { OperatorCtx, OperatorScope } from '@/http/operator.ts'
import * as repo from './repo.ts'
import { REAL_STATUS } from '@/db/status.ts'
import { agentByMobile } from '@/areas/agents/service.ts'
import { updateById } from '@/areas/agents/repo.ts'

export const BRONZE = 1

/** The organisation's grades, made with their default limits the first time they are asked for. */
export async function gradesOf(db: Db | Trx, orgId: number) {
  let rows = await repo.findGrades(db, orgId)
  if (rows.length < 3) {
    await repo.ensureGrades(db, orgId)
    rows = await repo.findGrades(db, orgId)
  }
  return rows
}

export async function grade({ db, caches }: Ctx, scope: Scope): Promise<Grade> {
  // The grades' limits are reference data: only the operator changes them.
  const [grades, mine] = await Promise.all([caches.reference(`grades:${scope.orgId}`, () => gradesOf(db, scope.orgId)), repo.findAgentGrade(db, scope.agentId)])
  const of = (level: number) => grades.find((g) => g.level === level)
  const single = (level: number) => yuan(of(level)?.single_limit_fen ?? 0)
  const day = (level: number) => yuan(of(level)?.day_limit_fen ?? 0)
  return {
    level_name: mine?.level_name ?? '',
    config: { jinSingle: single(3), jinDay: day(3), yinSingle: single(2), yinDay: day(2), tongSingle: single(1), tongDay: day(1) },
  }
}

/** Real-name approval grants bronze; a higher grade stays. */
export async function grantBronze(trx: Trx, agentId: number, orgId: number) {
  await gradesOf(trx, orgId)
  await repo.raiseAgentGrade(trx, agentId, orgId, BRONZE)
}

/**
 * The limits a withdrawal is held to: those of the agent's grade, or bronze's when he holds none
 * (a verified agent made before grades existed).
 */
export async function withdrawalLimits(db: Db | Trx, agentId: number, orgId: number): Promise<{ singleFen: number; dayFen: number }> {
  const mine = await repo.findAgentGrade(db, agentId)
  if (mine?.level != null) return { singleFen: mine.single_limit_fen ?? 0, dayFen: mine.day_limit_fen ?? 0 }
  const bronze = (await gradesOf(db, orgId)).find((g) => g.level === BRONZE)!
  return { singleFen: bronze.single_limit_fen, dayFen: bronze.day_limit_fen }
}

async function theOrganisation(db: Db) {
  const org = await repo.firstOrganisation(db)
  if (!org) throw new BizError('机构不存在')
  return org
}

/**
 * Operator: an agent's grade. Silver and gold come after verifications the app does not offer yet
 * (credit card, face), so the operator sets them; 0 takes the grade away.
 */
export async function setGrade(ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<typeof gradeOps.set>) {
  const { db } = ctx.deps
  const agent = await agentByMobile(db, input.mobile)
  if (input.level > 0 && agent.real_status !== REAL_STATUS.VERIFIED) throw new BizError('该代理商尚未完成实名认证')
  const g = (await gradesOf(db, agent.org_id)).find((x) => x.level === input.level)
  await updateById(db, agent.id, { grade_id: g?.id ?? null })
  return { mobile: input.mobile, level_name: g?.level_name ?? '' }
}

export async function listGrades(ctx: OperatorCtx) {
  const org = await theOrganisation(ctx.deps.db)
  return (await gradesOf(ctx.deps.db, org.id)).map((g) => ({ level: g.level, level_name: g.level_name, single: yuan(g.single_limit_fen), day: yuan(g.day_limit_fen) }))
}

export async function setLimits(ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<typeof gradeOps.setLimits>) {
  const { db } = ctx.deps
  const org = await theOrganisation(db)
  const single = fen(input.single)
  const day = fen(input.day)
  if (single <= 0 || day < single) throw new BizError('单日限额不能小于单笔限额，且限额必须大于0')
  await gradesOf(db, org.id)
  await repo.setGradeLimits(db, org.id, input.level, single, day)
  return { level: input.level, single: yuan(single), day: yuan(day) }
}
