import type { SortOrder, TRANSACTION_SORTS } from '@cht/protocol'
import type { Db } from '@/db/index.ts'
import { containsPattern } from '@/util/like.ts'

// The back office's search of recorded transactions. The page is chosen from the transactions
// alone (each filter has an index: order number, terminal, merchant, day) and only its rows are
// joined to their terminal, merchant, holder and reversal, so a page costs the same over a
// hundred rows or a hundred thousand.

/** Each sort key's column: the request names a key, never a column. */
const SORT_COLUMN = {
  time: 't.created_at',
  amount: 't.amount_fen',
  fee: 't.merchant_fee_fen',
} as const satisfies Record<(typeof TRANSACTION_SORTS)[number], string>

export interface TransactionSearch {
  orderNo?: string | undefined
  sn?: string | undefined
  /** A merchant number, or part of a merchant's name. */
  merchant?: string | undefined
  /** From this moment, before that one. */
  from?: Date | undefined
  before?: Date | undefined
  status?: number | undefined
  projectId?: number | undefined
  sort: keyof typeof SORT_COLUMN
  order: SortOrder
  limit: number
  offset: number
}

/** The transaction's own columns the page carries through to the answer as they are. */
const PASSED_ON = ['t.amount_fen', 't.merchant_fee_fen', 't.new_pay_type', 't.d0', 't.status', 't.created_at', 't.reversed_at'] as const

export function searchTransactions(db: Db, f: TransactionSearch) {
  const column = SORT_COLUMN[f.sort]
  return db
    .with('page', (d) =>
      d
        .selectFrom('transactions as t')
        .select(['t.id', 't.order_no', 't.terminal_id', 't.project_id', 't.merchant_id', 't.agent_id', ...PASSED_ON])
        .$if(f.orderNo !== undefined, (q) => q.where('t.order_no', '=', f.orderNo!))
        .$if(f.sn !== undefined, (q) => q.where('t.terminal_id', '=', (eb) => eb.selectFrom('terminals').select('id').where('sn_code', '=', f.sn!)))
        .$if(f.merchant !== undefined, (q) =>
          q.where('t.merchant_id', 'in', (eb) =>
            eb
              .selectFrom('merchants')
              .select('id')
              .where((w) => w.or([w('merchant_no', '=', f.merchant!), w('merchant_name', 'like', containsPattern(f.merchant!))])),
          ),
        )
        .$if(f.from !== undefined, (q) => q.where('t.created_at', '>=', f.from!))
        .$if(f.before !== undefined, (q) => q.where('t.created_at', '<', f.before!))
        .$if(f.status !== undefined, (q) => q.where('t.status', '=', f.status!))
        .$if(f.projectId !== undefined, (q) => q.where('t.project_id', '=', f.projectId!))
        .orderBy(column, f.order)
        .orderBy('t.id', f.order)
        .limit(f.limit)
        .offset(f.offset),
    )
    .selectFrom('page as t')
    .innerJoin('terminals as tm', 'tm.id', 't.terminal_id')
    .innerJoin('projects as p', 'p.id', 't.project_id')
    .innerJoin('merchants as m', 'm.id', 't.merchant_id')
    .innerJoin('agents as a', 'a.id', 't.agent_id')
    .leftJoin('transaction_reversals as r', 'r.transaction_id', 't.id')
    .select([
      't.id',
      't.order_no',
      'tm.sn_code',
      'p.name as project_name',
      'm.merchant_no',
      'm.merchant_name',
      'a.mobile as agent_mobile',
      'a.certificate_name as agent_name',
      ...PASSED_ON,
      'r.reason as reversal_reason',
    ])
    .orderBy(column, f.order)
    .orderBy('t.id', f.order)
    .execute()
}
