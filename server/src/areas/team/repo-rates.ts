import { sql, type Expression } from 'kysely'
import type { Trx, Q } from '@/db/index.ts'
import { BINDING_STATUS, LIVE } from '@/db/status.ts'

// Costs (versioned: the one in force at t is the latest with effective_from <= t) and reward
// values that an agent holds in a project, and what his sub-agents hold below him.

export function findProjectPayTypes(q: Q, projectId: number) {
  return q
    .selectFrom('project_pay_types as ppt')
    .innerJoin('pay_types as pt', 'pt.id', 'ppt.pay_type_id')
    .select(['ppt.pay_type_id', 'pt.pay_type', 'pt.type_name', 'ppt.max_rate', 'ppt.max_amount_fen', 'ppt.max_section_fen'])
    .where('ppt.project_id', '=', projectId)
    .orderBy('ppt.sort')
    .orderBy('ppt.pay_type_id')
    .execute()
}

/** The version in force at `now` and every version due later (over `agent_rates as r`). */
const liveVersion = (now: Date) =>
  sql<boolean>`(r.effective_from > ${now} or r.effective_from = (
    select max(r2.effective_from) from agent_rates r2
    where r2.agent_id = r.agent_id and r2.project_id = r.project_id and r2.pay_type_id = r.pay_type_id and r2.effective_from <= ${now}))`

const versionColumns = ['r.agent_id', 'r.pay_type_id', 'r.rate', 'r.amount_fen', 'r.section_fen', 'r.effective_from', 'r.is_default'] as const

/** An agent's costs in a project in force now and due later, oldest first. */
export function findLiveRates(q: Q, agentId: number, projectId: number, now: Date) {
  return q
    .selectFrom('agent_rates as r')
    .select(versionColumns)
    .where('r.agent_id', '=', agentId)
    .where('r.project_id', '=', projectId)
    .where(liveVersion(now))
    .orderBy('r.effective_from')
    .execute()
}

/**
 * findLiveRates() and hasRatesSetSinceJoining() in one statement, with whether `allowed` (an
 * ownership subquery of access.ts) finds a row: the answer of a sub-agent's cost screen.
 */
export async function findLiveRatesChecked(q: Q, agentId: number, projectId: number, now: Date, allowed: Expression<unknown>) {
  const rows = await q
    .selectFrom(q.selectNoFrom((e) => [e.exists(allowed).as('allowed'), e.exists(ratesSetSinceJoining(q, agentId, projectId)).as('set')]).as('h'))
    .leftJoinLateral(
      (eb) => eb.selectFrom('agent_rates as r').select(versionColumns).where('r.agent_id', '=', agentId).where('r.project_id', '=', projectId).where(liveVersion(now)).as('v'),
      (j) => j.onTrue(),
    )
    .select(['h.allowed', 'h.set', 'v.agent_id', 'v.pay_type_id', 'v.rate', 'v.amount_fen', 'v.section_fen', 'v.effective_from', 'v.is_default'])
    .orderBy('v.effective_from')
    .execute()
  const head = rows[0]!
  const versions = rows.flatMap((r) =>
    r.agent_id === null
      ? []
      : [
          {
            agent_id: r.agent_id,
            pay_type_id: r.pay_type_id!,
            rate: r.rate!,
            amount_fen: r.amount_fen!,
            section_fen: r.section_fen,
            effective_from: r.effective_from!,
            is_default: r.is_default!,
          },
        ],
  )
  return { allowed: Boolean(head.allowed), set: Boolean(head.set), versions }
}

/** The same for every live member of the project directly below the agent. */
export function findChildrenLiveRates(q: Q, parentId: number, projectId: number, now: Date) {
  return q
    .selectFrom('agent_rates as r')
    .innerJoin('agents as a', 'a.id', 'r.agent_id')
    .innerJoin('agent_projects as ap', (j) => j.onRef('ap.agent_id', '=', 'r.agent_id').onRef('ap.project_id', '=', 'r.project_id').on('ap.status', '=', LIVE))
    .select(versionColumns)
    .where('a.parent_id', '=', parentId)
    .where('r.project_id', '=', projectId)
    .where(liveVersion(now))
    .execute()
}

/** Whether anyone set the agent's costs in the project since he joined it (join defaults do not count). */
function ratesSetSinceJoining(q: Q, agentId: number, projectId: number) {
  return q
    .selectFrom('agent_rates as r')
    .innerJoin('agent_projects as ap', (j) => j.onRef('ap.agent_id', '=', 'r.agent_id').onRef('ap.project_id', '=', 'r.project_id'))
    .select('r.id')
    .where('r.agent_id', '=', agentId)
    .where('r.project_id', '=', projectId)
    .where('r.is_default', '=', false)
    .whereRef('r.created_at', '>=', 'ap.joined_at')
}

export async function hasRatesSetSinceJoining(q: Q, agentId: number, projectId: number): Promise<boolean> {
  return (await ratesSetSinceJoining(q, agentId, projectId).limit(1).executeTakeFirst()) !== undefined
}

export interface NewRate {
  payTypeId: number
  rate: string
  amountFen: number
  sectionFen: number | null
}

/**
 * Writes the agent's new costs from `from` on, replacing whatever was set to start at or after
 * it (a pending next-day setting is replaced by the newer one).
 */
export async function writeRates(trx: Trx, agentId: number, projectId: number, rates: NewRate[], from: Date, setBy: number | null, now: Date, actor = '') {
  await trx
    .deleteFrom('agent_rates')
    .where('agent_id', '=', agentId)
    .where('project_id', '=', projectId)
    .where(
      'pay_type_id',
      'in',
      rates.map((r) => r.payTypeId),
    )
    .where('effective_from', '>', now)
    .execute()
  for (const r of rates) {
    const values = { rate: r.rate, amount_fen: r.amountFen, section_fen: r.sectionFen, is_default: false, set_by_agent_id: setBy, actor, created_at: now }
    await trx
      .insertInto('agent_rates')
      .values({ agent_id: agentId, project_id: projectId, pay_type_id: r.payTypeId, effective_from: from, ...values })
      .onConflict((oc) => oc.columns(['agent_id', 'project_id', 'pay_type_id', 'effective_from']).doUpdateSet(values))
      .execute()
  }
}

export function findRules(q: Q, projectId: number) {
  return q
    .selectFrom('reward_rules')
    .select(['id', 'reward_type', 'reward_type_name', 'threshold', 'time_limit', 'amount', 'max_reward', 'editable'])
    .where('project_id', '=', projectId)
    .orderBy('reward_type')
    .execute()
}

export function findRuleSteps(q: Q, projectId: number) {
  return q
    .selectFrom('reward_rule_steps as s')
    .innerJoin('reward_rules as r', 'r.id', 's.rule_id')
    .select(['s.rule_id', 's.rank', 's.threshold', 's.frequency', 's.max_reward'])
    .where('r.project_id', '=', projectId)
    .orderBy('s.rule_id')
    .orderBy('s.rank')
    .execute()
}

/** The agents' values for the project's rules. */
export function findRewardValues(q: Q, agentIds: number[], projectId: number) {
  return q
    .selectFrom('agent_rewards as ar')
    .innerJoin('reward_rules as r', 'r.id', 'ar.rule_id')
    .select(['ar.id', 'ar.agent_id', 'ar.rule_id', 'ar.reward'])
    .where('ar.agent_id', 'in', agentIds)
    .where('r.project_id', '=', projectId)
    .execute()
}

export function findStepValues(q: Q, agentIds: number[], projectId: number) {
  return q
    .selectFrom('agent_reward_steps as s')
    .innerJoin('reward_rules as r', 'r.id', 's.rule_id')
    .select(['s.agent_id', 's.rule_id', 's.rank', 's.reward'])
    .where('s.agent_id', 'in', agentIds)
    .where('r.project_id', '=', projectId)
    .execute()
}

/**
 * findRewardValues() and findStepValues() in one statement, and, given `allowed` (an ownership
 * subquery of access.ts), whether it finds a row: `allowed` false when it does not.
 */
export async function findRewardsOf(q: Q, agentIds: number[], projectId: number, allowed?: Expression<unknown>) {
  const r = await sql<{ kind: 'value' | 'step' | 'allowed'; id: number | null; agent_id: number | null; rule_id: number | null; rank: number | null; reward: string | null }>`
    select 'value' as kind, ar.id, ar.agent_id, ar.rule_id, null::int as rank, ar.reward
      from agent_rewards ar join reward_rules r on r.id = ar.rule_id where ar.agent_id in (${sql.join(agentIds)}) and r.project_id = ${projectId}
    union all
    select 'step', null, s.agent_id, s.rule_id, s.rank, s.reward
      from agent_reward_steps s join reward_rules r on r.id = s.rule_id where s.agent_id in (${sql.join(agentIds)}) and r.project_id = ${projectId}
    ${allowed ? sql`union all select 'allowed', null, null, null, null, null where exists (${allowed})` : sql``}`.execute(q)
  const values: { id: number; agent_id: number; rule_id: number; reward: string }[] = []
  const steps: { agent_id: number; rule_id: number; rank: number; reward: string }[] = []
  for (const x of r.rows) {
    if (x.kind === 'value') values.push({ id: Number(x.id), agent_id: Number(x.agent_id), rule_id: Number(x.rule_id), reward: x.reward! })
    else if (x.kind === 'step') steps.push({ agent_id: Number(x.agent_id), rule_id: Number(x.rule_id), rank: x.rank!, reward: x.reward! })
  }
  return { values, steps, allowed: allowed === undefined || r.rows.some((x) => x.kind === 'allowed') }
}

/** The highest value any live member directly below the agent holds, per rule and per step. */
export async function findChildrenRewardMax(q: Q, parentId: number, projectId: number) {
  const members = sql<boolean>`exists (select 1 from agent_projects ap where ap.agent_id = a.id and ap.project_id = ${projectId} and ap.status = ${LIVE})`
  const [rules, steps] = await Promise.all([
    q
      .selectFrom('agent_rewards as ar')
      .innerJoin('agents as a', 'a.id', 'ar.agent_id')
      .innerJoin('reward_rules as r', 'r.id', 'ar.rule_id')
      .select(['ar.rule_id', sql<string>`max(ar.reward)`.as('reward')])
      .where('a.parent_id', '=', parentId)
      .where('r.project_id', '=', projectId)
      .where(members)
      .groupBy('ar.rule_id')
      .execute(),
    q
      .selectFrom('agent_reward_steps as s')
      .innerJoin('agents as a', 'a.id', 's.agent_id')
      .innerJoin('reward_rules as r', 'r.id', 's.rule_id')
      .select(['s.rule_id', 's.rank', sql<string>`max(s.reward)`.as('reward')])
      .where('a.parent_id', '=', parentId)
      .where('r.project_id', '=', projectId)
      .where(members)
      .groupBy(['s.rule_id', 's.rank'])
      .execute(),
  ])
  return { rules, steps }
}

export async function writeReward(trx: Trx, agentId: number, ruleId: number, reward: string, setBy: number | null, now: Date) {
  const values = { reward, is_default: false, set_by_agent_id: setBy, updated_at: now }
  await trx
    .insertInto('agent_rewards')
    .values({ agent_id: agentId, rule_id: ruleId, ...values })
    .onConflict((oc) => oc.columns(['agent_id', 'rule_id']).doUpdateSet(values))
    .execute()
}

export async function writeStepReward(trx: Trx, agentId: number, ruleId: number, rank: number, reward: string) {
  await trx
    .insertInto('agent_reward_steps')
    .values({ agent_id: agentId, rule_id: ruleId, rank, reward })
    .onConflict((oc) => oc.columns(['agent_id', 'rule_id', 'rank']).doUpdateSet({ reward }))
    .execute()
}

/**
 * How many of the agent's own live merchants pay, in force now, a rate or an instant-settlement
 * charge below these costs for the pay type: a cost above them leaves him nothing there.
 */
export async function countMerchantsBelow(q: Q, agentId: number, projectId: number, payTypeId: number, rate: string, amountFen: number, now: Date): Promise<number> {
  const r = await sql<{ n: string }>`
    select count(*)::text as n from merchant_bindings b
    join lateral (
      select m.rate, m.amount_fen from merchant_rates m
      where m.binding_id = b.id and m.pay_type_id = ${payTypeId} and m.effective_from <= ${now}
      order by m.effective_from desc limit 1) cur on true
    where b.agent_id = ${agentId} and b.project_id = ${projectId} and b.status = ${sql.lit(BINDING_STATUS.BOUND)}
      and (cur.rate < ${rate}::numeric or cur.amount_fen < ${amountFen})`.execute(q)
  return Number(r.rows[0]?.n ?? 0)
}

export function findRule(q: Q, projectId: number, rewardType: number) {
  return q
    .selectFrom('reward_rules')
    .select(['id', 'reward_type', 'reward_type_name', 'threshold', 'time_limit', 'amount', 'max_reward', 'editable'])
    .where('project_id', '=', projectId)
    .where('reward_type', '=', rewardType)
    .executeTakeFirst()
}

export interface RuleValues {
  reward_type_name: string
  threshold: string
  time_limit: number
  amount: string
  max_reward: string
  editable: boolean
}

/** Creates the project's rule of a type, or changes it; answers its id. */
export async function upsertRule(trx: Trx, projectId: number, rewardType: number, v: RuleValues): Promise<number> {
  const row = await trx
    .insertInto('reward_rules')
    .values({ project_id: projectId, reward_type: rewardType, ...v })
    .onConflict((oc) => oc.columns(['project_id', 'reward_type']).doUpdateSet(v))
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function upsertRuleStep(trx: Trx, ruleId: number, s: { rank: number; threshold: string; frequency: number; max_reward: string }) {
  const values = { threshold: s.threshold, frequency: s.frequency, max_reward: s.max_reward }
  await trx
    .insertInto('reward_rule_steps')
    .values({ rule_id: ruleId, rank: s.rank, ...values })
    .onConflict((oc) => oc.columns(['rule_id', 'rank']).doUpdateSet(values))
    .execute()
}

/** Appends granted values to the history of who set what and when. */
export async function appendRewardHistory(
  trx: Trx,
  rows: { agent_id: number; rule_id: number; rank: number; reward: string; set_by_agent_id: number | null; actor: string; created_at: Date }[],
) {
  if (rows.length) await trx.insertInto('agent_reward_history').values(rows).execute()
}

/** Every value the agent was granted in the project, newest first, with who set it. */
export function listRewardHistory(q: Q, agentId: number, projectId: number) {
  return q
    .selectFrom('agent_reward_history as h')
    .innerJoin('reward_rules as r', 'r.id', 'h.rule_id')
    .leftJoin('agents as a', 'a.id', 'h.set_by_agent_id')
    .select(['r.reward_type', 'r.reward_type_name', 'h.rank', 'h.reward', 'h.actor', 'h.created_at', 'a.mobile as set_by_mobile'])
    .where('h.agent_id', '=', agentId)
    .where('r.project_id', '=', projectId)
    .orderBy('h.created_at', 'desc')
    .orderBy('h.id', 'desc')
    .execute()
}

export async function appendAudit(trx: Trx, row: { actor: string; action: string; target: string; payload: unknown; at: Date }) {
  await trx
    .insertInto('audit_log')
    .values({ actor: row.actor, action: row.action, target: row.target, payload: JSON.stringify(row.payload), created_at: row.at })
    .execute()
}

export async function findProjectName(q: Q, projectId: number): Promise<string | undefined> {
  return (await q.selectFrom('projects').select('name').where('id', '=', projectId).executeTakeFirst())?.name
}

/** The rules of these projects by type. */
export function findRulesOf(q: Q, projectIds: number[]) {
  return q.selectFrom('reward_rules').select(['id', 'project_id', 'reward_type']).where('project_id', 'in', projectIds).execute()
}
