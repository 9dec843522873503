import { rewardOps } from '@cht/protocol'
import { mobile, z } from '@/http/fields.ts'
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

const memberBody = z.object({ mobile: mobile(), project_id: projectId })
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

  r.route(rewardOps.setTopRate, async ({ deps, now }, scope, input) => {
    await setTopAgentRate(deps.db, input, scope.actor, now)
    return null
  })
  r.route(rewardOps.rateVersions, async ({ deps }, _scope, input) => rateVersions(deps.db, input.mobile, input.project_id))
  r.route(rewardOps.saveRewardRule, async ({ deps, now }, scope, input) => saveRewardRule(deps.db, input, scope.actor, now))
  r.route(rewardOps.listRewardRules, async ({ deps }, _scope, input) => listRewardRules(deps.db, input.project_id))
  r.route(rewardOps.setTopReward, async ({ deps, now }, scope, input) => setTopReward(deps.db, input, scope.actor, now))
  r.route(rewardOps.rewardVersions, async ({ deps }, _scope, input) => rewardVersions(deps.db, input.mobile, input.project_id))

  r.post('/admin/policies', policyBody, async ({ project_id, ...texts }, { deps, now }) => {
    await upsertPolicy(deps.db, project_id, texts, now)
    return null
  })
}
