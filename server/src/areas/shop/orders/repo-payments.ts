/*
 * Reads and writes the payment rows that the settlement code works on. A row is found by its order
 * or token, locked by token while being settled, then marked with its result and the provider's
 * reference. Rows are kept and only change status, which is how a repeated confirmation is
 * recognised. The functions check little themselves: locking the order first and judging the
 * current status is up to the caller.
 */
import type { Trx, Q } from '@/db/index.ts'
import type { PaymentStatus } from '@/db/tables/shop.ts'
import { PAYMENT_STATUS } from '@/db/status.ts'

// Payments of purchase orders: one open payment per order at a time, each with its own token.

const FIELDS = ['id', 'order_id', 'pay_type', 'amount_fen', 'token', 'status', 'provider_trade_no', 'expires_at'] as const

export function findOpenPayment(trx: Q, orderId: number) {
  // The highest id wins should several be open.
  return trx.selectFrom('payments').select(FIELDS).where('order_id', '=', orderId).where('status', '=', PAYMENT_STATUS.OPEN).orderBy('id', 'desc').executeTakeFirst()
}

/**
 * Holds the row until the transaction ends. confirmByToken locks the order before calling this;
 * taking the two in the opposite order could deadlock with it.
 */
export function lockPaymentByToken(trx: Trx, token: string) {
  return trx.selectFrom('payments').select(FIELDS).where('token', '=', token).forUpdate().executeTakeFirst()
}

/**
 * The state and expires_at come from the order, not the payment. Nothing is locked, so
 * confirmByToken reads both again under lock before it decides.
 */
export function findPaymentByToken(db: Q, token: string) {
  return db
    .selectFrom('payments as p')
    .innerJoin('purchase_orders as o', 'o.id', 'p.order_id')
    .select(['p.id', 'p.token', 'p.status', 'p.amount_fen', 'p.pay_type', 'o.order_no', 'o.state', 'o.expires_at'])
    .where('p.token', '=', token)
    .executeTakeFirst()
}

/**
 * No status is given, so the column's default applies; confirmByOrderNo relies on findOpenPayment
 * finding the row straight afterwards.
 */
export async function insertPayment(trx: Trx, p: { order_id: number; pay_type: string; amount_fen: number; token: string; expires_at: Date; created_at: Date }) {
  await trx.insertInto('payments').values(p).execute()
}

export async function closeOpenPayments(trx: Q, orderId: number) {
  await trx.updateTable('payments').set({ status: PAYMENT_STATUS.CLOSED }).where('order_id', '=', orderId).where('status', '=', PAYMENT_STATUS.OPEN).execute()
}

/**
 * Overwrites whatever status the row has, so the caller must have checked it first. paid_at is set
 * for late payments too.
 */
export async function markPayment(trx: Trx, id: number, status: PaymentStatus, tradeNo: string, now: Date) {
  await trx.updateTable('payments').set({ status, provider_trade_no: tradeNo, paid_at: now }).where('id', '=', id).execute()
}

/** A payment of the order already recorded under the provider's reference. */
export function findRecordedPayment(trx: Trx, orderId: number, tradeNo: string) {
  return trx.selectFrom('payments').select(['id', 'status']).where('order_id', '=', orderId).where('provider_trade_no', '=', tradeNo).executeTakeFirst()
}

/**
 * The status condition keeps a refund time off any payment that was not paid late.
 */
export async function markRefunded(db: Q, id: number, now: Date) {
  await db.updateTable('payments').set({ refunded_at: now }).where('id', '=', id).where('status', '=', PAYMENT_STATUS.PAID_LATE).execute()
}

/** Open payment tokens of the given orders that are still payable. */
export function findOpenTokens(db: Q, orderIds: number[], now: Date) {
  // An empty "in ()" list is not valid in PostgreSQL, so no ids means no query.
  if (orderIds.length === 0) return Promise.resolve([])
  return db.selectFrom('payments').select(['order_id', 'token']).where('order_id', 'in', orderIds).where('status', '=', PAYMENT_STATUS.OPEN).where('expires_at', '>', now).execute()
}
