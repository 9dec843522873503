import type { couponApi, CouponList, couponOps, InputOf } from '@cht/protocol'
import type { Trx } from '@/db/index.ts'
import { BizError } from '@/http/envelope.ts'
import type { Ctx, Scope } from '@/ctx.ts'
import { pageOf } from '@/util/paging.ts'
import { fen, yuan, yuanWhole } from '@/util/money.ts'
import { addDays, chinaDate, chinaDateStart, chinaDateTime, chinaDayStart } from '@/util/time.ts'
import type { OperatorCtx, OperatorScope } from '@/http/operator.ts'
import * as repo from './repo.ts'
import { COUPON_STATUS } from '@/db/status.ts'
import { AGENT_NOT_FOUND, agentByMobile } from '@/areas/agents/service.ts'
import { findManyByMobile } from '@/areas/agents/repo.ts'

export const COUPON_UNUSABLE = '优惠券不可用'

/** "100" for 100.00, "99.50" otherwise: the card reads "满100元可用". */
export function thresholdTitle(fen: number): string {
  return yuanWhole(fen)
}

export async function list({ db, now }: Ctx, scope: Scope, input: InputOf<typeof couponApi.list>): Promise<CouponList> {
  const { rows, total } = await repo.pageAgentCoupons(db, scope.agentId, input.status, now, input.page, input.per_page)
  return pageOf(
    rows.map((r) => ({
      id: r.id,
      status: r.status === COUPON_STATUS.USED ? COUPON_STATUS.USED : COUPON_STATUS.UNUSED,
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
  if (!c || c.status !== COUPON_STATUS.UNUSED) throw new BizError(COUPON_UNUSABLE)
  if (u.now < c.valid_from || u.now >= c.valid_to) throw new BizError('优惠券不在有效期内')
  if (c.project_id !== null && c.project_id !== u.projectId) throw new BizError('该优惠券不适用于此业务')
  if (u.totalFen < c.threshold_fen) throw new BizError(`订单金额未满${thresholdTitle(c.threshold_fen)}元，不能使用该优惠券`)
  if (!(await repo.markUsed(trx, u.agentCouponId, u.orderId, u.now))) throw new BizError(COUPON_UNUSABLE)
  return Math.min(c.amount_fen, Math.max(0, u.totalFen - 1))
}

/** Gives back the coupon an order used (order cancelled); answers how many came back. */
export const releaseCoupon = (trx: Trx, orderId: number) => repo.markUnusedForOrder(trx, orderId)

/** Operator: coupons for the shop, one to each agent named. */
export async function issueFromOperator(ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<typeof couponOps.issue>) {
  const { db } = ctx.deps
  const amountFen = fen(input.amount)
  const thresholdFen = fen(input.threshold ?? '0')
  if (amountFen <= 0) throw new BizError('面额必须大于0')
  if (thresholdFen > 0 && amountFen >= thresholdFen) throw new BizError('面额必须小于使用门槛')
  const validFrom = input.start_date ? chinaDateStart(input.start_date) : chinaDayStart(ctx.now)
  const validTo = addDays(input.end_date ? chinaDateStart(input.end_date) : addDays(chinaDayStart(ctx.now), 29), 1)
  if (Number.isNaN(validFrom.getTime()) || Number.isNaN(validTo.getTime())) throw new BizError('日期不正确')
  if (validTo <= validFrom) throw new BizError('结束日期不能早于开始日期')
  const mobiles = [...new Set(input.mobile)]
  const agents = await findManyByMobile(db, mobiles, ['id', 'org_id', 'mobile'])
  const missing = mobiles.filter((m) => !agents.some((a) => a.mobile === m))
  if (missing.length > 0) throw new BizError(`${AGENT_NOT_FOUND}：${missing.slice(0, 10).join(',')}`)
  const orgId = agents[0]!.org_id
  if (input.project_id !== undefined && !(await repo.findOrgProject(db, orgId, input.project_id))) throw new BizError('业务不存在')
  const coupon = {
    orgId,
    projectId: input.project_id ?? null,
    amountFen,
    thresholdFen,
    title: thresholdTitle(thresholdFen),
    desc: input.desc ?? '',
    validFrom,
    validTo,
    at: ctx.now,
  }
  const ids = await db.transaction().execute((trx) =>
    repo.insertCoupon(
      trx,
      coupon,
      agents.map((a) => a.id),
    ),
  )
  return { issued: ids.length, ids, amount: yuan(amountFen), valid: `${chinaDate(validFrom)} ~ ${chinaDate(addDays(validTo, -1))}` }
}

/** Operator: an agent's coupons, used and unused. */
export async function agentCoupons(ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<typeof couponOps.list>) {
  const agent = await agentByMobile(ctx.deps.db, input.mobile)
  return (await repo.listAgentCoupons(ctx.deps.db, agent.id)).map((c) => ({
    id: c.id,
    status: c.status === COUPON_STATUS.USED ? '已使用' : '未使用',
    amount: yuan(c.amount_fen),
    threshold: yuan(c.threshold_fen),
    desc: c.desc,
    project_id: c.project_id,
    order_id: c.used_order_id,
    valid_from: chinaDateTime(c.valid_from),
    valid_to: chinaDateTime(c.valid_to),
  }))
}
