import { adjustAccount } from '@/areas/ledger/adjust.ts'
import { rateVersions, setTopAgentRate } from '@/areas/team/rates.ts'
import { percent4, rate } from '@/util/money.ts'
import { orgProjects } from './repo-merchants.ts'
import type { SeedStep } from './types.ts'

// What the back office's agent page shows of operators' own work on the demo agent: a later
// version of one of his costs, set by the operations operator (so its history has two versions,
// each with who set it), and an adjustment by the finance operator in his bill, with the notice
// he was sent. Both go through the operator paths' own services.

/** How much the later version lowers his cost: 0.01 %. */
const LOWER_BY = rate('0.01')

export const seedDesk: SeedStep = async (ctx) => {
  if (!ctx.opts.demo || ctx.demoAgentId === null) return
  const { db, caches, config } = ctx.deps
  const now = ctx.deps.clock.now()
  const mobile = config.demoMobile
  const pos = (await orgProjects(db, ctx.orgId)).find((p) => p.belong_id === 6)
  if (pos) {
    const union = (await rateVersions(db, mobile, pos.id)).find((v) => v.pay_type === 'UNION')
    if (union && rate(union.rate) > LOWER_BY) {
      await setTopAgentRate(db, { mobile, project_id: pos.id, pay_type: 'UNION', rate: percent4(rate(union.rate) - LOWER_BY), amount: union.amount }, 'operator:operations', now)
    }
  }
  await adjustAccount(db, caches, { mobile, account: 'cashback', amountFen: 1000, reason: '活动补贴' }, 'operator:finance', now)
  ctx.log('the demo agent: a later cost version by operations and an adjustment by finance')
}
