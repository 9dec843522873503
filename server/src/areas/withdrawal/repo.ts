/*
 * Reads and writes the withdrawal tables for the service, which decides what each result means.
 * Functions typed Trx belong inside the caller's transaction; those typed Q also serve lookups
 * outside one. A new request takes the account lock before the checks and the insert, while a
 * review or payout locks the withdrawal row before moving its state. Money is held in whole fen.
 */
import type { SortOrder, WITHDRAWAL_SORTS } from '@cht/protocol'
import { sql } from 'kysely'
import type { Trx, Q } from '@/db/index.ts'
import { CARD_STATUS, WITHDRAWAL_STATUS } from '@/db/status.ts'
import { toFen } from '@/util/money.ts'
import { pageCounted } from '@/db/repo-page.ts'

/**
 * Throws when the organisation has no row, so no request goes on without its charges. The fee and
 * minimum are in fen, the tax in basis points.
 */
export async function findWithdrawalTerms(db: Q, orgId: number) {
  return db.selectFrom('organisations').select(['withdraw_fee_fen', 'withdraw_tax_bp', 'withdraw_min_fen']).where('id', '=', orgId).executeTakeFirstOrThrow()
}

/**
 * The agent id is part of the match, so another agent's card id finds nothing, just like an
 * inactive card.
 */
export async function findActiveCard(db: Q, agentId: number, cardId: number) {
  return db
    .selectFrom('bank_cards')
    .select(['id', 'card_no_mask', 'bank_name'])
    .where('id', '=', cardId)
    .where('agent_id', '=', agentId)
    .where('status', '=', CARD_STATUS.ACTIVE)
    .executeTakeFirst()
}

/**
 * Takes the account row's lock for the rest of the transaction, so that two withdrawals from
 * one account check the balance one after the other. Absent account: nothing to lock, nothing to take.
 */
export async function lockAccount(trx: Trx, agentId: number, kind: number) {
  // The service ignores the returned balance and needs only the lock; the withdrawable amount is
  // worked out afterwards.
  return trx.selectFrom('accounts').select(['balance_fen']).where('agent_id', '=', agentId).where('kind', '=', kind).forUpdate().executeTakeFirst()
}

/** The same request (account, amount, card) made since `since`: a resend after a lost answer. */
export async function findRecentTwin(trx: Trx, w: { agentId: number; kind: number; amountFen: number; cardId: number }, since: Date) {
  // State is not compared, so a twin already refused still counts. The bound is inclusive.
  return trx
    .selectFrom('withdrawals')
    .select('id')
    .where('agent_id', '=', w.agentId)
    .where('account_kind', '=', w.kind)
    .where('amount_fen', '=', w.amountFen)
    .where('bank_card_id', '=', w.cardId)
    .where('created_at', '>=', since)
    .executeTakeFirst()
}

/** What the agent has asked for since `since`, refused and failed withdrawals not counted. */
export async function sumRequestedSince(trx: Trx, agentId: number, since: Date): Promise<number> {
  // There is no filter on the account kind: requests from both accounts add up to one sum. An
  // aggregate without rows still returns one row, and coalesce makes it 0.
  const row = await trx
    .selectFrom('withdrawals')
    .select(sql<string>`coalesce(sum(amount_fen), 0)`.as('fen'))
    .where('agent_id', '=', agentId)
    .where('created_at', '>=', since)
    .where('status', 'not in', [WITHDRAWAL_STATUS.REFUSED, WITHDRAWAL_STATUS.FAILED])
    .executeTakeFirstOrThrow()
  return toFen(row.fen)
}

/**
 * The charges are stored as computed at request time, so later changes to the organisation's terms
 * leave the row alone. cardno is the masked number.
 */
export interface NewWithdrawal {
  agentId: number
  kind: number
  cardId: number
  cardno: string
  bankName: string
  amountFen: number
  feeFen: number
  taxFen: number
  actualFen: number
  at: Date
}

export async function insertWithdrawal(trx: Trx, w: NewWithdrawal): Promise<number> {
  // No status is given, so the row starts with the column's default. The id goes back to the
  // caller for the ledger entry.
  const row = await trx
    .insertInto('withdrawals')
    .values({
      agent_id: w.agentId,
      account_kind: w.kind,
      bank_card_id: w.cardId,
      cardno: w.cardno,
      bank_name: w.bankName,
      amount_fen: w.amountFen,
      fee_fen: w.feeFen,
      tax_fen: w.taxFen,
      actual_fen: w.actualFen,
      created_at: w.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Only the withdrawal row is locked, not the joined card. The cardno is the masked copy from the
 * request, while card_no, holder and bank codes come from the card row as it is now.
 */
export async function lockWithdrawal(trx: Trx, id: number) {
  return trx
    .selectFrom('withdrawals as w')
    .innerJoin('bank_cards as c', 'c.id', 'w.bank_card_id')
    .select(['w.id', 'w.agent_id', 'w.account_kind', 'w.amount_fen', 'w.actual_fen', 'w.status', 'w.cardno', 'c.card_no', 'c.holder_name', 'c.bank_code', 'c.branch_code'])
    .where('w.id', '=', id)
    .forUpdate('w')
    .executeTakeFirst()
}

/** Moves a withdrawal on from the state it must be in; false when it has moved already. */
export async function moveWithdrawal(
  trx: Trx,
  id: number,
  from: number,
  to: number,
  set: { check_desc?: string; fail_desc?: string; payout_ref?: string; reviewed_at?: Date; success_time?: Date; failed_at?: Date },
): Promise<boolean> {
  // The state is compared and changed in one statement, so a row that has left `from` is not
  // touched.
  const r = await trx
    .updateTable('withdrawals')
    .set({ status: to, ...set })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/**
 * Records the provider's reference alone and leaves the state as it is.
 */
export async function setPayoutRef(db: Q, id: number, ref: string) {
  await db.updateTable('withdrawals').set({ payout_ref: ref }).where('id', '=', id).execute()
}

export async function pageWithdrawals(db: Q, f: { agentId: number; kind: number; status: number; from: Date | undefined; to: Date | undefined }, page: number, perPage: number) {
  // Status 0 means every state. The range takes in `from` and leaves out `to`, so adjoining ranges
  // never share a row.
  const base = db
    .selectFrom('withdrawals')
    .where('agent_id', '=', f.agentId)
    .where('account_kind', '=', f.kind)
    .$if(f.status !== 0, (q) => q.where('status', '=', f.status))
    .$if(f.from !== undefined, (q) => q.where('created_at', '>=', f.from!))
    .$if(f.to !== undefined, (q) => q.where('created_at', '<', f.to!))
  // The id settles ties between equal creation times, so rows keep one order across pages.
  return pageCounted(base, page, perPage, (b) =>
    b.select(['id', 'created_at', 'cardno', 'amount_fen', 'status', 'check_desc', 'success_time', 'fail_desc']).orderBy('created_at', 'desc').orderBy('id', 'desc'),
  )
}

/** Each sort key of the operator's list, its column: the request names a key, never a column. */
const OPERATOR_SORT = { time: 'w.id', amount: 'w.amount_fen' } as const satisfies Record<(typeof WITHDRAWAL_SORTS)[number], string>

export async function listForOperator(db: Q, status: number | undefined, p: { sort: keyof typeof OPERATOR_SORT; order: SortOrder; limit: number; offset: number }) {
  // Here an undefined status means every state. The id as second key keeps equal amounts in a
  // fixed order from page to page.
  return db
    .selectFrom('withdrawals as w')
    .innerJoin('agents as a', 'a.id', 'w.agent_id')
    .innerJoin('bank_cards as c', 'c.id', 'w.bank_card_id')
    .select([
      'w.id',
      'a.mobile',
      'c.holder_name',
      'w.account_kind',
      'w.amount_fen',
      'w.fee_fen',
      'w.tax_fen',
      'w.actual_fen',
      'w.status',
      'c.bank_name',
      'c.branch_name',
      'c.card_no',
      'w.check_desc',
      'w.fail_desc',
      'w.payout_ref',
      'w.created_at',
      'w.success_time',
    ])
    .$if(status !== undefined, (q) => q.where('w.status', '=', status!))
    .orderBy(OPERATOR_SORT[p.sort], p.order)
    .orderBy('w.id', p.order)
    .limit(p.limit)
    .offset(p.offset)
    .execute()
}

/** Whether the agent has a withdrawal waiting for review or being paid. */
export async function hasWithdrawalUnderWay(db: Q, agentId: number): Promise<boolean> {
  // Looks at both accounts and at requests of any age; refused, paid and failed ones do not count.
  const row = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('agent_id', '=', agentId)
    .where('status', 'in', [WITHDRAWAL_STATUS.PENDING, WITHDRAWAL_STATUS.PAYING])
    .executeTakeFirst()
  return row !== undefined
}
