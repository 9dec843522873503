/*
 * Gives the operator routes for adding an agent to a project, setting a top agent's costs, listing
 * cost versions and storing policy texts. Where an agent is involved, he is named by mobile number
 * and looked up first. Joining and cost setting each write in one transaction. Costs use the same
 * lock, child lookup and write as the phone's settings, so both sides respect what an agent has
 * already granted further down.
 */
import { mobile, MONEY_RE, RATE_RE, z } from '@/http/fields.ts'
import { BizError } from '@/http/envelope.ts'
import type { AdminArea } from '@/http/router.ts'
import { joinProject } from '@/areas/project/service.ts'
import { copyJoinDefaults, findMembers, supersedeWaitingPush } from '@/areas/project/repo-push.ts'
import { findOrgProject, upsertPolicy } from '@/areas/project/repo-policy.ts'
import { fen, yuan } from '@/util/money.ts'
import { chinaDateTime } from '@/util/time.ts'
import * as repo from './repo.ts'
import * as rates from './repo-rates.ts'

// Operator: who works in which project, what a top agent's own costs are (his sub-agents' costs
// are his to set, on the phone), and the policy texts each project publishes.

const projectId = z.preprocess((v) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v), z.number({ error: '业务编号不正确' }).int().positive())
const text = (max: number) => z.string().max(max, { error: `最多${max}个字` }).optional()
/**
 * A number is turned into text first, so 0.55 and "0.55" validate alike and the pattern can count
 * decimals.
 */
const decimal = (re: RegExp, msg: string) => z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string({ error: msg }).regex(re, { error: msg }))

const memberBody = z.object({ mobile: mobile(), project_id: projectId })
const rateBody = z.object({
  mobile: mobile(),
  project_id: projectId,
  pay_type: z.string().trim().toUpperCase(),
  rate: decimal(RATE_RE, '费率最多四位小数'),
  amount: decimal(MONEY_RE, '秒到扣费最多两位小数').optional(),
  section: decimal(MONEY_RE, '封顶金额最多两位小数').optional(),
})
const ratesQuery = z.object({ mobile: mobile(), project_id: projectId })
const policyBody = z.object({
  project_id: projectId,
  title: text(100),
  desc: text(500),
  policy_mer: text(20000),
  policy_profit: text(20000),
  policy_reward: text(20000),
  policy_stage: text(20000),
})

async function agentOf(db: Parameters<typeof repo.findAgentByMobile>[0], m: string) {
  const a = await repo.findAgentByMobile(db, m)
  // Throwing here lets the routes use the agent without a null check.
  if (!a) throw new BizError('代理商不存在')
  return a
}

export const teamAdmin: AdminArea = (r) => {
  r.post('/admin/memberships', memberBody, async (input, { deps, now }) => {
    const a = await agentOf(deps.db, input.mobile)
    // The project is looked up together with the agent's org_id, so one that does not match it is
    // refused as nonexistent.
    if (!(await findOrgProject(deps.db, a.org_id, input.project_id))) throw new BizError('业务不存在')
    return deps.db.transaction().execute(async (trx) => {
      // A repeated request changes nothing and reports joined as false, so values the agent
      // already holds are not replaced by the defaults below.
      if ((await findMembers(trx, [a.id], input.project_id)).length > 0) return { joined: false }
      await joinProject(trx, a.id, input.project_id, 'admin', now)
      // Shares the transaction with joinProject, so a failure here undoes the join too.
      await supersedeWaitingPush(trx, a.id, input.project_id, now)
      // A sub-agent starts from his parent's values, as when his parent pushes the project.
      if (a.parent_id !== null) await copyJoinDefaults(trx, a.id, a.parent_id, input.project_id, now)
      return { joined: true }
    })
  })

  r.post('/admin/rates', rateBody, async (input, { deps, now }) => {
    const a = await agentOf(deps.db, input.mobile)
    if (a.parent_id !== null) throw new BizError('下级代理的成本由其上级在APP中设置')
    if ((await findMembers(deps.db, [a.id], input.project_id)).length === 0) throw new BizError('该代理未开通此业务')
    const t = (await rates.findProjectPayTypes(deps.db, input.project_id)).find((x) => x.pay_type === input.pay_type)
    if (!t) throw new BizError('该业务没有此支付类型')
    // An omitted amount means 0 fen, not the previous value.
    const amountFen = Number(fen(input.amount ?? '0'))
    // Without a section bound, null is stored even if a section was sent. With one, an omitted
    // section takes the bound itself: 2000 fen goes to yuan text and back to 2000.
    const sectionFen = t.max_section_fen === null ? null : Number(fen(input.section ?? yuan(t.max_section_fen)))
    // Only upper bounds are tested, since a top agent has no parent whose costs would set a floor.
    if (Number(input.rate) > Number(t.max_rate) || amountFen > t.max_amount_fen || (sectionFen !== null && sectionFen > t.max_section_fen!)) {
      throw new BizError('超出该业务的上限')
    }
    await deps.db.transaction().execute(async (trx) => {
      // The lock comes before reading the grants below, because setSubAgentRates locks the same
      // row; otherwise a grant could slip in between the test and the write.
      await rates.lockAgents(trx, [a.id])
      const below = (await rates.findChildrenLiveRates(trx, a.id, input.project_id, now)).filter((v) => v.pay_type_id === t.pay_type_id)
      // Versions due later count too, and equality passes: with a sub-agent at 0.55, a new cost of
      // 0.55 is accepted and 0.56 refused.
      if (below.some((v) => Number(v.rate) < Number(input.rate) || v.amount_fen < amountFen || (sectionFen !== null && v.section_fen !== null && v.section_fen < sectionFen))) {
        throw new BizError('不能高于该代理已下发给下级的费率、秒到扣费或封顶')
      }
      // Takes effect at once, and writeRates deletes this pay type's later versions, so nothing
      // pending overrides the new cost.
      await rates.writeRates(trx, a.id, input.project_id, [{ payTypeId: t.pay_type_id, rate: input.rate, amountFen, sectionFen }], now, a.id, now)
    })
    return null
  })

  r.get('/admin/rates', ratesQuery, async (input, { deps }) => {
    const a = await agentOf(deps.db, input.mobile)
    const rows = await repo.listRateVersions(deps.db, a.id, input.project_id)
    return rows.map((v) => ({
      pay_type: v.pay_type,
      rate: v.rate,
      amount: yuan(v.amount_fen),
      section: v.section_fen === null ? null : yuan(v.section_fen),
      effective_from: chinaDateTime(v.effective_from),
      join_default: v.is_default,
    }))
  })

  r.post('/admin/policies', policyBody, async ({ project_id, ...texts }, { deps, now }) => {
    await upsertPolicy(deps.db, project_id, texts, now)
    return null
  })
}
