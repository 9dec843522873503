// The status numbers stored in the tables, by name. The numbers are the wire's too (the app
// shows and sends them), so they never change; use these names instead of the bare digits.

/** agents.status */
export const AGENT_STATUS = { ACTIVE: 1, FROZEN: 2, CANCELLED: 9 } as const
/** agents.real_status, as /api/main/isReal answers it */
export const REAL_STATUS = { VERIFIED: 1, NOT_VERIFIED: 2, UNDER_REVIEW: 3 } as const
/** terminals.status: in stock and unbound, activated, bound but not activated yet */
export const TERMINAL_STATUS = { UNBOUND: 1, ACTIVATED: 2, BOUND: 3 } as const
/** merchant_bindings.status */
export const BINDING_STATUS = { BOUND: 1, UNBOUND: 2 } as const
/** transactions.status: an acquirer reports 2 or 3; 4 is a success taken back later (refund, chargeback) */
export const TX_STATUS = { SUCCESS: 2, FAILED: 3, REVERSED: 4 } as const
/** reward_rules.reward_type */
export const REWARD_TYPE = {
  THRESHOLD_1: 1,
  THRESHOLD_2: 2,
  STAGED: 3,
  /** paid once when a terminal is activated */
  ACTIVATION: 4,
  /** penalties, read-only for agents */
  PENALTY_1: 5,
  PENALTY_2: 6,
  MARKUP_CASH_BACK: 7,
  SERVICE_FEE_SHARE: 8,
} as const
/**
 * Switched on: a project, a membership, an open store, a shown channel, and a project's switches
 * that let agents set a merchant's extra fee (rate_fee_status) or service fee (service_fee_status).
 */
export const LIVE = 1
/** project_pushes.status */
export const PUSH_STATUS = { WAITING: 0, ACCEPTED: 1, REFUSED: 2, SUPERSEDED: 3 } as const
/** real_name_requests.status: the verdict as agents.real_status takes it, 3 while it waits */
export const REAL_REQUEST_STATUS = { APPROVED: REAL_STATUS.VERIFIED, REFUSED: REAL_STATUS.NOT_VERIFIED, WAITING: REAL_STATUS.UNDER_REVIEW } as const
/** project_rate_products.rate_type: what an agent may set for a merchant's product */
export const RATE_TYPE = { PERCENT: 1, AMOUNT: 2, BOTH: 3 } as const
/** deduction_logs.log_type */
export const LOG_TYPE = { DEBT: 1, CHARGE: 2, REPAID_BY_SUB: 3, REPAID_UP: 4, ADJUSTMENT: 5 } as const
/** terminal_transfers.type: stock handed down to a sub-agent, or taken back from one */
export const TRANSFER_TYPE = { DOWN: 1, BACK: 2 } as const
export type TransferType = (typeof TRANSFER_TYPE)[keyof typeof TRANSFER_TYPE]
/** bank_cards.status: the settlement card in use, or one it replaced */
export const CARD_STATUS = { ACTIVE: 1, REPLACED: 2 } as const
/** withdrawals.status, as the wallet shows it */
export const WITHDRAWAL_STATUS = { PENDING: 1, PAYING: 2, REFUSED: 3, PAID: 4, FAILED: 5 } as const
/** agent_coupons.status */
export const COUPON_STATUS = { UNUSED: 1, USED: 2 } as const
/** payments.status: open, paid, closed, paid after the order had ended (refunded) */
export const PAYMENT_STATUS = { OPEN: 1, PAID: 2, CLOSED: 3, PAID_LATE: 4 } as const
/** addresses.status: the agent's default address is 2 */
export const ADDRESS_STATUS = { OTHER: 1, DEFAULT: 2 } as const
