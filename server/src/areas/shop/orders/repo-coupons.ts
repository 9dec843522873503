import type { Db, Q, Trx } from '@/db/index.ts'
import { COUPON_STATUS } from '@/db/status.ts'

// The coupons an agent holds, as the shop prices them (using one goes through the coupon area).

/** Unused coupons valid at `now`, the soonest to end first. */
export function findHeldCoupons(db: Db | Trx, agentId: number, now: Date, agentCouponId?: number) {
  return heldCoupons(db, agentId, now)
    .$if(agentCouponId !== undefined, (q) => q.where('ac.id', '=', agentCouponId!))
    .execute()
}

/** The query of findHeldCoupons, for a statement that reads them beside something else. */
export function heldCoupons(db: Q, agentId: number, now: Date) {
  return db
    .selectFrom('agent_coupons as ac')
    .innerJoin('coupons as c', 'c.id', 'ac.coupon_id')
    .select(['ac.id', 'ac.valid_to', 'c.amount_fen', 'c.threshold_fen', 'c.project_id', 'c.title', 'c.desc'])
    .where('ac.agent_id', '=', agentId)
    .where('ac.status', '=', COUPON_STATUS.UNUSED)
    .where('ac.valid_from', '<=', now)
    .where('ac.valid_to', '>', now)
    .orderBy('ac.valid_to')
    .orderBy('ac.id')
}

export async function setOrderCoupon(trx: Trx, orderId: number, agentCouponId: number, couponFen: number, actualFen: number) {
  await trx.updateTable('purchase_orders').set({ agent_coupon_id: agentCouponId, coupon_fen: couponFen, actual_fen: actualFen }).where('id', '=', orderId).execute()
}
