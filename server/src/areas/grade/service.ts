import type { Grade } from '@cht/protocol'
import type { Db, Trx } from '@/db/index.ts'
import type { Ctx, Scope } from '@/ctx.ts'
import { yuan } from '@/util/money.ts'
import * as repo from './repo.ts'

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

export async function grade({ db }: Ctx, scope: Scope): Promise<Grade> {
  const [grades, mine] = await Promise.all([gradesOf(db, scope.orgId), repo.findAgentGrade(db, scope.agentId)])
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
