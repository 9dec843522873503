import type { SelectQueryBuilder } from 'kysely'

/**
 * One page of what `base` finds, with the columns and order `pick` adds, and how many it finds in
 * all: the two statements go out together.
 */
export async function pageCounted<DB, TB extends keyof DB, O, R>(
  base: SelectQueryBuilder<DB, TB, O>,
  page: number,
  perPage: number,
  pick: (b: SelectQueryBuilder<DB, TB, O>) => { execute(): Promise<R[]> },
): Promise<{ rows: R[]; total: number }> {
  const [rows, count] = await Promise.all([
    pick(base.limit(perPage).offset((page - 1) * perPage)).execute(),
    base
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .$castTo<{ n: string }>()
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}
