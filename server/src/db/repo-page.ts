import { sql, type SelectQueryBuilder } from 'kysely'

const TOTAL = 'page_total_'

/**
 * One page of what `base` finds, with the columns and order `pick` adds, and how many it finds in
 * all, in one statement: every row carries the count (`count(*) over ()`, taken before the limit).
 * An empty first page counts nothing; only a page past the end asks for the count on its own.
 * `base` must be a plain filter (no grouping, no distinct), as the count is of its rows.
 */
export async function pageCounted<DB, TB extends keyof DB, O, R>(
  base: SelectQueryBuilder<DB, TB, O>,
  page: number,
  perPage: number,
  pick: (b: SelectQueryBuilder<DB, TB, O>) => { execute(): Promise<R[]> },
): Promise<{ rows: R[]; total: number }> {
  const offset = (page - 1) * perPage
  const counted = base.select(sql<string>`count(*) over ()`.as(TOTAL)) as unknown as SelectQueryBuilder<DB, TB, O>
  const rows = (await pick(counted.limit(perPage).offset(offset)).execute()) as (R & { [TOTAL]?: string })[]
  if (rows.length === 0) return { rows, total: offset === 0 ? 0 : await countOf(base) }
  const total = Number(rows[0]![TOTAL])
  for (const r of rows) delete r[TOTAL]
  return { rows, total }
}

/** How many rows `base` finds. */
export async function countOf<DB, TB extends keyof DB, O>(base: SelectQueryBuilder<DB, TB, O>): Promise<number> {
  const row = await base
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .$castTo<{ n: string }>()
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
