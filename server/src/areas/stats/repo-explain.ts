import type { Db } from '@/db/index.ts'

// What the explanation of one profit share reads: the transaction, the holder's line as it
// stands, the costs in force at the transaction time and the shares credited.

export async function transactionIdByOrderNo(db: Db, orderNo: string): Promise<number | null> {
  const row = await db.selectFrom('transactions').select('id').where('order_no', '=', orderNo).executeTakeFirst()
  return row?.id ?? null
}

export function findTransactionForExplain(db: Db, id: number) {
  return db
    .selectFrom('transactions as t')
    .innerJoin('terminals as term', 'term.id', 't.terminal_id')
    .innerJoin('merchants as m', 'm.id', 't.merchant_id')
    .innerJoin('pay_types as p', 'p.id', 't.pay_type_id')
    .leftJoin('transaction_reversals as rv', 'rv.transaction_id', 't.id')
    .select([
      't.id',
      't.order_no',
      't.project_id',
      't.agent_id',
      't.amount_fen',
      't.new_pay_type',
      't.pay_type_id',
      't.status',
      't.d0',
      't.merchant_rate',
      't.merchant_fee_fen',
      't.merchant_d0_fee_fen',
      't.merchant_extra_fee_fen',
      't.merchant_cap_fen',
      't.merchant_ext_rate',
      't.reversed_at',
      'rv.reason as reversal_reason',
      't.created_at',
      'term.sn_code',
      'm.merchant_name',
      'p.type_name as pay_type_name',
    ])
    .where('t.id', '=', id)
    .executeTakeFirstOrThrow()
}

/** Each agent's cost version in force at `at` for one project and pay type. */
export function findCostsInForce(db: Db, agentIds: number[], projectId: number, payTypeId: number, at: Date) {
  return db
    .selectFrom('agent_rates')
    .distinctOn('agent_id')
    .select(['agent_id', 'rate', 'amount_fen', 'section_fen'])
    .where('agent_id', 'in', agentIds)
    .where('project_id', '=', projectId)
    .where('pay_type_id', '=', payTypeId)
    .where('effective_from', '<=', at)
    .orderBy('agent_id')
    .orderBy('effective_from', 'desc')
    .execute()
}

export function findSharesOf(db: Db, transactionId: number, agentIds: number[]) {
  return db.selectFrom('commissions').select(['agent_id', 'commission_fen']).where('transaction_id', '=', transactionId).where('agent_id', 'in', agentIds).execute()
}
