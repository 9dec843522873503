/** One approved withdrawal handed to the bank. */
export interface PayoutOrder {
  withdrawalId: number
  /** What arrives on the card, fen. */
  amountFen: number
  holderName: string
  cardNo: string
  bankCode: string
  branchCode: string
}

/**
 * A payout provider's first answer. Most banks answer later (a callback, a reconciliation
 * file): `pending`, and the outcome arrives through the same completion the operator uses.
 */
export type PayoutReceipt = { outcome: 'pending'; ref: string } | { outcome: 'paid'; ref: string } | { outcome: 'failed'; reason: string }

export interface PayoutProvider {
  submit(order: PayoutOrder): Promise<PayoutReceipt>
}

/**
 * Offline default: accepts every order and pays nothing by itself; the operator completes each
 * one with `POST /admin/withdrawals/payout` (success or failure), as a bank's callback would.
 */
export const payoutSimulator: PayoutProvider = {
  submit: async (order) => ({ outcome: 'pending', ref: `SIM${String(order.withdrawalId).padStart(10, '0')}` }),
}
