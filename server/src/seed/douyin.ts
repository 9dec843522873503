import { recordWriteoffs } from '@/areas/ingest/service.ts'
import { findBoundTerminals } from '@/areas/stats/repo-rank.ts'
import { addDays, chinaDate, chinaDayStart } from '@/util/time.ts'
import { insertChannel } from '@/areas/merchant/repo-stores.ts'
import type { SeedStep } from './types.ts'
import { channelPicture } from './merchants.ts'

/** mulberry32, seeded apart from the world's generator so the world stays as it was. */
function prng(seed: number) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const CHANNELS: [string, string, string][] = [
  ['抖音来客进件', 'https://apply.example.com/douyin-laike', 'douyin-laike'],
  ['抖音团购核销进件', 'https://apply.example.com/douyin-tuangou', 'douyin-tuangou'],
]

// Douyin write-offs at some of the demo agent's merchants and of his team's over the last 60 days,
// reported the way the operator's feed reports them, so the Douyin screens have figures; and the
// organisation's Douyin onboarding channels.
export const seedDouyin: SeedStep = async (ctx) => {
  if (!ctx.opts.demo || ctx.demoAgentId === null) return
  const { db } = ctx.deps
  const today = chinaDayStart(ctx.deps.clock.now())
  const rnd = prng(3106)
  const terminals = [...(await findBoundTerminals(db, ctx.demoAgentId, false, 12)), ...(await findBoundTerminals(db, ctx.demoAgentId, true, 18))]
  let reports = 0
  await db.transaction().execute(async (trx) => {
    for (const t of terminals) {
      for (let d = 59; d >= 0; d--) {
        const day = addDays(today, -d)
        if (day < chinaDayStart(t.bound_at) || rnd() > 0.35) continue
        await recordWriteoffs(trx, { sn_code: t.sn_code, day: chinaDate(day), count: 1 + Math.floor(rnd() * 6) })
        reports++
      }
    }
  })
  for (const [i, [name, url, picture]] of CHANNELS.entries()) {
    await insertChannel(db, { org_id: ctx.orgId, kind: 'douyin', name, image_url: channelPicture(ctx.deps, picture), apply_url: url, sort: i })
  }
  ctx.log(`Douyin: ${reports} days of write-offs at ${terminals.length} merchants`)
}
