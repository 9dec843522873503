/*
 * Lets an operator issue one coupon to a list of agents and look up what a single agent holds.
 * Issuing converts amounts to fen and China days to instants, checks them against each other and
 * resolves the mobiles to agents. Only then does insertCoupon write, in one transaction, so a
 * refused request leaves nothing behind.
 */
import { BizError } from '@/http/envelope.ts'
import { MONEY_RE, mobile, z } from '@/http/fields.ts'
import type { AdminArea } from '@/http/router.ts'
import { fen, yuan } from '@/util/money.ts'
import { addDays, chinaDate, chinaDateStart, chinaDayStart, chinaDateTime } from '@/util/time.ts'
import { findLiveAgentsByMobile, findOrgProject, insertCoupon, listAgentCoupons } from './repo.ts'
import { thresholdTitle } from './service.ts'

/**
 * A JSON number becomes text first, so 20 and "20" meet the same pattern.
 */
const money = (msg: string) => z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string({ error: msg }).regex(MONEY_RE, { error: msg }))
/**
 * Empty or null counts as absent. The pattern checks only the shape: a month 13 passes here and is
 * left to the route's NaN check.
 */
const day = (msg: string) =>
  z.preprocess((v) => (v === '' || v === null ? undefined : v), z.string({ error: msg }).regex(/^\d{4}-\d{2}-\d{2}$/, { error: msg }).optional())

const issueBody = z.object({
  /** One mobile, or several separated by commas. */
  mobile: z.preprocess(
    (v) => (typeof v === 'string' ? v.split(',').map((s) => s.trim()).filter(Boolean) : v),
    z.array(mobile()).min(1, { error: '请填写代理商手机号' }).max(1000, { error: '一次最多发放1000张' }),
  ),
  amount: money('面额格式不正确'),
  threshold: money('使用门槛格式不正确').optional(),
  desc: z.string().trim().max(200, { error: '使用说明最多200个字' }).optional(),
  project_id: z.preprocess((v) => (v === '' || v === null ? undefined : Number(v)), z.number().int().positive().optional()),
  /** China days "YYYY-MM-DD", both included; default today for 30 days. */
  start_date: day('开始日期格式应为YYYY-MM-DD'),
  end_date: day('结束日期格式应为YYYY-MM-DD'),
})

const listQuery = z.object({ mobile: mobile() })

/** Operator: coupons for the shop, issued to agents. */
export const couponAdmin: AdminArea = (r) => {
  r.post('/admin/coupons', issueBody, async (input, { deps, now }) => {
    const amountFen = Number(fen(input.amount))
    const thresholdFen = Number(fen(input.threshold ?? '0'))
    if (amountFen <= 0) throw new BizError('面额必须大于0')
    // With a threshold of 100.00 the amount can be at most 99.99; a threshold of 0 skips this
    // comparison.
    if (thresholdFen > 0 && amountFen >= thresholdFen) throw new BizError('面额必须小于使用门槛')
    const validFrom = input.start_date ? chinaDateStart(input.start_date) : chinaDayStart(now)
    // validTo is exclusive, the start of the day after the last valid one. By default 29 + 1 days
    // from today's start give 30 days including today. That default ignores start_date, so a start
    // 30 or more days ahead needs its own end_date.
    const validTo = addDays(input.end_date ? chinaDateStart(input.end_date) : addDays(chinaDayStart(now), 29), 1)
    if (Number.isNaN(validFrom.getTime()) || Number.isNaN(validTo.getTime())) throw new BizError('日期不正确')
    if (validTo <= validFrom) throw new BizError('结束日期不能早于开始日期')
    // A mobile entered twice still earns one coupon.
    const mobiles = [...new Set(input.mobile)]
    const agents = await findLiveAgentsByMobile(deps.db, mobiles)
    // One unknown mobile refuses the whole request; the message names at most ten.
    const missing = mobiles.filter((m) => !agents.some((a) => a.mobile === m))
    if (missing.length > 0) throw new BizError(`代理商不存在：${missing.slice(0, 10).join(',')}`)
    const orgId = agents[0]!.org_id
    if (input.project_id !== undefined && !(await findOrgProject(deps.db, orgId, input.project_id))) throw new BizError('业务不存在')
    const ids = await deps.db.transaction().execute((trx) =>
      insertCoupon(
        trx,
        {
          orgId,
          projectId: input.project_id ?? null,
          amountFen,
          thresholdFen,
          title: thresholdTitle(thresholdFen),
          desc: input.desc ?? '',
          validFrom,
          validTo,
          at: now,
        },
        agents.map((a) => a.id),
      ),
    )
    // Takes the extra day off again, so the operator sees the last valid day.
    return { issued: ids.length, ids, amount: yuan(amountFen), valid: `${chinaDate(validFrom)} ~ ${chinaDate(addDays(validTo, -1))}` }
  })

  r.get('/admin/coupons', listQuery, async (input, { deps }) => {
    const [agent] = await findLiveAgentsByMobile(deps.db, [input.mobile])
    if (!agent) throw new BizError('代理商不存在')
    const rows = await listAgentCoupons(deps.db, agent.id)
    return rows.map((c) => ({
      id: c.id,
      status: c.status === 2 ? '已使用' : '未使用',
      amount: yuan(c.amount_fen),
      threshold: yuan(c.threshold_fen),
      desc: c.desc,
      project_id: c.project_id,
      order_id: c.used_order_id,
      valid_from: chinaDateTime(c.valid_from),
      valid_to: chinaDateTime(c.valid_to),
    }))
  })
}
