/*
 * Records that a merchant's service fee was collected and pays the resulting rewards in the same
 * database transaction. The binding's fee row decides whether the report is new; the project's
 * service-fee rule and the values set for each agent of the line then give the shares. These
 * become reward rows, day figures and ledger entries, after which notices go out and debts are
 * repaid. The cache is invalidated after the commit, for the whole line.
 */
import type { Db } from '@/db/index.ts'
import { REWARD_TYPE } from '@/db/status.ts'
import { yuan } from '@/util/money.ts'
import { BizError } from '@/http/envelope.ts'
import { CASH_BACK, postEntries, type Entry } from '@/areas/ledger/repo.ts'
import { repayDebts } from '@/areas/ledger/deductions.ts'
import { percentOf, rewardFen, splitDown } from '@/areas/fees.ts'
import type { Caches } from '@/cache/index.ts'
import { chinaDate, FUTURE_SLACK_MS } from '@/util/time.ts'
import * as repo from './repo.ts'
import { availableFrom, noDayChange, type DayDelta, type NewReward } from './settle.ts'
import { noticeRewards } from './notices.ts'
import { findChains } from '@/areas/agents/repo.ts'

// 服务费返现: the acquirer collects the one-time service fee set on a product-rate merchant and
// reports it here; the line earns the service-fee rule's percentages of it (up to the rule's
// cap), split down the line like every reward. Each merchant's fee is collected once.

export interface ServiceFeeInput {
  sn_code: string
  amountFen: number
  collectedAt: Date
}

/**
 * Returns duplicate true with no rewards for a fee already collected. Rewards can also be empty on
 * a first report, when the project has no service-fee rule.
 */
export async function collectServiceFee(
  db: Db,
  caches: Caches,
  x: ServiceFeeInput,
  now: Date,
): Promise<{ duplicate: boolean; rewards: { agent_id: number; amount_fen: number }[] }> {
  // Written as a negation so that NaN is refused too. The upper bound is in fen: 100,000,000 fen
  // are 1,000,000 yuan.
  if (!(x.amountFen > 0) || x.amountFen > 100_000_000) throw new BizError('服务费金额应大于0且不超过1000000元')
  if (x.collectedAt.getTime() > now.getTime() + FUTURE_SLACK_MS) throw new BizError('收取时间不能晚于当前时间')
  const amountFen = x.amountFen
  const out = await db.transaction().execute(async (trx) => {
    const t = await repo.lockBoundTerminal(trx, x.sn_code)
    if (!t) throw new BizError(`终端${x.sn_code}不存在或未绑定商户`)
    const fee = await repo.lockServiceFee(trx, t.binding_id)
    if (!fee || fee.service_fee_fen <= 0) throw new BizError('该商户未设置服务费')
    // Comes before the amount check, so a repeated report is a duplicate even if its amount
    // differs.
    if (fee.collected_at !== null) return { duplicate: true, rewards: [], touched: [] as number[] }
    if (amountFen !== fee.service_fee_fen) throw new BizError(`收取金额与商户的服务费${yuan(fee.service_fee_fen)}元不符`)
    // Marked before the rule is looked up: without a rule the function returns normally, and the
    // collection is still committed.
    await repo.markServiceFeeCollected(trx, t.binding_id, amountFen, x.collectedAt)
    const rule = (await repo.findVolumeRules(trx, [t.project_id], [])).rules.find((r) => r.reward_type === REWARD_TYPE.SERVICE_FEE_SHARE)
    if (!rule) return { duplicate: false, rewards: [], touched: [] }
    const chain = await findChains(trx, [t.agent_id])
    // The first lookup passed no agents because it needed just the rule; this one reads the values
    // of the agents in the line.
    const values = new Map(
      (
        await repo.findVolumeRules(
          trx,
          [t.project_id],
          chain.map((c) => c.ancestor_id),
        )
      ).values
        .filter((v) => v.rule_id === rule.id)
        .map((v) => [v.agent_id, v.reward]),
    )
    // The rule's threshold serves as the cap, and 0 means no cap. A fee of 30000 fen with a cap of
    // 20000 gives a base of 20000; with 0 it stays 30000.
    const base = rewardFen(rule.threshold) > 0 ? Math.min(amountFen, rewardFen(rule.threshold)) : amountFen
    // Keyed by binding, so a terminal later bound to another merchant can earn for that merchant's
    // fee.
    const occurrence = `binding${t.binding_id}`
    const inserted = await repo.insertOccurrences(trx, [{ rule_id: rule.id, terminal_id: t.id, occurrence, rank: 0, created_at: x.collectedAt }])
    if (inserted.length === 0) return { duplicate: true, rewards: [], touched: [] }
    const shares = splitDown(
      chain.map((c) => {
        // An agent without a value gets null, which keeps that case apart from a percentage of
        // zero.
        const v = values.get(c.ancestor_id)
        return { agentId: c.ancestor_id, depth: c.depth, fen: v === undefined ? null : percentOf(base, v) }
      }),
    )
    const rows: NewReward[] = shares.map((s) => ({
      agent_id: s.agentId,
      project_id: t.project_id,
      terminal_id: t.id,
      rule_id: rule.id,
      sn_code: t.sn_code,
      reward_type_name: rule.reward_type_name,
      amount_fen: s.fen,
      occurrence_key: `rule${rule.id}:terminal${t.id}:${occurrence}`,
      created_at: x.collectedAt,
      available_at: availableFrom(x.collectedAt),
    }))
    const paid = await repo.insertRewards(trx, rows)
    const entries: Entry[] = paid.map((p) => {
      const r = rows.find((x) => x.agent_id === p.agent_id)!
      return { agentId: p.agent_id, kind: CASH_BACK, deltaFen: r.amount_fen, type: 'reward', refTable: 'rewards', refId: p.id, availableAt: r.available_at, at: now }
    })
    // Figures and availability follow the collection time, while the ledger entries carry the time
    // of recording.
    const day = chinaDate(x.collectedAt)
    const days: DayDelta[] = rows.map((r) => ({ ...noDayChange(r.agent_id, day, t.project_id), reward_fen: r.amount_fen }))
    await repo.addDayStats(trx, days)
    await postEntries(trx, entries)
    await noticeRewards(trx, rows, now)
    // Runs after the entries are posted, so that the new credits are there to repay from.
    await repayDebts(
      trx,
      rows.map((r) => r.agent_id),
      now,
    )
    return { duplicate: false, rewards: rows.map((r) => ({ agent_id: r.agent_id, amount_fen: r.amount_fen })), touched: chain.map((c) => c.ancestor_id) }
  })
  if (out.touched.length) await caches.invalidate({ figures: out.touched })
  return { duplicate: out.duplicate, rewards: out.rewards }
}
