import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Config } from '@/config.ts'

// The payment provider. The phone receives a payment token (`pay_data`, URL-safe characters only)
// that the provider's cashier exchanges for the payment itself; the provider then notifies the
// server, and only an authentic notification moves money. The offline default is a simulator whose
// cashier page is served by this server and whose notifications are signed with PAY_SECRET.

/** What a notification tells: which payment, how much arrived, the provider's own trade number. */
export interface PaymentNotice {
  token: string
  amountFen: number
  tradeNo: string
}

export interface NewTrade {
  token: string
  orderNo: string
  amountFen: number
  payType: string
  expiresAt: Date
}

export interface PaymentProvider {
  /** Registers a payment with the provider before its token goes to the phone. */
  open(trade: NewTrade): Promise<void>
  /** Reads an incoming notification; null unless it is authentic and complete. */
  verify(body: unknown): PaymentNotice | null
  /** Gives back money that arrived for an order that had already ended. */
  refund(p: { token: string; tradeNo: string; amountFen: number }): Promise<void>
  /** The simulator only: signs the notification its cashier page posts. */
  simulator?: { sign(n: PaymentNotice): string }
}

const noticeText = (n: PaymentNotice) => `${n.token}|${n.amountFen}|${n.tradeNo}`

/** The built-in provider: nothing leaves the machine; the cashier page completes payments. */
export function simulatedPayments(secret: string): PaymentProvider {
  if (!secret) throw new Error('the payment simulator needs a secret')
  const sign = (n: PaymentNotice) => createHmac('sha256', secret).update(noticeText(n)).digest('base64url')
  return {
    open: async () => {},
    verify(body) {
      const b = body as Record<string, unknown> | null
      if (!b || typeof b !== 'object') return null
      const { token, amount_fen, trade_no, sign: given } = b
      if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{16,64}$/.test(token)) return null
      if (typeof trade_no !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(trade_no)) return null
      const amountFen = typeof amount_fen === 'number' ? amount_fen : typeof amount_fen === 'string' && /^\d{1,15}$/.test(amount_fen) ? Number(amount_fen) : NaN
      if (!Number.isSafeInteger(amountFen) || amountFen <= 0 || typeof given !== 'string') return null
      const notice = { token, amountFen, tradeNo: trade_no }
      const want = Buffer.from(sign(notice))
      const got = Buffer.from(given)
      return want.length === got.length && timingSafeEqual(want, got) ? notice : null
    },
    // Simulated money goes back by being marked refunded on the payment.
    refund: async () => {},
    simulator: { sign },
  }
}

/** Without the simulator every payment waits for the operator's confirmation (POST /admin/payments). */
export const operatorOnlyPayments: PaymentProvider = {
  open: async () => {},
  verify: () => null,
  refund: async () => {},
}

export function offlinePayments(config: Pick<Config, 'paySimulator' | 'paySecret'>): PaymentProvider {
  return config.paySimulator ? simulatedPayments(config.paySecret) : operatorOnlyPayments
}
