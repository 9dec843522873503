import { rewardOps, teamOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import { joinFromOperator, policyForOperator, setPolicyFromOperator } from '@/areas/project/membership.ts'
import { rateVersions, setTopAgentRate } from './rates.ts'
import { listRewardRules, rewardVersions, saveRewardRule, setTopReward } from './reward-rules.ts'

// Operator: who works in which project, what a top agent's own costs and rewards are (his
// sub-agents' are his to set, on the phone), the reward rules, and each project's policy texts.
export const teamAdmin: AdminArea = (r) => {
  r.route(teamOps.join, joinFromOperator)
  r.route(rewardOps.setTopRate, async ({ deps, now }, scope, input) => {
    await setTopAgentRate(deps.db, input, scope.actor, now)
    return null
  })
  r.route(rewardOps.rateVersions, async ({ deps }, _scope, input) => rateVersions(deps.db, input.mobile, input.project_id))
  r.route(rewardOps.saveRewardRule, async ({ deps, now }, scope, input) => saveRewardRule(deps.db, input, scope.actor, now))
  r.route(rewardOps.listRewardRules, async ({ deps }, _scope, input) => listRewardRules(deps.db, input.project_id))
  r.route(rewardOps.setTopReward, async ({ deps, now }, scope, input) => setTopReward(deps.db, input, scope.actor, now))
  r.route(rewardOps.rewardVersions, async ({ deps }, _scope, input) => rewardVersions(deps.db, input.mobile, input.project_id))
  r.route(teamOps.policy, policyForOperator)
  r.route(teamOps.setPolicy, setPolicyFromOperator)
}
