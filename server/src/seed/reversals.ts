import { reverseTransaction } from '@/areas/ingest/reverse.ts'
import { addDays, chinaDayStart } from '@/util/time.ts'
import { successfulBetween } from './repo-reversals.ts'
import type { SeedStep } from './types.ts'

// Two of the demo agent's transactions of about a month ago were refunded by the acquirer and
// reversed by finance, so 交易 shows 已撤销 rows with their reason, his bill shows the shares
// taken back, and the report leaves them out of its days: at first start, like the rest.

const REASONS = ['持卡人退款', '收单机构退单']

export const seedReversals: SeedStep = async (ctx) => {
  if (!ctx.opts.demo || ctx.demoAgentId === null) return
  const now = ctx.deps.clock.now()
  const today = chinaDayStart(now)
  const picked = await successfulBetween(ctx.deps.db, ctx.demoAgentId, addDays(today, -35), addDays(today, -25), REASONS.length)
  for (const [i, t] of picked.entries()) {
    await reverseTransaction(ctx.deps.db, ctx.deps.caches, { orderNo: t.order_no, reason: REASONS[i]! }, 'operator:finance', now)
  }
  ctx.log(`demo world: ${picked.length} transactions reversed`)
}
