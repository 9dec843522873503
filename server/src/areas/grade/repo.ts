/*
 * Stores each organisation's grades with their withdrawal limits in fen, and reads or raises the
 * grade an agent holds. Grade rows are made on demand: the service's gradesOf calls ensureGrades
 * when findGrades returns fewer than three, then reads again.
 */
import type { Q } from '@/db/index.ts'
import { agentRow, raiseGrade } from '@/areas/agents/repo.ts'

/** The three grades every organisation has until the operator changes their limits (fen). */
export const DEFAULT_GRADES = [
  { level: 1, level_name: '铜牌用户', single: 2_000_000, day: 5_000_000 },
  { level: 2, level_name: '银牌用户', single: 5_000_000, day: 10_000_000 },
  { level: 3, level_name: '金牌用户', single: 10_000_000, day: 20_000_000 },
] as const

/**
 * Repeated or concurrent calls are harmless: a level the organisation already has is skipped, so
 * limits the operator changed are not reset to the defaults.
 */
export async function ensureGrades(db: Q, orgId: number) {
  await db
    .insertInto('grades')
    .values(DEFAULT_GRADES.map((g) => ({ org_id: orgId, level: g.level, level_name: g.level_name, single_limit_fen: g.single, day_limit_fen: g.day })))
    .onConflict((oc) => oc.columns(['org_id', 'level']).doNothing())
    .execute()
}

export async function findGrades(db: Q, orgId: number) {
  return db.selectFrom('grades').select(['id', 'level', 'level_name', 'single_limit_fen', 'day_limit_fen']).where('org_id', '=', orgId).orderBy('level').execute()
}

/** The agent's grade in force, or nothing. */
export async function findAgentGrade(db: Q, agentId: number) {
  // The left join keeps an agent who holds no grade, with level null; withdrawalLimits relies on
  // that to fall back to bronze.
  return agentRow(db, agentId)
    .leftJoin('grades as g', 'g.id', 'a.grade_id')
    .select(['a.org_id', 'g.level', 'g.level_name', 'g.single_limit_fen', 'g.day_limit_fen'])
    .executeTakeFirst()
}

/** Raises the agent to the grade of `level` unless he already holds it or a higher one. */
export async function raiseAgentGrade(db: Q, agentId: number, orgId: number, level: number) {
  // Throws when the organisation lacks this level, so the grades must be filled first, as
  // grantBronze does through gradesOf.
  const grade = await db.selectFrom('grades').select('id').where('org_id', '=', orgId).where('level', '=', level).executeTakeFirstOrThrow()
  await raiseGrade(db, agentId, grade.id, orgId, level)
}

export async function setGradeLimits(db: Q, orgId: number, level: number, singleFen: number, dayFen: number) {
  const r = await db.updateTable('grades').set({ single_limit_fen: singleFen, day_limit_fen: dayFen }).where('org_id', '=', orgId).where('level', '=', level).executeTakeFirst()
  // False when the organisation has no row for this level; the update creates none.
  return Number(r.numUpdatedRows) === 1
}

export async function firstOrganisation(db: Q) {
  return db.selectFrom('organisations').select('id').orderBy('id').executeTakeFirst()
}
