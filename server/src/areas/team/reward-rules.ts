/*
 * Checks and stores reward rules and the values of agents without a parent, and reads both back
 * for display. Rule input is merged over the stored rule and saved with its steps and an audit row
 * in one transaction. An agent's value is accepted only for an editable rule, then checked against
 * the rule's cap and the highest values held directly below him before anything is written.
 * Decimals travel as strings, are compared through rewardUnits() and are trimmed by num() on the
 * way out. A BizError thrown inside a transaction undoes all of it.
 */
import type { Db } from '@/db/index.ts'
import { BizError } from '@/http/envelope.ts'
import { REWARD_TYPE } from '@/db/status.ts'
import { percent, rewardUnits } from '@/util/money.ts'
import { chinaDateTime } from '@/util/time.ts'
import { findMembers } from '@/areas/project/repo-push.ts'
import * as repo from './repo-rates.ts'
import { agentByMobile } from '@/areas/agents/service.ts'
import { lockMany } from '@/areas/agents/repo.ts'

// The operator's side of rewards: a project's rules (thresholds, time limits, repeat steps,
// penalty amounts) and a top agent's own values, from which his line's grants start. A rule's
// change applies to the occurrences after it; what was paid stays paid.

export const RULE_NAMES: Record<number, string> = {
  1: '交易达标奖励',
  2: '达标奖励',
  3: '阶段达标奖励',
  4: '激活奖励',
  5: '考核扣款',
  6: '未激活扣款',
  7: '交易加价返现',
  8: '服务费返现',
}
/**
 * These types need an amount above zero and are stored as not editable, which makes setTopReward()
 * refuse them.
 */
const PENALTIES: number[] = [REWARD_TYPE.PENALTY_1, REWARD_TYPE.PENALTY_2]

/**
 * An omitted field keeps its stored value. Steps are matched by rank, and stored ranks not listed
 * here stay as they are.
 */
export interface RuleInput {
  project_id: number
  reward_type: number
  name?: string | undefined
  threshold?: string | undefined
  time_limit?: number | undefined
  amount?: string | undefined
  max_reward?: string | undefined
  steps?: { rank: number; threshold: string; frequency: number; max_reward: string }[] | undefined
}

/** A numeric(…,4) value as the operator typed it: "12.5000" → "12.5". */
const num = (v: string) => percent(rewardUnits(v))

/**
 * Takes the steps of the whole project and picks this rule's own, so one steps query serves a full
 * list of rules.
 */
function ruleRow(r: NonNullable<Awaited<ReturnType<typeof repo.findRule>>>, steps: Awaited<ReturnType<typeof repo.findRuleSteps>>) {
  return {
    id: r.id,
    reward_type: r.reward_type,
    name: r.reward_type_name,
    threshold: num(r.threshold),
    time_limit: r.time_limit,
    amount: num(r.amount),
    max_reward: num(r.max_reward),
    editable: r.editable,
    steps: steps.filter((s) => s.rule_id === r.id).map((s) => ({ rank: s.rank, threshold: num(s.threshold), frequency: s.frequency, max_reward: num(s.max_reward) })),
  }
}

/** Creates or changes a project's rule of one type; answers the rule as stored. */
export async function saveRewardRule(db: Db, x: RuleInput, actor: string, now: Date) {
  if (!(await repo.findProjectName(db, x.project_id))) throw new BizError('业务不存在')
  // An empty steps list passes for every type.
  if (x.steps?.length && x.reward_type !== REWARD_TYPE.STAGED) throw new BizError('只有阶段达标奖励（类型3）可设置重复达标')
  const penalty = PENALTIES.includes(x.reward_type)
  return db.transaction().execute(async (trx) => {
    const was = await repo.findRule(trx, x.project_id, x.reward_type)
    // Only a missing amount falls back: a stored '5.0000' survives an input without one, while an
    // explicit '0' replaces it.
    const amount = x.amount ?? was?.amount ?? '0'
    // Tests the merged amount, so changing just the threshold of an existing penalty rule needs no
    // amount.
    if (penalty && rewardUnits(amount) <= 0) throw new BizError('扣款规则须设置扣款金额（amount）')
    // The upsert overwrites every column, so each omitted field must be filled from the stored
    // rule first or it would be reset.
    const id = await repo.upsertRule(trx, x.project_id, x.reward_type, {
      reward_type_name: x.name ?? was?.reward_type_name ?? RULE_NAMES[x.reward_type]!,
      threshold: x.threshold ?? was?.threshold ?? '0',
      time_limit: x.time_limit ?? was?.time_limit ?? 0,
      amount,
      max_reward: x.max_reward ?? was?.max_reward ?? '0',
      editable: !penalty,
    })
    // Without this check the second entry of a rank would silently overwrite the first.
    const ranks = new Set<number>()
    for (const s of x.steps ?? []) {
      if (ranks.has(s.rank)) throw new BizError(`重复达标第${s.rank}档重复`)
      ranks.add(s.rank)
      await repo.upsertRuleStep(trx, id, s)
    }
    await repo.appendAudit(trx, { actor, action: 'reward_rule', target: `project:${x.project_id}`, payload: x, at: now })
    // Read back in the same transaction, so the answer includes the rows just written.
    const rule = (await repo.findRule(trx, x.project_id, x.reward_type))!
    return ruleRow(rule, await repo.findRuleSteps(trx, x.project_id))
  })
}

export async function listRewardRules(db: Db, projectId: number) {
  const [rules, steps] = await Promise.all([repo.findRules(db, projectId), repo.findRuleSteps(db, projectId)])
  return rules.map((r) => ruleRow(r, steps))
}

async function topAgent(db: Db, mobile: string, projectId: number) {
  const a = await agentByMobile(db, mobile)
  if (a.parent_id !== null) throw new BizError('下级代理的奖励由其上级在APP中设置')
  if ((await findMembers(db, [a.id], projectId)).length === 0) throw new BizError('该代理未开通此业务')
  return a
}

export interface TopRewardInput {
  mobile: string
  project_id: number
  reward_type: number
  reward: string
  steps?: { rank: number; reward: string }[] | undefined
}

/**
 * Sets a top agent's own value for a rule (and its steps): within the rule's upper end where it
 * has one, and never below what he granted below him (the bounds of the app's setting).
 */
export async function setTopReward(db: Db, x: TopRewardInput, actor: string, now: Date) {
  const a = await topAgent(db, x.mobile, x.project_id)
  const rule = await repo.findRule(db, x.project_id, x.reward_type)
  if (!rule) throw new BizError('该业务没有此奖励规则，请先用 reward-rules 设置')
  if (!rule.editable) throw new BizError('扣款规则不按代理设置，请在规则中设置扣款金额')
  await db.transaction().execute(async (trx) => {
    // Locked before the sub-agents' maxima are read, so that the check and the write belong
    // together.
    await lockMany(trx, [a.id])
    const [steps, below] = await Promise.all([repo.findRuleSteps(trx, x.project_id), repo.findChildrenRewardMax(trx, a.id, x.project_id)])
    // A cap of zero means no cap. With '12.5000', 12.5 passes and 13 is refused; compared as plain
    // strings, '9' would exceed '12.5'.
    const over = (v: string, max: string) => rewardUnits(max) > 0 && rewardUnits(v) > rewardUnits(max)
    if (over(x.reward, rule.max_reward)) throw new BizError(`奖励不能高于规则上限${num(rule.max_reward)}`)
    // No row means no live direct sub-agent holds a value, so there is no lower bound. If the
    // highest is 3, 3 passes and 2.99 fails.
    const floor = below.rules.find((b) => b.rule_id === rule.id)
    if (floor && rewardUnits(x.reward) < rewardUnits(floor.reward)) throw new BizError(`不能低于该代理已下发给下级的奖励${num(floor.reward)}`)
    for (const s of x.steps ?? []) {
      // Ranks repeat across rules, so both keys must match.
      const step = steps.find((st) => st.rule_id === rule.id && st.rank === s.rank)
      if (!step) throw new BizError(`重复达标第${s.rank}档不存在`)
      if (over(s.reward, step.max_reward)) throw new BizError(`重复达标第${s.rank}档不能高于上限${num(step.max_reward)}`)
      const f = below.steps.find((b) => b.rule_id === rule.id && b.rank === s.rank)
      if (f && rewardUnits(s.reward) < rewardUnits(f.reward)) throw new BizError(`重复达标第${s.rank}档不能低于该代理已下发给下级的奖励${num(f.reward)}`)
    }
    await repo.writeReward(trx, a.id, rule.id, x.reward, null, now)
    for (const s of x.steps ?? []) await repo.writeStepReward(trx, a.id, rule.id, s.rank, s.reward)
    // Rank 0 marks the rule's own value. A null setter with the actor is what rewardVersions()
    // shows as the operator.
    await repo.appendRewardHistory(trx, [
      { agent_id: a.id, rule_id: rule.id, rank: 0, reward: x.reward, set_by_agent_id: null, actor, created_at: now },
      ...(x.steps ?? []).map((s) => ({ agent_id: a.id, rule_id: rule.id, rank: s.rank, reward: s.reward, set_by_agent_id: null, actor, created_at: now })),
    ])
  })
  return { agent_id: a.id, rule_id: rule.id }
}

/** An agent's reward values in a project with every version: who set it (an agent's mobile, or the operator) and when. */
export async function rewardVersions(db: Db, mobile: string, projectId: number) {
  // Unlike setTopReward(), this accepts agents at any level.
  const a = await agentByMobile(db, mobile)
  const rows = await repo.listRewardHistory(db, a.id, projectId)
  return rows.map((h) => ({
    reward_type: h.reward_type,
    name: h.reward_type_name,
    rank: h.rank,
    reward: num(h.reward),
    set_by: h.set_by_mobile ?? `运营（${h.actor}）`,
    set_at: chinaDateTime(h.created_at),
  }))
}
