import { sql, type ExpressionBuilder } from 'kysely'
import type { Database } from '@/db/schema.ts'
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
  // The merchants' names are read only to search them: the page joins its merchants afterwards.
  return db
    .selectFrom('merchant_bindings as b')
    .where('b.agent_id', '=', f.agentId)
    .where('b.status', '=', BINDING_STATUS.BOUND)
    .$if(f.projectId !== undefined, (q) => q.where('b.project_id', '=', f.projectId!))
    .$if(f.keyword !== '', (q) =>
      q.where(
        sql<boolean>`exists (select 1 from merchants m where m.id = b.merchant_id and (m.merchant_name like ${likeText(f.keyword)} escape '\\' or m.cust_name like ${likeText(f.keyword)} escape '\\'))`,
      ),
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
 * project, only while the agent is a live member of it (membership() of access.ts). The count and
 * the cut are of the bindings alone; only the page's rows are joined to their merchants.
 */
export function pageMerchantsCounted(db: Q, f: MerchantFilter, limit: number, offset: number) {
  const page = merchantsOf(db, f)
    .$if(f.projectId !== undefined, (q) => q.where((eb) => eb.exists(membership(db, f.agentId, f.projectId!))))
    .select(['b.id', 'b.merchant_id', 'b.bound_at', sql<number>`count(*) over ()`.as('total')])
    .orderBy('b.bound_at', 'desc')
    .orderBy('b.id', 'desc')
    .limit(limit)
    .offset(offset)
  // Each page row looks its merchant up by key (`limit 1` keeps the planner from hashing them all).
  return db
    .selectFrom(page.as('p'))
    .innerJoinLateral(
      (eb) => eb.selectFrom('merchants as m').select(['m.merchant_name', 'm.cust_name', 'm.cust_mobile']).whereRef('m.id', '=', 'p.merchant_id').limit(1).as('m'),
      (j) => j.onTrue(),
    )
    .select(['p.id', 'm.merchant_name', 'm.cust_name', 'm.cust_mobile', 'p.total'])
    .orderBy('p.bound_at', 'desc')
    .orderBy('p.id', 'desc')
    .execute()
}

/** A binding joined to its merchant, terminal, model and project. */
const bindingWithParts = (db: Q) =>
  db
    .selectFrom('merchant_bindings as b')
    .innerJoin('merchants as m', 'm.id', 'b.merchant_id')
    .innerJoin('terminals as t', 't.id', 'b.terminal_id')
    .leftJoin('terminal_models as tm', 'tm.id', 't.model_id')
    .innerJoin('projects as p', 'p.id', 'b.project_id')

/** What the detail and the screens behind it read of a binding's merchant, terminal, model and project. */
const BINDING_PARTS = [
  'b.bound_at',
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
] as const

/** A binding with its merchant, terminal, model and project, for the detail and the screens behind it. */
export function findBinding(db: Q, bindingId: number) {
  return bindingWithParts(db)
    .select(['b.id', 'b.agent_id', 'b.project_id', 'b.status', 'b.merchant_id', ...BINDING_PARTS])
    .where('b.id', '=', bindingId)
    .executeTakeFirst()
}

/**
 * A binding the agent manages himself, as findBinding() reads it, with its successful volume: all
 * of it, and what happened in its first `earlyDays` days. One statement that is also the
 * `binding` ownership check: nothing for a foreign binding, exactly as for an unknown one.
 */
export async function findOwnBindingWithVolume(db: Q, agentId: number, bindingId: number, earlyDays: number) {
  const row = await bindingWithParts(db)
    .innerJoinLateral(
      (eb) =>
        eb
          .selectFrom('transactions as x')
          .select([
            sql<string>`coalesce(sum(x.amount_fen), 0)`.as('total_fen'),
            sql<string>`coalesce(sum(x.amount_fen) filter (where x.created_at < b.bound_at + ${earlyDays} * interval '24 hours'), 0)`.as('early_fen'),
          ])
          .whereRef('x.binding_id', '=', 'b.id')
          .where('x.status', '=', TX_STATUS.SUCCESS)
          .as('v'),
      (j) => j.onTrue(),
    )
    .select([...BINDING_PARTS, 'v.total_fen', 'v.early_fen'])
    .where('b.id', '=', bindingId)
    .where('b.agent_id', '=', agentId)
    .executeTakeFirst()
  return row && { ...row, totalFen: toFen(row.total_fen), earlyFen: toFen(row.early_fen) }
}

/** A subquery's builder beside `merchant_bindings as b`, for the lateral reads of one binding. */
type OnBinding = ExpressionBuilder<Database & { b: Database['merchant_bindings'] }, 'b'>

// China days are counted as whole days since 1970 in UTC+8, so grouping needs no time-zone data.
const txDayNo = sql<number>`((extract(epoch from x.created_at)::bigint + 28800) / 86400)`

/**
 * Successful volume per China day from `from` of a binding the agent manages himself, newest day
 * first, and the window's sums, in one statement: the sums ride on every row, and on one row
 * without a day when the page is empty. No row at all: not his binding (or none), as the
 * `binding` ownership answers.
 */
export async function pageOwnBindingDays(db: Q, agentId: number, bindingId: number, from: Date, limit: number, offset: number) {
  const window = (eb: OnBinding) =>
    eb.selectFrom('transactions as x').whereRef('x.binding_id', '=', 'b.id').where('x.status', '=', TX_STATUS.SUCCESS).where('x.created_at', '>=', from)
  const rows = await db
    .selectFrom('merchant_bindings as b')
    .innerJoinLateral(
      (eb) =>
        window(eb)
          .select([sql<string>`count(distinct ${txDayNo})`.as('days'), sql<string>`coalesce(sum(x.amount_fen), 0)`.as('sum_fen')])
          .as('s'),
      (j) => j.onTrue(),
    )
    .leftJoinLateral(
      (eb) =>
        window(eb)
          .select([txDayNo.as('day_no'), sql<string>`sum(x.amount_fen)`.as('fen')])
          .groupBy(sql`1`)
          .orderBy(sql`1`, 'desc')
          .limit(limit)
          .offset(offset)
          .as('d'),
      (j) => j.onTrue(),
    )
    .select(['s.days', 's.sum_fen', 'd.day_no', 'd.fen'])
    .where('b.id', '=', bindingId)
    .where('b.agent_id', '=', agentId)
    .orderBy('d.day_no', 'desc')
    .execute()
  if (rows.length === 0) return undefined
  return {
    rows: rows.filter((r) => r.day_no !== null).map((r) => ({ dayNo: Number(r.day_no), fen: toFen(r.fen) })),
    days: Number(rows[0]!.days),
    fen: toFen(rows[0]!.sum_fen),
  }
}

/**
 * A day's transactions, newest first, of a binding the agent manages himself; `status` 0 = all.
 * The sum is of successful ones, or of failed ones for 3. One statement, as pageOwnBindingDays():
 * undefined when the binding is not his.
 */
export async function pageOwnBindingDay(
  db: Q,
  agentId: number,
  bindingId: number,
  from: Date,
  to: Date,
  status: 0 | typeof TX_STATUS.SUCCESS | typeof TX_STATUS.FAILED,
  limit: number,
  offset: number,
) {
  const day = (eb: OnBinding) =>
    eb
      .selectFrom('transactions as x')
      .whereRef('x.binding_id', '=', 'b.id')
      .where('x.created_at', '>=', from)
      .where('x.created_at', '<', to)
      .$if(status !== 0, (q) => q.where('x.status', '=', status))
  const sumOf = status === TX_STATUS.FAILED ? TX_STATUS.FAILED : TX_STATUS.SUCCESS
  const rows = await db
    .selectFrom('merchant_bindings as b')
    .innerJoinLateral(
      (eb) =>
        day(eb)
          .select([sql<string>`count(*)`.as('n'), sql<string>`coalesce(sum(x.amount_fen) filter (where x.status = ${sumOf}), 0)`.as('sum_fen')])
          .as('s'),
      (j) => j.onTrue(),
    )
    .leftJoinLateral(
      (eb) =>
        day(eb)
          .select(['x.id', 'x.order_no', 'x.created_at', 'x.new_pay_type', 'x.amount_fen', 'x.status'])
          .orderBy('x.created_at', 'desc')
          .orderBy('x.id', 'desc')
          .limit(limit)
          .offset(offset)
          .as('d'),
      (j) => j.onTrue(),
    )
    .select(['s.n', 's.sum_fen', 'd.id', 'd.order_no', 'd.created_at', 'd.new_pay_type', 'd.amount_fen', 'd.status'])
    .where('b.id', '=', bindingId)
    .where('b.agent_id', '=', agentId)
    .orderBy('d.created_at', 'desc')
    .orderBy('d.id', 'desc')
    .execute()
  if (rows.length === 0) return undefined
  return {
    rows: rows.flatMap((r) =>
      r.id === null ? [] : [{ order_no: r.order_no!, created_at: r.created_at!, new_pay_type: r.new_pay_type!, amount_fen: r.amount_fen!, status: r.status! }],
    ),
    total: Number(rows[0]!.n),
    fen: toFen(rows[0]!.sum_fen),
  }
}
