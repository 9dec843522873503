import type { Trx } from '@/db/index.ts'
import type { Parts } from '@/deps.ts'
import { BizError } from '@/http/envelope.ts'
import { yuan } from '@/util/money.ts'
import * as repo from './repo.ts'
import * as pay from './repo-payments.ts'
import { endUnpaid, newPayToken } from './service.ts'
import { PAYMENT_STATUS } from '@/db/status.ts'

// Money arriving for an order: the provider's notification, or the operator's confirmation. Both
// take this one path. It is idempotent per payment, checks the amount, and pays only an unpaid
// order inside its window; money that arrives after the order ended is recorded as paid late and
// given back, and the order stays as it was.

export type PaymentOutcome = 'paid' | 'duplicate' | 'late'

export interface Confirmation {
  outcome: PaymentOutcome
  duplicate: boolean
  order_no: string
  amount: string
}

type Payment = NonNullable<Awaited<ReturnType<typeof pay.findOpenPayment>>>
type Order = NonNullable<Awaited<ReturnType<typeof repo.lockOrder>>>

async function settle(trx: Trx, o: Order, p: Payment, amountFen: number, tradeNo: string, now: Date): Promise<PaymentOutcome> {
  if (p.status === PAYMENT_STATUS.PAID || p.status === PAYMENT_STATUS.PAID_LATE) return 'duplicate'
  if (amountFen !== p.amount_fen) throw new BizError(`支付金额不符：应付${yuan(p.amount_fen)}元，到账${yuan(amountFen)}元`)
  // The window is the server's: a payment at or after the deadline finds the order ended.
  if (o.state === 'unpaid' && o.expires_at <= now) await endUnpaid(trx, o.id, now, 'expired')
  if (await repo.moveState(trx, o.id, 'unpaid', 'paid', { paid_at: now }, { payableAt: now })) {
    await pay.closeOpenPayments(trx, o.id)
    await pay.markPayment(trx, p.id, 2, tradeNo, now)
    await repo.audit(trx, 'payment', 'pay', `order:${o.order_no}`, { trade_no: tradeNo, amount: yuan(amountFen) }, now)
    return 'paid'
  }
  await pay.markPayment(trx, p.id, 4, tradeNo, now)
  await repo.audit(trx, 'payment', 'pay_late', `order:${o.order_no}`, { trade_no: tradeNo, amount: yuan(amountFen), state: o.state }, now)
  return 'late'
}

async function refundLate(deps: Parts, token: string, tradeNo: string, amountFen: number, paymentId: number, now: Date) {
  await deps.adapters.payment.refund({ token, tradeNo, amountFen })
  await pay.markRefunded(deps.db, paymentId, now)
}

/** A provider's notification for the payment behind `token`. */
export async function confirmByToken(deps: Parts, n: { token: string; amountFen: number; tradeNo: string }, now: Date): Promise<Confirmation> {
  const found = await pay.findPaymentByToken(deps.db, n.token)
  if (!found) throw new BizError('支付记录不存在')
  const r = await deps.db.transaction().execute(async (trx) => {
    // The order first, then its payment: the same order of locks as a payment being opened.
    const o = (await repo.lockOrderByNo(trx, found.order_no))!
    const p = (await pay.lockPaymentByToken(trx, n.token))!
    return { outcome: await settle(trx, o, p, n.amountFen, n.tradeNo, now), o, p }
  })
  if (r.outcome === 'late') await refundLate(deps, r.p.token, n.tradeNo, n.amountFen, r.p.id, now)
  return { outcome: r.outcome, duplicate: r.outcome === 'duplicate', order_no: r.o.order_no, amount: yuan(n.amountFen) }
}

/**
 * The operator's confirmation that an order's amount arrived (a transfer, a provider's report).
 * Each payment is keyed by the provider's reference, or, without one, by the order: a repeat of a
 * recorded payment, paid late or not, changes nothing (no second late payment, no second refund).
 */
export async function confirmByOrderNo(deps: Parts, x: { orderNo: string; amountFen: number; tradeNo?: string | undefined }, now: Date): Promise<Confirmation> {
  const r = await deps.db.transaction().execute(async (trx) => {
    const o = await repo.lockOrderByNo(trx, x.orderNo)
    if (!o) throw new BizError('订单不存在')
    const tradeNo = x.tradeNo ?? `OP-${o.order_no}`
    if (await pay.findRecordedPayment(trx, o.id, tradeNo)) return { outcome: 'duplicate' as const, o, p: null }
    if (o.state === 'paid' || o.state === 'shipped' || o.state === 'received') return { outcome: 'duplicate' as const, o, p: null }
    let p = await pay.findOpenPayment(trx, o.id)
    if (!p) {
      await pay.insertPayment(trx, { order_id: o.id, pay_type: 'operator', amount_fen: o.actual_fen, token: newPayToken(), expires_at: o.expires_at, created_at: now })
      p = (await pay.findOpenPayment(trx, o.id))!
    }
    return { outcome: await settle(trx, o, p, x.amountFen, tradeNo, now), o, p: { ...p, tradeNo } }
  })
  if (r.outcome === 'late' && r.p) await refundLate(deps, r.p.token, r.p.tradeNo, x.amountFen, r.p.id, now)
  return { outcome: r.outcome, duplicate: r.outcome === 'duplicate', order_no: r.o.order_no, amount: yuan(x.amountFen) }
}
