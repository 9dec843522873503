import { mobile, MONEY_RE, RATE_RE, z } from '@/http/fields.ts'
import { BizError } from '@/http/envelope.ts'
import type { AdminArea } from '@/http/router.ts'
import { joinProject } from '@/areas/project/service.ts'
import { copyJoinDefaults, findMembers, supersedeWaitingPush } from '@/areas/project/repo-push.ts'
import { findOrgProject, upsertPolicy } from '@/areas/project/repo-policy.ts'
import * as repo from './repo.ts'
import { rateVersions, setTopAgentRate } from './rates.ts'
import { listRewardRules, rewardVersions, saveRewardRule, setTopReward } from './reward-rules.ts'

// Operator: who works in which project, what a top agent's own costs are (his sub-agents' costs
// are his to set, on the phone), and the policy texts each project publishes.

const projectId = z.preprocess((v) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v), z.number({ error: '业务编号不正确' }).int().positive())
const text = (max: number) => z.string().max(max, { error: `最多${max}个字` }).optional()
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
const rewardType = z.preprocess((v) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v), z.number({ error: '奖励类型应为1-8' }).int().min(1, { error: '奖励类型应为1-8' }).max(8, { error: '奖励类型应为1-8' }))
const value = (msg: string) => decimal(RATE_RE, msg)
const count = (msg: string) => z.preprocess((v) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v === '' || v === null ? 0 : v), z.number({ error: msg }).int({ error: msg }).min(0, { error: msg }).max(3650, { error: msg }))
// From the CLI a list comes inside --json.
const jsonList = <T extends z.ZodType>(item: T) => z.array(item, { error: 'steps 应为数组（用 --json 传入）' }).max(20, { error: '最多20档' })
const ruleBody = z.object({
  project_id: projectId,
  reward_type: rewardType,
  name: z.string().trim().min(1, { error: '规则名称为1-20个字' }).max(20, { error: '规则名称为1-20个字' }).optional(),
  threshold: value('门槛最多四位小数').optional(),
  time_limit: count('考核天数应为0-3650的整数').optional(),
  amount: value('金额最多四位小数').optional(),
  max_reward: value('奖励上限最多四位小数').optional(),
  steps: jsonList(
    z.object({
      rank: count('档位应为整数').refine((n) => n >= 1, { error: '档位从1开始' }),
      threshold: value('档位门槛最多四位小数'),
      frequency: count('返现次数应为0-3650的整数').default(0),
      max_reward: value('档位奖励上限最多四位小数').default('0'),
    }),
  ).optional(),
})
const rewardBody = z.object({
  mobile: mobile(),
  project_id: projectId,
  reward_type: rewardType,
  reward: value('奖励最多四位小数'),
  steps: jsonList(z.object({ rank: count('档位应为整数'), reward: value('档位奖励最多四位小数') })).optional(),
})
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
  if (!a) throw new BizError('代理商不存在')
  return a
}

export const teamAdmin: AdminArea = (r) => {
  r.post('/admin/memberships', memberBody, async (input, { deps, now }) => {
    const a = await agentOf(deps.db, input.mobile)
    if (!(await findOrgProject(deps.db, a.org_id, input.project_id))) throw new BizError('业务不存在')
    return deps.db.transaction().execute(async (trx) => {
      if ((await findMembers(trx, [a.id], input.project_id)).length > 0) return { joined: false }
      await joinProject(trx, a.id, input.project_id, 'admin', now)
      await supersedeWaitingPush(trx, a.id, input.project_id, now)
      // A sub-agent starts from his parent's values, as when his parent pushes the project.
      if (a.parent_id !== null) await copyJoinDefaults(trx, a.id, a.parent_id, input.project_id, now)
      return { joined: true }
    })
  })

  r.post('/admin/rates', rateBody, async (input, { deps, now, actor }) => {
    await setTopAgentRate(deps.db, input, actor, now)
    return null
  })

  r.get('/admin/rates', ratesQuery, async (input, { deps }) => rateVersions(deps.db, input.mobile, input.project_id))

  r.post('/admin/reward-rules', ruleBody, async (input, { deps, now, actor }) => saveRewardRule(deps.db, input, actor, now))
  r.get('/admin/reward-rules', z.object({ project_id: projectId }), async (input, { deps }) => listRewardRules(deps.db, input.project_id))
  r.post('/admin/rewards', rewardBody, async (input, { deps, now, actor }) => setTopReward(deps.db, input, actor, now))
  r.get('/admin/rewards', ratesQuery, async (input, { deps }) => rewardVersions(deps.db, input.mobile, input.project_id))

  r.post('/admin/policies', policyBody, async ({ project_id, ...texts }, { deps, now }) => {
    await upsertPolicy(deps.db, project_id, texts, now)
    return null
  })
}
