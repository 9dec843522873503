import { sql, type SelectQueryBuilder } from 'kysely'

/**
 * One page of what `base` finds, with the columns and order `pick` adds, and how many it finds in
 * all, in one statement: each row carries the count of the whole list (`count(*) over ()`). Only a
 * page past the end, with no row to carry it, asks for the count on its own.
 */
export async function pageCounted<DB, TB extends keyof DB, O, R>(
  base: SelectQueryBuilder<DB, TB, O>,
  page: number,
  perPage: number,
  pick: (b: SelectQueryBuilder<DB, TB, O>) => SelectQueryBuilder<DB, TB, R>,
): Promise<{ rows: R[]; total: number }> {
  const counted = (await pick(base)
    .select(sql<string>`count(*) over ()`.as('page_total'))
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute()) as unknown as (R & { page_total: string })[]
  if (counted.length > 0) return { rows: counted.map(({ page_total: _t, ...r }) => r as unknown as R), total: Number(counted[0]!.page_total) }
  if (page === 1) return { rows: [], total: 0 }
  const count = await base
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .$castTo<{ n: string }>()
    .executeTakeFirstOrThrow()
  return { rows: [], total: Number(count.n) }
}
