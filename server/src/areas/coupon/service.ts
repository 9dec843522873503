import type { CouponList, couponApi, InputOf } from '@cht/protocol'
import type { Trx } from '@/db/index.ts'
import { BizError } from '@/http/envelope.ts'
import type { Ctx, Scope } from '@/ctx.ts'
import { pageOf } from '@/util/paging.ts'
import { yuan } from '@/util/money.ts'
import { chinaDateTime } from '@/util/time.ts'
import * as repo from './repo.ts'

export const COUPON_UNUSABLE = '优惠券不可用'

/** "100" for 100.00, "99.50" otherwise: the card reads "满100元可用". */
export function thresholdTitle(fen: number): string {
  return fen % 100 === 0 ? String(fen / 100) : yuan(fen)
}

export async function list({ db, now }: Ctx, scope: Scope, input: InputOf<typeof couponApi.list>): Promise<CouponList> {
  const { rows, total } = await repo.pageAgentCoupons(db, scope.agentId, input.status, now, input.page, input.per_page)
  return pageOf(
    rows.map((r) => ({
      id: r.id,
      status: r.status === 2 ? (2 as const) : (1 as const),
      coupon: { amount: yuan(r.amount_fen), title: r.title, desc: r.desc },
      start_time: chinaDateTime(r.valid_from),
      end_time: chinaDateTime(r.valid_to),
    })),
    total,
    input,
  )
}

export interface CouponUse {
  agentId: number
  /** `agent_coupons.id`, as the order screen sends it (`coupon_id`); checked with requireAccess(…, 'coupon', …) first. */
  agentCouponId: number
  orderId: number
  /** The order's total after tier discounts, before the coupon. */
  totalFen: number
  projectId: number
  now: Date
}

/**
 * Uses a held coupon for an order, inside the order's transaction; answers the amount it takes
 * off. The coupon must be unused, valid now, for this project (or any) and the order must reach
 * its threshold; the order never drops below 0.01.
 */
export async function useCoupon(trx: Trx, u: CouponUse): Promise<number> {
  const c = await repo.lockHeldCoupon(trx, u.agentId, u.agentCouponId)
  if (!c || c.status !== 1) throw new BizError(COUPON_UNUSABLE)
  if (u.now < c.valid_from || u.now >= c.valid_to) throw new BizError('优惠券不在有效期内')
  if (c.project_id !== null && c.project_id !== u.projectId) throw new BizError('该优惠券不适用于此业务')
  if (u.totalFen < c.threshold_fen) throw new BizError(`订单金额未满${thresholdTitle(c.threshold_fen)}元，不能使用该优惠券`)
  if (!(await repo.markUsed(trx, u.agentCouponId, u.orderId, u.now))) throw new BizError(COUPON_UNUSABLE)
  return Math.min(c.amount_fen, Math.max(0, u.totalFen - 1))
}

/** Gives back the coupon an order used (order cancelled); answers how many came back. */
export const releaseCoupon = (trx: Trx, orderId: number) => repo.markUnusedForOrder(trx, orderId)
