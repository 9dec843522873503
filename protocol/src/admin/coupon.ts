import { z } from 'zod'
import { mobile } from '../fields.ts'
import { amountText, optionalDay, optionalProjectId } from './fields.ts'
import { EVERY_ROLE, operatorEndpoint } from './row.ts'

export const couponOps = {
  issue: operatorEndpoint('/admin/coupons', 'POST', {
    roles: ['support'],
    name: 'coupon',
    args: ['mobile', 'amount', 'threshold'],
    help: 'issue a shop coupon to agents (mobiles separated by commas): face value, order total it needs; --desc, --project_id, --start_date/--end_date YYYY-MM-DD (default today for 30 days)',
    req: z.object({
      /** One mobile, or several separated by commas. */
      mobile: z.preprocess(
        (v) =>
          typeof v === 'string'
            ? v
                .split(',')
                .map((s) => s.trim())
                .filter(Boolean)
            : v,
        z.array(mobile()).min(1, { error: '请填写代理商手机号' }).max(1000, { error: '一次最多发放1000张' }),
      ),
      amount: amountText('面额格式不正确'),
      threshold: amountText('使用门槛格式不正确').optional(),
      desc: z.string().trim().max(200, { error: '使用说明最多200个字' }).optional(),
      project_id: optionalProjectId(),
      /** China days "YYYY-MM-DD", both included; default today for 30 days. */
      start_date: optionalDay('开始日期格式应为YYYY-MM-DD'),
      end_date: optionalDay('结束日期格式应为YYYY-MM-DD'),
    }),
    res: z.object({ issued: z.number(), ids: z.array(z.number()), amount: z.string(), valid: z.string() }),
  }),
  list: operatorEndpoint('/admin/coupons', 'GET', {
    roles: EVERY_ROLE,
    name: 'coupons',
    args: ['mobile'],
    help: "an agent's coupons, used and unused",
    req: z.object({ mobile: mobile() }),
    res: z.array(
      z.object({
        id: z.number(),
        status: z.string(),
        amount: z.string(),
        threshold: z.string(),
        desc: z.string(),
        project_id: z.number().nullable(),
        order_id: z.number().nullable(),
        valid_from: z.string(),
        valid_to: z.string(),
      }),
    ),
  }),
}
