import { sql } from 'kysely'
import { jsonArrayFrom } from 'kysely/helpers/postgres'
import type { Db } from '@/db/index.ts'

// What the explanation of one profit share reads: the transaction, the holder's line as it
// stands, the costs in force at the transaction time and the shares credited.

/**
 * The transaction of an order number that credited `agentId` a profit share (the ownership of
 * `earning`, checked by the query that reads it): none for someone else's, as for an unknown one.
 * With it, in the same statement, the holder and the agents above him, nearest first, each with
 * his cost version in force at the transaction time for its project and pay type and the share
 * the transaction credited him.
 */
export async function findOwnTransactionForExplain(db: Db, agentId: number, orderNo: string) {
  const t = await db
    .selectFrom('transactions as t')
    .innerJoin('terminals as term', 'term.id', 't.terminal_id')
    .innerJoin('merchants as m', 'm.id', 't.merchant_id')
    .innerJoin('pay_types as p', 'p.id', 't.pay_type_id')
    .leftJoin('transaction_reversals as rv', 'rv.transaction_id', 't.id')
    .select((eb) => [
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
      jsonArrayFrom(
        eb
          .selectFrom('agent_tree as tr')
          .innerJoin('agents as a', 'a.id', 'tr.ancestor_id')
          .leftJoinLateral(
            (lb) =>
              lb
                .selectFrom('agent_rates as r')
                // The rate as text: a JSON number would lose its exact decimals.
                .select([sql<string>`r.rate::text`.as('rate'), 'r.amount_fen', 'r.section_fen'])
                .whereRef('r.agent_id', '=', 'tr.ancestor_id')
                .whereRef('r.project_id', '=', 't.project_id')
                .whereRef('r.pay_type_id', '=', 't.pay_type_id')
                .whereRef('r.effective_from', '<=', 't.created_at')
                .orderBy('r.effective_from', 'desc')
                .limit(1)
                .as('c'),
            (j) => j.onTrue(),
          )
          .leftJoin('commissions as s', (j) => j.onRef('s.agent_id', '=', 'tr.ancestor_id').onRef('s.transaction_id', '=', 't.id'))
          .select(['tr.ancestor_id as agent_id', 'tr.depth', 'a.certificate_name', 'a.mobile', 'c.rate', 'c.amount_fen', 'c.section_fen', 's.commission_fen'])
          .whereRef('tr.descendant_id', '=', 't.agent_id')
          .orderBy('tr.depth'),
      ).as('line'),
    ])
    .where('t.order_no', '=', orderNo)
    .where((eb) => eb.exists(eb.selectFrom('commissions as c').select('c.id').whereRef('c.transaction_id', '=', 't.id').where('c.agent_id', '=', agentId)))
    .executeTakeFirst()
  return t
}
