/*
 * Keeps a coupon's terms in one coupons row and each agent's copy in agent_coupons, with its own
 * status, validity dates and the order it was used on. Issuing writes both inside the caller's
 * transaction. To spend a coupon, lockHeldCoupon reads it under a row lock and markUsed ties it to
 * the order; markUnusedForOrder undoes that by order id. Both updates test the current status, so
 * repeating one changes nothing.
 */
import type { Trx, Q } from '@/db/index.ts'
import { COUPON_STATUS } from '@/db/status.ts'
import { pageCounted } from '@/db/repo-page.ts'

export interface NewCoupon {
  orgId: number
  projectId: number | null
  amountFen: number
  thresholdFen: number
  title: string
  desc: string
  validFrom: Date
  validTo: Date
  at: Date
}

/** Issues one coupon to each agent named; answers the held coupons' ids. */
export async function insertCoupon(trx: Trx, c: NewCoupon, agentIds: number[]): Promise<number[]> {
  const coupon = await trx
    .insertInto('coupons')
    .values({
      org_id: c.orgId,
      project_id: c.projectId,
      amount_fen: c.amountFen,
      threshold_fen: c.thresholdFen,
      title: c.title,
      desc: c.desc,
      valid_from: c.validFrom,
      valid_to: c.validTo,
      created_at: c.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // With no agents there is nothing to insert, but the coupon row itself stays.
  if (agentIds.length === 0) return []
  const rows = await trx
    .insertInto('agent_coupons')
    .values(agentIds.map((agentId) => ({ agent_id: agentId, coupon_id: coupon.id, valid_from: c.validFrom, valid_to: c.validTo, received_at: c.at })))
    .returning('id')
    .execute()
  return rows.map((r) => r.id)
}

/** Unused coupons still valid at `now` (status 1), or used ones (status 2); newest first. */
export async function pageAgentCoupons(db: Q, agentId: number, status: (typeof COUPON_STATUS)[keyof typeof COUPON_STATUS], now: Date, page: number, perPage: number) {
  // Expiry is tested for unused coupons only, so used ones stay listed after their date. A coupon
  // whose valid_to equals now is already out, while one whose valid_from lies ahead is still
  // listed.
  const base = db
    .selectFrom('agent_coupons as ac')
    .innerJoin('coupons as c', 'c.id', 'ac.coupon_id')
    .where('ac.agent_id', '=', agentId)
    .where('ac.status', '=', status)
    .$if(status === COUPON_STATUS.UNUSED, (q) => q.where('ac.valid_to', '>', now))
  // Coupons issued together share received_at, so the id keeps their order fixed across pages.
  return pageCounted(base, page, perPage, (b) =>
    b.select(['ac.id', 'ac.status', 'ac.valid_from', 'ac.valid_to', 'c.amount_fen', 'c.title', 'c.desc']).orderBy('ac.received_at', 'desc').orderBy('ac.id', 'desc'),
  )
}

/** The held coupon with its terms, locked for the order that wants to use it. */
export async function lockHeldCoupon(trx: Trx, agentId: number, agentCouponId: number) {
  // Locks the held row alone, so orders using other agents' copies of the same coupon don't wait.
  // Status, dates and threshold are returned unchecked: the caller has to test them.
  return trx
    .selectFrom('agent_coupons as ac')
    .innerJoin('coupons as c', 'c.id', 'ac.coupon_id')
    .select(['ac.id', 'ac.status', 'ac.valid_from', 'ac.valid_to', 'c.amount_fen', 'c.threshold_fen', 'c.project_id'])
    .where('ac.id', '=', agentCouponId)
    .where('ac.agent_id', '=', agentId)
    .forUpdate('ac')
    .executeTakeFirst()
}

export async function markUsed(trx: Trx, agentCouponId: number, orderId: number, at: Date): Promise<boolean> {
  const r = await trx
    .updateTable('agent_coupons')
    .set({ status: COUPON_STATUS.USED, used_order_id: orderId, used_at: at })
    .where('id', '=', agentCouponId)
    .where('status', '=', COUPON_STATUS.UNUSED)
    .executeTakeFirst()
  // False means the coupon was no longer unused, or doesn't exist, and nothing was written.
  return Number(r.numUpdatedRows) === 1
}

export async function markUnusedForOrder(trx: Trx, orderId: number): Promise<number> {
  // An order that used no coupon matches no row and answers 0.
  const r = await trx
    .updateTable('agent_coupons')
    .set({ status: COUPON_STATUS.UNUSED, used_order_id: null, used_at: null })
    .where('used_order_id', '=', orderId)
    .where('status', '=', COUPON_STATUS.USED)
    .executeTakeFirst()
  return Number(r.numUpdatedRows)
}

export async function findOrgProject(db: Q, orgId: number, projectId: number) {
  // Another organisation's project is answered as undefined, just like an unknown one.
  return db.selectFrom('projects').select('id').where('id', '=', projectId).where('org_id', '=', orgId).executeTakeFirst()
}

export async function listAgentCoupons(db: Q, agentId: number) {
  // Takes coupons of every status, expired ones included, and stops at the 200 with the highest
  // ids.
  return db
    .selectFrom('agent_coupons as ac')
    .innerJoin('coupons as c', 'c.id', 'ac.coupon_id')
    .select(['ac.id', 'ac.status', 'ac.valid_from', 'ac.valid_to', 'ac.used_order_id', 'c.amount_fen', 'c.threshold_fen', 'c.title', 'c.desc', 'c.project_id'])
    .where('ac.agent_id', '=', agentId)
    .orderBy('ac.id', 'desc')
    .limit(200)
    .execute()
}
