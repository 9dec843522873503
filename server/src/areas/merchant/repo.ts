import { sql } from 'kysely'
import type { Q } from '@/db/index.ts'
import { membership } from '@/areas/access.ts'
import { BINDING_STATUS, TX_STATUS } from '@/db/status.ts'
import { toFen } from '@/util/money.ts'

// The SQL of the merchant list, the detail and a merchant's transactions. Every query is scoped
// by a binding the service has already checked, or by the caller's own bindings.

/** `%` and `_` typed by the agent match themselves. */
export const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export interface MerchantFilter {
  agentId: number
  projectId: number | undefined
  keyword: string
  orderStatus: 0 | 1 | 2 | 3
  now: Date
}

const DAY_MS = 86400_000
/** Successful transactions in the last 7 days from which a merchant counts as frequent. */
export const FREQUENT_COUNT = 100

function merchantsOf(db: Q, f: MerchantFilter) {
  const since = (days: number) => new Date(f.now.getTime() - days * DAY_MS)
  const quietFor = (days: number) =>
    sql<boolean>`not exists (select 1 from transactions tx where tx.binding_id = b.id and tx.status = ${TX_STATUS.SUCCESS} and tx.created_at >= ${since(days)})`
  return db
    .selectFrom('merchant_bindings as b')
    .innerJoin('merchants as m', 'm.id', 'b.merchant_id')
    .where('b.agent_id', '=', f.agentId)
    .where('b.status', '=', BINDING_STATUS.BOUND)
    .$if(f.projectId !== undefined, (q) => q.where('b.project_id', '=', f.projectId!))
    .$if(f.keyword !== '', (q) =>
      q.where((eb) => eb.or([sql<boolean>`m.merchant_name like ${likeText(f.keyword)} escape '\\'`, sql<boolean>`m.cust_name like ${likeText(f.keyword)} escape '\\'`])),
    )
    .$if(f.orderStatus === 1, (q) => q.where(quietFor(30)))
    .$if(f.orderStatus === 2, (q) => q.where(quietFor(60)))
    .$if(f.orderStatus === 3, (q) =>
      q.where(
        sql<boolean>`(select count(*) from transactions tx where tx.binding_id = b.id and tx.status = ${TX_STATUS.SUCCESS} and tx.created_at >= ${since(7)}) >= ${FREQUENT_COUNT}`,
      ),
    )
}

export async function countMerchants(db: Q, f: MerchantFilter): Promise<number> {
  const row = await merchantsOf(db, f)
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * A page of the list with the count of all it matches on each row, in one statement; with a
 * project, only while the agent is a live member of it (membership() of access.ts).
 */
export function pageMerchantsCounted(db: Q, f: MerchantFilter, limit: number, offset: number) {
  return merchantsOf(db, f)
    .$if(f.projectId !== undefined, (q) => q.where((eb) => eb.exists(membership(db, f.agentId, f.projectId!))))
    .select(['b.id', 'm.merchant_name', 'm.cust_name', 'm.cust_mobile', sql<number>`count(*) over ()`.as('total')])
    .orderBy('b.bound_at', 'desc')
    .orderBy('b.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** A binding with its merchant, terminal, model and project, for the detail and the screens behind it. */
export function findBinding(db: Q, bindingId: number) {
  return db
    .selectFrom('merchant_bindings as b')
    .innerJoin('merchants as m', 'm.id', 'b.merchant_id')
    .innerJoin('terminals as t', 't.id', 'b.terminal_id')
    .leftJoin('terminal_models as tm', 'tm.id', 't.model_id')
    .innerJoin('projects as p', 'p.id', 'b.project_id')
    .select([
      'b.id',
      'b.agent_id',
      'b.project_id',
      'b.bound_at',
      'b.status',
      'b.merchant_id',
      'm.merchant_no',
      'm.merchant_name',
      'm.mobile',
      'm.cust_mobile',
      't.id as terminal_id',
      't.sn_code',
      't.status as terminal_status',
      'tm.model',
      'tm.type_name',
      'p.belong_id',
    ])
    .where('b.id', '=', bindingId)
    .executeTakeFirst()
}

/** Successful volume of a binding: all of it, and what happened before `until`. */
export async function bindingVolume(db: Q, bindingId: number, until: Date) {
  const row = await db
    .selectFrom('transactions')
    .select([sql<string>`coalesce(sum(amount_fen), 0)`.as('total'), sql<string>`coalesce(sum(amount_fen) filter (where created_at < ${until}), 0)`.as('early')])
    .where('binding_id', '=', bindingId)
    .where('status', '=', TX_STATUS.SUCCESS)
    .executeTakeFirstOrThrow()
  return { totalFen: toFen(row.total), earlyFen: toFen(row.early) }
}

// China days are counted as whole days since 1970 in UTC+8, so grouping needs no time-zone data.
const chinaDayNo = sql<number>`((extract(epoch from created_at)::bigint + 28800) / 86400)`

/** Successful volume of a binding per China day from `from`, newest day first, and the window's sum. */
export async function pageBindingDays(db: Q, bindingId: number, from: Date, limit: number, offset: number) {
  const base = db.selectFrom('transactions').where('binding_id', '=', bindingId).where('status', '=', TX_STATUS.SUCCESS).where('created_at', '>=', from)
  const [rows, sums] = await Promise.all([
    base
      .select([chinaDayNo.as('day_no'), sql<string>`sum(amount_fen)`.as('fen')])
      .groupBy(sql`1`)
      .orderBy(sql`1`, 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select([sql<string>`count(distinct ${chinaDayNo})`.as('days'), sql<string>`coalesce(sum(amount_fen), 0)`.as('fen')]).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map((r) => ({ dayNo: Number(r.day_no), fen: toFen(r.fen) })), days: Number(sums.days), fen: toFen(sums.fen) }
}

/** A binding's transactions of one day, newest first; `status` 0 = all. The sum is of successful ones, or of failed ones for 3. */
export async function pageBindingDay(
  db: Q,
  bindingId: number,
  from: Date,
  to: Date,
  status: 0 | typeof TX_STATUS.SUCCESS | typeof TX_STATUS.FAILED,
  limit: number,
  offset: number,
) {
  const base = db
    .selectFrom('transactions')
    .where('binding_id', '=', bindingId)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .$if(status !== 0, (q) => q.where('status', '=', status))
  const sumOf = status === TX_STATUS.FAILED ? TX_STATUS.FAILED : TX_STATUS.SUCCESS
  const [rows, sums] = await Promise.all([
    base.select(['order_no', 'created_at', 'new_pay_type', 'amount_fen', 'status']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    base.select([sql<string>`count(*)`.as('n'), sql<string>`coalesce(sum(amount_fen) filter (where status = ${sumOf}), 0)`.as('fen')]).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(sums.n), fen: toFen(sums.fen) }
}
