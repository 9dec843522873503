import { collectServiceFee } from '@/areas/ingest/service-fees.ts'
import { upsertServiceFee } from '@/areas/merchant/repo-rates.ts'
import { addDays } from '@/util/time.ts'
import { boundTerminalsOfLine, orgProjects, rewardKindsOfLine } from './repo-merchants.ts'
import type { SeedStep } from './types.ts'

// The service-fee share (服务费返现): three merchants of the demo line on the card terminals were
// set a one-time service fee, which the acquirer collected yesterday, through the same path its
// report takes. Then the demo line has earned every reward kind the projects have.

export const seedRewards: SeedStep = async (ctx) => {
  if (!ctx.opts.demo || ctx.demoAgentId === null) return
  const { db } = ctx.deps
  const now = ctx.deps.clock.now()
  const pos = (await orgProjects(db, ctx.orgId)).find((p) => p.belong_id === 6)
  if (!pos) return
  for (const t of await boundTerminalsOfLine(db, ctx.demoAgentId, pos.id, 3)) {
    await db.transaction().execute((trx) => upsertServiceFee(trx, t.binding_id!, 5000, t.owner_agent_id!, addDays(now, -2)))
    await collectServiceFee(db, ctx.deps.caches, { sn_code: t.sn_code, amountFen: 5000, collectedAt: addDays(now, -1) }, now)
  }
  const kinds = await rewardKindsOfLine(db, ctx.demoAgentId)
  ctx.log(`rewards of the demo line: ${kinds.map((k) => `type ${k.reward_type} × ${k.n}`).join(', ')}`)
}
