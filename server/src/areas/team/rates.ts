/*
 * Reads and sets what agents pay and earn in a project: costs per pay type, and reward values with
 * their steps. Readers merge the project's pay types or rules, kept in the reference cache, with
 * the agent's stored values. Setters check access, lock the agents involved in a transaction, read
 * the limits afresh, check the whole input and only then write. Costs and rewards run in opposite
 * directions: a granted cost may not be below the granter's own, a granted reward may not be above
 * it. Sub-agent settings also leave an audit entry and a message in the same transaction, so a
 * failure undoes all of it.
 */
import { RATE_REFUSED, REWARD_REFUSED, type InputOf, type MyRewardRule, type RateRange, type RateRow, type RewardRule, type teamApi } from '@cht/protocol'
import type { Expression } from 'kysely'
import { childInProject, requireAccess, requireChildInProject } from '@/areas/access.ts'
import type { Caches } from '@/cache/index.ts'
import type { Db, Trx } from '@/db/index.ts'
import { sendMessage } from '@/areas/news/send.ts'
import { findMembers } from '@/areas/project/repo-push.ts'
import { listRateVersions } from './repo.ts'
import { REWARD_TYPE } from '@/db/status.ts'
import { BizError, NOT_FOUND, ok } from '@/http/envelope.ts'
import type { Ctx, Scope } from '@/ctx.ts'
import { MONEY_RE } from '@/http/fields.ts'
import { fen, percent, percentNumber, rate, rewardNumber, rewardText, rewardUnits, yuan, yuanNumber, type Fen, type Rate } from '@/util/money.ts'
import { addDays, chinaDateTime, chinaDayStart } from '@/util/time.ts'
import * as repo from './repo-rates.ts'
import { agentByMobile } from '@/areas/agents/service.ts'
import { lockMany } from '@/areas/agents/repo.ts'

// What an agent grants a direct sub-agent in a project: costs per pay type (his margin is the
// difference to his own) and reward values. Every value lies between what the agent holds himself
// and the project's bound, and never on the wrong side of what the sub-agent has already granted
// further down: a sub-agent whose cost rose above his own sub-agent's, or whose reward fell below
// it, would pay out more than he earns.

const READ_ONLY: number[] = [REWARD_TYPE.PENALTY_1, REWARD_TYPE.PENALTY_2]
/** Rules whose values are percent of a fee rather than yuan. */
const PERCENT_VALUED: number[] = [REWARD_TYPE.MARKUP_CASH_BACK, REWARD_TYPE.SERVICE_FEE_SHARE]

export const RATE_BELOW_GRANTED = '不能高于该代理已下发给下级的费率、秒到扣费或封顶'
export const REWARD_BELOW_GRANTED = '不能低于该代理已下发给下级的奖励'
/**
 * For a sub-agent's costs, a cap is offered and checked only when the pay type has this code and
 * the project sets a cap bound.
 */
const CAPPED = 'DEBIT'

/**
 * Null means no value has been seen yet, so the first one wins. Comparing it as 0 would leave
 * `minOf` stuck at 0 for positive values.
 */
const maxOf = (a: number | null, b: number) => (a === null || b > a ? b : a)
const minOf = (a: number | null, b: number) => (a === null || b < a ? b : a)

/**
 * A null field means no version supplied that value; callers then fall back to the project's bound
 * or skip the check.
 */
interface Bounds {
  rate: Rate | null
  amount: Fen | null
  section: Fen | null
}

type Version = Awaited<ReturnType<typeof repo.findLiveRates>>[number]

/** Per pay type, the highest (own costs: the floor of a grant) or lowest (grants below: the ceiling) of the live versions. */
function fold(versions: Version[], pick: typeof maxOf): Map<number, Bounds> {
  // A pay type can have a version in force and another waiting, and a limit must hold for both.
  // Own costs of 0.50 now and 0.55 from tomorrow fold with `maxOf` to a floor of 0.55; grants
  // below of 0.60 and 0.58 fold with `minOf` to a ceiling of 0.58.
  const out = new Map<number, Bounds>()
  for (const v of versions) {
    const b = out.get(v.pay_type_id) ?? { rate: null, amount: null, section: null }
    b.rate = pick(b.rate, rate(v.rate))
    b.amount = pick(b.amount, v.amount_fen)
    // Versions without a cap leave this bound alone, so it stays null only when none of them has
    // one.
    if (v.section_fen !== null) b.section = pick(b.section, v.section_fen)
    out.set(v.pay_type_id, b)
  }
  return out
}

// A project's pay types and reward rules are the operator's: kept until he writes anything.
const payTypesOf = ({ db, caches }: { db: Db; caches: Caches }, projectId: number) => caches.reference(`payTypes:${projectId}`, () => repo.findProjectPayTypes(db, projectId))

/** The caller works in the project and the id names a direct sub-agent who works in it too. */
function requireSubAgentInProject(db: Db, scope: Scope, projectId: number, agentId: number) {
  return requireChildInProject(db, scope, projectId, agentId)
}

export async function rateRange({ db, now, caches }: Ctx, scope: Scope, input: InputOf<typeof teamApi.rateRange>): Promise<RateRange[]> {
  await requireAccess(db, scope, 'member', input.pro_id)
  const [types, own] = await Promise.all([payTypesOf({ db, caches }, input.pro_id), repo.findLiveRates(db, scope.agentId, input.pro_id, now)])
  // The fallbacks below repeat those in `setSubAgentRates`; change both together, or the screen
  // offers values the setter refuses.
  const floor = fold(own, maxOf)
  return types.map((t) => {
    const f = floor.get(t.pay_type_id)
    // Without a cap both section figures are sent as 0, which here means not applicable and not a
    // limit of zero.
    const capped = t.pay_type === CAPPED && t.max_section_fen !== null
    return {
      pay_type_id: t.pay_type_id,
      pay_type: { pay_type: t.pay_type, type_name: t.type_name },
      // Without a cost of his own the caller can only pass the project's bound on.
      rate: percentNumber(f?.rate ?? rate(t.max_rate)),
      max_rate: percentNumber(rate(t.max_rate)),
      amount: yuanNumber(f?.amount ?? t.max_amount_fen),
      max_amount: yuanNumber(t.max_amount_fen),
      min_section: capped ? yuanNumber(f?.section ?? t.max_section_fen) : 0,
      section_info: capped ? yuanNumber(t.max_section_fen) : 0,
    }
  })
}

/** Rows of one agent's costs, one per pay type of the project: the latest version, or zeros. */
async function rateRows({ db, caches }: { db: Db; caches: Caches }, agentId: number, projectId: number, now: Date, pendingToo: boolean): Promise<RateRow[]> {
  const [types, versions] = await Promise.all([payTypesOf({ db, caches }, projectId), repo.findLiveRates(db, agentId, projectId, now)])
  return rowsOf(types, versions, now, pendingToo)
}

function rowsOf(types: Awaited<ReturnType<typeof repo.findProjectPayTypes>>, versions: Version[], now: Date, pendingToo: boolean): RateRow[] {
  const shown = new Map<number, Version>()
  // A later entry overwrites an earlier one for the same pay type, so the result depends on the
  // versions arriving oldest first. With one in force and one due tomorrow, `pendingToo` shows
  // tomorrow's; otherwise the one in force stays.
  for (const v of versions) if (pendingToo || v.effective_from <= now) shown.set(v.pay_type_id, v)
  return types.map((t) => {
    const v = shown.get(t.pay_type_id)
    return {
      pay_type_id: t.pay_type_id,
      pay_type: { type_name: t.type_name, pay_type: t.pay_type },
      rate: v ? percentNumber(rate(v.rate)) : 0,
      amount: yuanNumber(v?.amount_fen),
      section_info: yuanNumber(v?.section_fen),
    }
  })
}

/** A sub-agent's costs as last set (a setting due tomorrow included), with `status` 1 while the next setting applies at once. */
export async function subAgentRates({ db, now, caches }: Ctx, scope: Scope, input: InputOf<typeof teamApi.subAgentRates>) {
  // The ownership check rides in the costs' statement.
  const allowed = childInProject(db, scope, input.pro_id, input.agent_id)
  // Without an ownership subquery there is nothing to run, so this ends before any read. A
  // subquery that finds no row ends in the same error below, and the caller can't tell the two
  // apart.
  if (!allowed) throw new BizError(NOT_FOUND)
  const [types, sheet] = await Promise.all([payTypesOf({ db, caches }, input.pro_id), repo.findLiveRatesChecked(db, input.agent_id, input.pro_id, now, allowed)])
  if (!sheet.allowed) throw new BizError(NOT_FOUND)
  return ok(rowsOf(types, sheet.versions, now, true), '操作成功', { status: sheet.set ? 2 : 1 })
}

export async function ownRates({ db, now, caches }: Ctx, scope: Scope, input: InputOf<typeof teamApi.ownRates>): Promise<RateRow[]> {
  await requireAccess(db, scope, 'member', input.pro_id)
  // Passing false hides a cost that is still waiting: the agent sees what he pays now, while his
  // parent's view in `subAgentRates` already shows the next setting.
  return rateRows({ db, caches }, scope.agentId, input.pro_id, now, false)
}

/**
 * Builds one pay type's part of the notice to the sub-agent; the cap is left out when the rate has
 * none.
 */
const describeRate = (r: repo.NewRate, types: { pay_type_id: number; type_name: string }[]) =>
  `${types.find((t) => t.pay_type_id === r.payTypeId)?.type_name ?? ''}费率${percent(rate(r.rate))}%，秒到扣费${yuan(r.amountFen)}元${r.sectionFen === null ? '' : `，封顶${yuan(r.sectionFen)}元`}`

async function projectName(q: Db | Trx, projectId: number) {
  return (await repo.findProjectName(q, projectId)) ?? ''
}

/**
 * Refuses costs above what the agent's own merchants pay for a pay type: from then on he would
 * earn nothing on them, unwarned. Names how many merchants pay less.
 */
export async function refuseAboveMerchants(q: Db | Trx, agentId: number, projectId: number, rates: repo.NewRate[], types: { pay_type_id: number; type_name: string }[], now: Date) {
  // Stops at the first pay type with a conflict, so the message counts merchants for that one
  // alone and others may surface on the next try. Both setters call it inside their transaction,
  // where the throw rolls everything back.
  for (const r of rates) {
    const n = await repo.countMerchantsBelow(q, agentId, projectId, r.payTypeId, r.rate, r.amountFen, now)
    if (n > 0) throw new BizError(`该代理有${n}个商户的${types.find((t) => t.pay_type_id === r.payTypeId)?.type_name ?? ''}费率或秒到扣费低于此成本，请先调整商户费率`)
  }
}

/**
 * Sets a sub-agent's costs: every row or none. The first setting after he joined applies at once;
 * a later one from the next China day, replacing one already waiting for that day.
 */
export async function setSubAgentRates({ db, now }: Ctx, scope: Scope, input: InputOf<typeof teamApi.setSubAgentRates>) {
  await requireSubAgentInProject(db, scope, input.pro_id, input.agent_id)
  const from = await db.transaction().execute(async (trx) => {
    // Both agents are locked before the limits are read. `setTopAgentRate` locks the agent whose
    // cost it changes, and a grant further down locks the sub-agent as its granter, so neither
    // floor nor ceiling can move between the check and the write.
    await lockMany(trx, [scope.agentId, input.agent_id])
    // Pay types are read through the transaction here, not from the reference cache, so the check
    // uses the stored bounds.
    const [types, own, below] = await Promise.all([
      repo.findProjectPayTypes(trx, input.pro_id),
      repo.findLiveRates(trx, scope.agentId, input.pro_id, now),
      repo.findChildrenLiveRates(trx, input.agent_id, input.pro_id, now),
    ])
    const byId = new Map(types.map((t) => [t.pay_type_id, t]))
    const floors = fold(own, maxOf)
    const ceilings = fold(below, minOf)
    const seen = new Set<number>()
    const rates: repo.NewRate[] = []
    // Problems are gathered over all rows and thrown after the loop, so a range error takes
    // precedence over a conflict with grants below, whatever the row order.
    let outOfRange = false
    let overGranted = false
    for (const row of input.rate) {
      const t = byId.get(row.id)
      // An unknown or repeated pay type refuses the whole request. Skipping the rest of the row is
      // needed because an unknown one has no bounds to compare with.
      if (!t || seen.has(row.id)) {
        outOfRange = true
        continue
      }
      seen.add(row.id)
      const floor = floors.get(t.pay_type_id)
      const ceiling = ceilings.get(t.pay_type_id)
      const value = rate(row.rate)
      const amount = fen(row.amount)
      // Both ends are allowed. With an own cost of 0.50 and a project bound of 0.60, 0.49 and 0.61
      // are refused while 0.50 and 0.60 pass. Without an own cost the floor is the bound itself,
      // so only 0.60 passes.
      if (value < (floor?.rate ?? rate(t.max_rate)) || value > rate(t.max_rate)) outOfRange = true
      if (amount < (floor?.amount ?? t.max_amount_fen) || amount > t.max_amount_fen) outOfRange = true
      let section: Fen | null = null
      if (t.pay_type === CAPPED && t.max_section_fen !== null) {
        // The cap may come as a number or as text. It is brought to text and matched against the
        // money pattern before `fen` parses it; a missing cap is refused, not taken as 0.
        const text = typeof row.section_info === 'number' ? String(row.section_info) : row.section_info
        if (typeof text !== 'string' || !MONEY_RE.test(text)) {
          outOfRange = true
          continue
        }
        section = fen(text)
        if (section < (floor?.section ?? t.max_section_fen) || section > t.max_section_fen) outOfRange = true
      }
      // Protects the sub-agent's margin: if he has granted 0.55 further down, his own cost may
      // rise to 0.55 but not to 0.56. No entry means he has granted nothing for this pay type.
      if (ceiling) {
        if ((ceiling.rate !== null && value > ceiling.rate) || (ceiling.amount !== null && amount > ceiling.amount)) overGranted = true
        if (section !== null && ceiling.section !== null && section > ceiling.section) overGranted = true
      }
      // Rows already found out of range are collected too; the throws below keep them from being
      // written.
      rates.push({ payTypeId: t.pay_type_id, rate: row.rate, amountFen: amount, sectionFen: section })
    }
    if (outOfRange) throw new BizError(RATE_REFUSED)
    if (overGranted) throw new BizError(RATE_BELOW_GRANTED)
    await refuseAboveMerchants(trx, input.agent_id, input.pro_id, rates, types, now)
    // A first setting takes effect at `now`. A later one made at 15:00 on 10 May takes effect at
    // 00:00 China time on 11 May, so a day under way keeps its costs.
    const at = (await repo.hasRatesSetSinceJoining(trx, input.agent_id, input.pro_id)) ? addDays(chinaDayStart(now), 1) : now
    await repo.writeRates(trx, input.agent_id, input.pro_id, rates, at, scope.agentId, now)
    await repo.appendAudit(trx, {
      actor: `agent:${scope.agentId}`,
      action: 'agent_rate',
      target: `agent:${input.agent_id}`,
      payload: { project_id: input.pro_id, rates, effective_from: at },
      at: now,
    })
    await sendMessage(trx, {
      agentId: input.agent_id,
      kind: 'system',
      title: '成本调整通知',
      content: `您的上级调整了您在${await projectName(trx, input.pro_id)}的成本：${rates.map((r) => describeRate(r, types)).join('；')}，自${chinaDateTime(at)}起生效。`,
      at: now,
    })
    return at
  })
  // Equal instants mean an immediate start: `from` is either `now` itself or the next China
  // midnight, which is later than `now`.
  return ok(null, from.getTime() === now.getTime() ? '设置成功，已立即生效' : '设置成功，次日生效')
}

/** The project's rules with the agents' values; null when `allowed` (an ownership subquery, read in the same statement) finds nothing. */
async function rulesWithValues({ db, caches }: { db: Db; caches: Caches }, projectId: number, agentIds: number[], allowed?: Expression<unknown>) {
  // Rules and steps come from the reference cache, but the agents' values are read on each call,
  // so a new setting shows at once.
  const [rules, steps, found] = await Promise.all([
    caches.reference(`rules:${projectId}`, () => repo.findRules(db, projectId)),
    caches.reference(`ruleSteps:${projectId}`, () => repo.findRuleSteps(db, projectId)),
    repo.findRewardsOf(db, agentIds, projectId, allowed),
  ])
  if (!found.allowed) return null
  const { values, steps: stepValues } = found
  const value = (agentId: number, ruleId: number) => values.find((v) => v.agent_id === agentId && v.rule_id === ruleId)
  // A step without a stored value counts as 0, so callers need no case for agents who were granted
  // nothing.
  const stepValue = (agentId: number, ruleId: number, rank: number) =>
    rewardNumber(stepValues.find((v) => v.agent_id === agentId && v.rule_id === ruleId && v.rank === rank)?.reward ?? '0')
  return { rules, steps, value, stepValue }
}

const ruleBase = (r: Awaited<ReturnType<typeof repo.findRules>>[number]) => ({
  id: r.id,
  reward_type: r.reward_type,
  reward_type_name: r.reward_type_name,
  threshold: rewardNumber(r.threshold),
  time_limit: r.time_limit,
  amount: rewardNumber(r.amount),
  max_reward: rewardNumber(r.max_reward),
})

/** A penalty (types 5, 6) is nobody's grant: its row shows what it charges a holder. */
const shownReward = (r: { reward_type: number; amount: string }, granted: string | undefined) => rewardNumber(READ_ONLY.includes(r.reward_type) ? r.amount : (granted ?? '0'))

export async function subAgentRewards({ db, caches }: Ctx, scope: Scope, input: InputOf<typeof teamApi.subAgentRewards>): Promise<RewardRule[]> {
  // The ownership check rides in the values' statement.
  const allowed = childInProject(db, scope, input.pro_id, input.agent_id)
  // The values of both agents are fetched together, since each row shows the sub-agent's reward
  // beside the caller's own.
  const found = allowed && (await rulesWithValues({ db, caches }, input.pro_id, [scope.agentId, input.agent_id], allowed))
  if (!found) throw new BizError(NOT_FOUND)
  const { rules, steps, value, stepValue } = found
  return rules.map((r) => {
    // The caller's own value is the most he may grant, as `setSubAgentRewards` checks. Without
    // one, `pid` carries id 0 and reward 0, and `preward` does the same job for each step.
    const mine = value(scope.agentId, r.id)
    return {
      ...ruleBase(r),
      reward: shownReward(r, value(input.agent_id, r.id)?.reward),
      pid: { id: mine?.id ?? 0, reward: mine ? rewardNumber(mine.reward) : 0 },
      achievement_reward: steps
        .filter((s) => s.rule_id === r.id)
        .map((s) => ({
          reward: stepValue(input.agent_id, r.id, s.rank),
          threshold: rewardNumber(s.threshold),
          rank: s.rank,
          frequency: s.frequency,
          max_reward: rewardNumber(s.max_reward),
          preward: stepValue(scope.agentId, r.id, s.rank),
        })),
    }
  })
}

export async function ownRewards({ db, caches }: Ctx, scope: Scope, input: InputOf<typeof teamApi.ownRewards>): Promise<MyRewardRule[]> {
  await requireAccess(db, scope, 'member', input.pro_id)
  // The non-null assertion rests on `findRewardsOf` reporting `allowed` when no subquery is
  // passed; access has already been checked above.
  const { rules, steps, value, stepValue } = (await rulesWithValues({ db, caches }, input.pro_id, [scope.agentId]))!
  return rules.map((r) => ({
    ...ruleBase(r),
    reward: shownReward(r, value(scope.agentId, r.id)?.reward),
    achievement_reward: steps
      .filter((s) => s.rule_id === r.id)
      .map((s) => ({
        reward: stepValue(scope.agentId, r.id, s.rank),
        threshold: rewardNumber(s.threshold),
        rank: s.rank,
        frequency: s.frequency,
        max_reward: rewardNumber(s.max_reward),
      })),
  }))
}

/** Sets a sub-agent's reward values, all or none, at once. Penalty rules are not his parent's to set and are passed over. */
export async function setSubAgentRewards({ db, now }: Ctx, scope: Scope, input: InputOf<typeof teamApi.setSubAgentRewards>) {
  await requireSubAgentInProject(db, scope, input.pro_id, input.agent_id)
  await db.transaction().execute(async (trx) => {
    // The caller is locked along with the sub-agent because his own values are the upper limits
    // checked below.
    await lockMany(trx, [scope.agentId, input.agent_id])
    const [rules, ruleSteps, mine, mySteps, below] = await Promise.all([
      repo.findRules(trx, input.pro_id),
      repo.findRuleSteps(trx, input.pro_id),
      repo.findRewardValues(trx, [scope.agentId], input.pro_id),
      repo.findStepValues(trx, [scope.agentId], input.pro_id),
      repo.findChildrenRewardMax(trx, input.agent_id, input.pro_id),
    ])
    const rewards: { ruleId: number; reward: string }[] = []
    const steps: { ruleId: number; rank: number; reward: string }[] = []
    const seen = new Set<number>()
    let outOfRange = false
    let underGranted = false
    for (const p of input.params) {
      // Rows are matched by reward type, not rule id. An unknown or repeated type refuses the
      // whole request.
      const rule = rules.find((r) => r.reward_type === p.reward_type)
      if (!rule || seen.has(p.reward_type)) {
        outOfRange = true
        continue
      }
      seen.add(p.reward_type)
      // Skipped without an error, steps included, so a client may send the full list back. The
      // type is already marked as seen, so repeating it is still refused.
      if (!rule.editable || READ_ONLY.includes(rule.reward_type)) continue
      const v = rewardUnits(p.reward)
      // The mirror image of the cost check. If the caller holds 10 and the sub-agent has granted 6
      // further down, 6 to 10 pass, 5 is under what was granted and 11 is out of range. A caller
      // without a value holds 0 and can grant only 0.
      if (v > rewardUnits(mine.find((m) => m.rule_id === rule.id)?.reward ?? '0')) outOfRange = true
      const floor = below.rules.find((b) => b.rule_id === rule.id)
      if (floor && v < rewardUnits(floor.reward)) underGranted = true
      rewards.push({ ruleId: rule.id, reward: p.reward })
      const ranks = new Set<number>()
      for (const s of p.achievement_reward) {
        // Each step must exist in the project's rule and appear once per rule; `ranks` starts
        // empty for each rule because rank numbers can recur across rules.
        if (!ruleSteps.some((rs) => rs.rule_id === rule.id && rs.rank === s.rank) || ranks.has(s.rank)) {
          outOfRange = true
          continue
        }
        ranks.add(s.rank)
        const sv = rewardUnits(s.reward)
        // Steps are limited one by one against the caller's value for the same rank, independently
        // of the rule's base reward.
        if (sv > rewardUnits(mySteps.find((m) => m.rule_id === rule.id && m.rank === s.rank)?.reward ?? '0')) outOfRange = true
        const stepFloor = below.steps.find((b) => b.rule_id === rule.id && b.rank === s.rank)
        if (stepFloor && sv < rewardUnits(stepFloor.reward)) underGranted = true
        steps.push({ ruleId: rule.id, rank: s.rank, reward: s.reward })
      }
    }
    if (outOfRange) throw new BizError(REWARD_REFUSED)
    if (underGranted) throw new BizError(REWARD_BELOW_GRANTED)
    // The old values must be read before the writes below, otherwise no change could be detected.
    const was = await repo.findRewardValues(trx, [input.agent_id], input.pro_id)
    const wasSteps = await repo.findStepValues(trx, [input.agent_id], input.pro_id)
    // Compared in units, not as text, so two spellings of the same amount are no change. A missing
    // old value counts as 0: a first setting of 0 is stored but not reported as a change.
    const changed = rewards.filter((r) => rewardUnits(was.find((w) => w.rule_id === r.ruleId)?.reward ?? '0') !== rewardUnits(r.reward))
    const changedSteps = steps.filter((x) => rewardUnits(wasSteps.find((w) => w.rule_id === x.ruleId && w.rank === x.rank)?.reward ?? '0') !== rewardUnits(x.reward))
    for (const r of rewards) await repo.writeReward(trx, input.agent_id, r.ruleId, r.reward, scope.agentId, now)
    for (const s of steps) await repo.writeStepReward(trx, input.agent_id, s.ruleId, s.rank, s.reward)
    // Returning normally still commits the writes above; it only spares the history, the audit
    // entry and the message when nothing differs.
    if (changed.length + changedSteps.length === 0) return
    const actor = `agent:${scope.agentId}`
    // In the history, rank 0 stands for a rule's base reward, while step changes carry their own
    // rank.
    await repo.appendRewardHistory(trx, [
      ...changed.map((r) => ({ agent_id: input.agent_id, rule_id: r.ruleId, rank: 0, reward: r.reward, set_by_agent_id: scope.agentId, actor, created_at: now })),
      ...changedSteps.map((x) => ({ agent_id: input.agent_id, rule_id: x.ruleId, rank: x.rank, reward: x.reward, set_by_agent_id: scope.agentId, actor, created_at: now })),
    ])
    await repo.appendAudit(trx, {
      actor,
      action: 'agent_reward',
      target: `agent:${input.agent_id}`,
      payload: { project_id: input.pro_id, rewards: changed, steps: changedSteps },
      at: now,
    })
    const nameOf = (ruleId: number) => rules.find((r) => r.id === ruleId)?.reward_type_name ?? ''
    // Applies to base rewards only; step rewards are worded in yuan in the message below, whatever
    // the rule's type.
    const unitOf = (ruleId: number) => (PERCENT_VALUED.includes(rules.find((r) => r.id === ruleId)?.reward_type ?? 0) ? '%' : '元')
    await sendMessage(trx, {
      agentId: input.agent_id,
      kind: 'system',
      title: '奖励调整通知',
      content: `您的上级调整了您在${await projectName(trx, input.pro_id)}的奖励：${[
        ...changed.map((r) => `${nameOf(r.ruleId)}${rewardText(rewardUnits(r.reward))}${unitOf(r.ruleId)}`),
        ...changedSteps.map((x) => `${nameOf(x.ruleId)}第${x.rank}档重复达标${rewardText(rewardUnits(x.reward))}元`),
      ].join('；')}，自${chinaDateTime(now)}起生效。`,
      at: now,
    })
  })
  return ok(null, '修改成功')
}

/**
 * An omitted `amount` is taken as 0, while an omitted `section` is taken as the project's cap
 * bound.
 */
export interface TopRateInput {
  mobile: string
  project_id: number
  pay_type: string
  rate: string
  amount?: string | undefined
  section?: string | undefined
}

/**
 * The operator sets a top agent's own cost for one pay type, at once: within the project's
 * bounds, never above what he granted below him, and never above what his own merchants pay.
 */
export async function setTopAgentRate(db: Db, x: TopRateInput, actor: string, now: Date) {
  const a = await agentByMobile(db, x.mobile)
  // Only an agent without a parent gets his costs here; for anyone else this would bypass the
  // floor set by the parent's own cost.
  if (a.parent_id !== null) throw new BizError('下级代理的成本由其上级在APP中设置')
  if ((await findMembers(db, [a.id], x.project_id)).length === 0) throw new BizError('该代理未开通此业务')
  const types = await repo.findProjectPayTypes(db, x.project_id)
  const t = types.find((p) => p.pay_type === x.pay_type)
  if (!t) throw new BizError('该业务没有此支付类型')
  const amountFen = fen(x.amount ?? '0')
  // Whether a cap applies depends on the project's bound alone. Without one, a given `section` is
  // ignored and null is stored.
  const sectionFen = t.max_section_fen === null ? null : x.section === undefined ? t.max_section_fen : fen(x.section)
  // Only upper bounds are checked: a top agent has no parent whose cost could serve as a floor.
  if (rate(x.rate) > rate(t.max_rate) || amountFen > t.max_amount_fen || (sectionFen !== null && sectionFen > t.max_section_fen!)) {
    throw new BizError('超出该业务的上限')
  }
  await db.transaction().execute(async (trx) => {
    // Setting a sub-agent's costs locks the granting parent too, so this agent can't make a new
    // grant between the ceiling check and the write.
    await lockMany(trx, [a.id])
    // Narrowed to the one pay type being set. Undefined means he has granted nothing for it, and
    // the check below is passed over.
    const ceiling = fold(
      (await repo.findChildrenLiveRates(trx, a.id, x.project_id, now)).filter((v) => v.pay_type_id === t.pay_type_id),
      minOf,
    ).get(t.pay_type_id)
    if (
      ceiling &&
      ((ceiling.rate !== null && rate(x.rate) > ceiling.rate) ||
        (ceiling.amount !== null && amountFen > ceiling.amount) ||
        (sectionFen !== null && ceiling.section !== null && sectionFen > ceiling.section))
    ) {
      throw new BizError(RATE_BELOW_GRANTED)
    }
    const rates = [{ payTypeId: t.pay_type_id, rate: x.rate, amountFen, sectionFen }]
    await refuseAboveMerchants(trx, a.id, x.project_id, rates, types, now)
    // Takes effect at `now`, even when earlier settings exist. The granting agent is null and the
    // operator is recorded as `actor` instead, which is what `rateVersions` falls back on.
    await repo.writeRates(trx, a.id, x.project_id, rates, now, null, now, actor)
  })
}

/** An agent's cost versions in a project, newest first, with who set each and when. */
export async function rateVersions(db: Db, mobile: string, projectId: number) {
  const a = await agentByMobile(db, mobile)
  const rows = await listRateVersions(db, a.id, projectId)
  // `set_by` prefers the mobile of the agent who set the version, then the operator's name in
  // brackets, then the bare word for operator when neither was recorded.
  return rows.map((v) => ({
    pay_type: v.pay_type,
    rate: v.rate,
    amount: yuan(v.amount_fen),
    section: v.section_fen === null ? null : yuan(v.section_fen),
    effective_from: chinaDateTime(v.effective_from),
    join_default: v.is_default,
    set_by: v.set_by_mobile ?? (v.actor ? `运营（${v.actor}）` : '运营'),
    set_at: chinaDateTime(v.created_at),
  }))
}
