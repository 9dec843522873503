import { send } from './request.ts'

// The rows behind the review, payout, shipping and audit pages. Their answers are typed here until
// their areas' operator rows join the contract; then each line takes its row's type like session.ts.

export interface RealNameRequest {
  id: number
  mobile: string
  certificate_name: string
  cert_no: string
  valid_from: string
  valid_to: string
  photo_front: string
  photo_back: string
  status: number
  status_name: string
  reason: string
  create_time: string
  decided_at: string
}

export interface Withdrawal {
  id: number
  mobile: string
  holder_name: string
  account: string
  amount: string
  fee: string
  tax: string
  actual: string
  status: number
  status_name: string
  bank_name: string
  branch_name: string
  card_no: string
  check_desc: string
  fail_desc: string
  payout_ref: string
  create_time: string
  success_time: string
}

export interface PurchaseOrder {
  id: number
  order_no: string
  mobile: string
  state: 'unpaid' | 'paid' | 'shipped' | 'received' | 'cancelled'
  actual_amount: string
  express_no: string
  receive_name: string
  receive_phone: string
  receive_address: string
  create_time: string
  paid_time: string
}

export interface AuditLine {
  id: number
  actor: string
  action: string
  target: string
  payload: unknown
  created_at: string
}

export const listRealNames = async (input: { status?: number }) =>
  (await send<RealNameRequest[]>('GET', '/admin/real-names', input)).data.map((r) => ({ ...r, photo_front: consolePicture(r.photo_front), photo_back: consolePicture(r.photo_back) }))
export const reviewRealName = (input: { mobile: string; approve: boolean; reason?: string }) => send<unknown>('POST', '/admin/real-names/review', input)

export const listWithdrawals = async (input: { status?: number }) => (await send<Withdrawal[]>('GET', '/admin/withdrawals', input)).data
export const reviewWithdrawal = (input: { id: number; approve: boolean; reason?: string }) => send<unknown>('POST', '/admin/withdrawals/review', input)
export const payoutWithdrawal = (input: { id: number; success: boolean; reason?: string }) => send<unknown>('POST', '/admin/withdrawals/payout', input)

export const listOrders = async (input: { state?: string; mobile?: string }) => (await send<PurchaseOrder[]>('GET', '/admin/orders', input)).data
export const shipOrder = (input: { order_no: string; express_no: string; sn_codes: string[] }) => send<{ order_no: string; terminals: number }>('POST', '/admin/orders/ship', input)

export const listAudit = async (input: { limit?: number; before?: number }) => (await send<AuditLine[]>('GET', '/admin/audit', input)).data

/**
 * A picture's signed address as the operator listener serves it: the console's own origin, where
 * the public listener's address would be another site to the browser.
 */
export function consolePicture(url: string): string {
  const m = /\/uploads\/([^/?#]+)\?(.*)$/.exec(url)
  if (!m) return url
  const q = new URLSearchParams(m[2])
  return `/admin/pictures?${new URLSearchParams({ name: m[1]!, exp: q.get('exp') ?? '', sig: q.get('sig') ?? '' })}`
}
