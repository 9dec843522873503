/*
 * Turns an operator's query into one database search and formats the rows it returns for display.
 * Days become instants on the way in; fen become yuan and instants China time on the way out.
 */
import { TRANSACTION_STATUS_NAMES, type ingestOps, type InputOf } from '@cht/protocol'
import type { OperatorCtx, OperatorScope } from '@/http/operator.ts'
import { yuan } from '@/util/money.ts'
import { addDays, chinaDateStart, chinaDateTime } from '@/util/time.ts'
import { searchTransactions as search } from './repo-search.ts'

/** Operator: the recorded transactions by order number, SN, merchant, China days and state, sorted and paged by the server. */
export async function searchTransactions(ctx: OperatorCtx, _scope: OperatorScope, q: InputOf<typeof ingestOps.list>) {
  // Both days are inclusive: before is the start of the day after q.to, so a q.to of the 3rd still
  // finds the evening of the 3rd. Page 3 with a limit of 20 skips 40 rows.
  const rows = await search(ctx.deps.db, {
    orderNo: q.order_no,
    sn: q.sn_code,
    merchant: q.merchant,
    from: q.from === undefined ? undefined : chinaDateStart(q.from),
    before: q.to === undefined ? undefined : addDays(chinaDateStart(q.to), 1),
    status: q.status,
    projectId: q.project_id,
    sort: q.sort,
    order: q.order,
    limit: q.limit,
    offset: (q.page - 1) * q.limit,
  })
  // A status without a name shows its number, and missing reversal fields become empty strings.
  return rows.map((t) => ({
    id: Number(t.id),
    order_no: t.order_no,
    sn_code: t.sn_code,
    project_name: t.project_name,
    merchant_no: t.merchant_no,
    merchant_name: t.merchant_name,
    agent_mobile: t.agent_mobile,
    agent_name: t.agent_name,
    amount: yuan(t.amount_fen),
    merchant_fee: yuan(t.merchant_fee_fen),
    new_pay_type: t.new_pay_type,
    d0: t.d0,
    status: t.status,
    status_name: TRANSACTION_STATUS_NAMES[t.status] ?? String(t.status),
    create_time: chinaDateTime(t.created_at),
    reversed_time: t.reversed_at ? chinaDateTime(t.reversed_at) : '',
    reversal_reason: t.reversal_reason ?? '',
  }))
}
