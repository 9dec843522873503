import type { auditOps, realnameOps, ResOf, shopOps, withdrawalOps } from '@cht/protocol'
import { change, row } from './request.ts'

// The rows behind the review, payout, shipping and audit pages.

export type RealNameRequest = ResOf<typeof realnameOps.list>[number]
export type Withdrawal = ResOf<typeof withdrawalOps.list>[number]
export type PurchaseOrder = ResOf<typeof shopOps.orders>[number]
export type AuditLine = ResOf<typeof auditOps.list>[number]

const realNames = row<typeof realnameOps.list>('GET', '/admin/real-names')
export const listRealNames = async (input: Parameters<typeof realNames>[0]) =>
  (await realNames(input)).map((r) => ({ ...r, photo_front: consolePicture(r.photo_front), photo_back: consolePicture(r.photo_back) }))
export const reviewRealName = change<typeof realnameOps.review>('POST', '/admin/real-names/review')

export const listWithdrawals = row<typeof withdrawalOps.list>('GET', '/admin/withdrawals')
export const reviewWithdrawal = change<typeof withdrawalOps.review>('POST', '/admin/withdrawals/review')
export const payoutWithdrawal = change<typeof withdrawalOps.payout>('POST', '/admin/withdrawals/payout')

export const listOrders = row<typeof shopOps.orders>('GET', '/admin/orders')
export const shipOrder = change<typeof shopOps.ship>('POST', '/admin/orders/ship')

export const listAudit = row<typeof auditOps.list>('GET', '/admin/audit')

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
