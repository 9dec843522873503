import type { merchantOps, ResOf, rewardOps, teamOps } from '@cht/protocol'
import { change, row } from './request.ts'

// The rows behind 政策与奖励: a project's reward rules, a top agent's own values and costs with
// who set each version, the bounds of merchant rates, and the published policy texts.

export type RewardRule = ResOf<typeof rewardOps.listRewardRules>[number]
export type RewardVersion = ResOf<typeof rewardOps.rewardVersions>[number]
export type RateVersion = ResOf<typeof rewardOps.rateVersions>[number]

export const listRewardRules = row<typeof rewardOps.listRewardRules>('GET', '/admin/reward-rules')
export const saveRewardRule = change<typeof rewardOps.saveRewardRule>('POST', '/admin/reward-rules')
export const listRewardVersions = row<typeof rewardOps.rewardVersions>('GET', '/admin/rewards')
export const setTopReward = change<typeof rewardOps.setTopReward>('POST', '/admin/rewards')
export const listRateVersions = row<typeof rewardOps.rateVersions>('GET', '/admin/rates')
export const setTopRate = change<typeof rewardOps.setTopRate>('POST', '/admin/rates')

export type MerchantTerms = ResOf<typeof merchantOps.terms>
export const merchantTerms = row<typeof merchantOps.terms>('GET', '/admin/projects/merchant-terms')
export const setMerchantTerms = change<typeof merchantOps.setTerms>('POST', '/admin/projects/merchant-terms')
export const policyTexts = row<typeof teamOps.policy>('GET', '/admin/policies')
export const setPolicy = change<typeof teamOps.setPolicy>('POST', '/admin/policies')
