// The agent's shop coupons.
import { endpoint } from './endpoint.ts'
import { dateTimeText, oneOf, page, paged, perPage, yuanText, z } from './fields.ts'

/** 1 unused (and still valid), 2 used. */
export const CouponListRequest = z.object({ page: page(), per_page: perPage(10), status: oneOf([1, 2] as const) })
export type CouponListRequest = z.input<typeof CouponListRequest>

export const CouponRow = z.object({
  id: z.number(),
  status: z.union([z.literal(1), z.literal(2)]),
  coupon: z.object({
    /** Face value, yuan. */
    amount: yuanText,
    /** The order total it needs, as shown: "满" + title + "元可用". */
    title: z.string(),
    desc: z.string(),
  }),
  /** Validity of this coupon, "YYYY-MM-DD HH:mm:ss" China time. */
  start_time: dateTimeText,
  end_time: dateTimeText,
})
export type CouponRow = z.infer<typeof CouponRow>
export const CouponList = paged(CouponRow)
export type CouponList = z.infer<typeof CouponList>

export const couponApi = {
  list: endpoint('/api/coupon/list', 'POST', { req: CouponListRequest, res: CouponList, app: { coupon: 'couponList' } }),
}
