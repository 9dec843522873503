/*
 * Describes the contract for reward rules, for a top agent's reward values and costs, and for
 * their version histories. Reading and writing share a path and differ by method: GET on
 * /admin/rewards lists versions where POST sets a value. Amounts and rates travel as text with a
 * fixed number of decimals, so no binary fraction enters on the way. The schemas check the form of
 * one request; limits that depend on stored values, such as what was granted further down, are
 * beyond them.
 */
import { z } from 'zod'
import { int, BAD_PARAM } from '../fields.ts'
import { noData } from '../endpoint.ts'
import { amountText, projectNo, rateText, agentMobile } from './fields.ts'
import { operatorEndpoint } from './row.ts'

// The operator's side of what agents earn: a project's reward rules, a top agent's own costs and
// reward values, and who set every version of them.

const project = projectNo()
/**
 * Used for saving a rule and for setting an agent's value, so both accept the same types. A
 * further type needs the bound, the message and the list in the reward-rule help changed together.
 */
const rewardType = int(1, 8, '奖励类型应为1-8')
/**
 * Also bounds a step's frequency, which is a number of repeats, so a new upper end would move both
 * fields.
 */
const days = (msg: string) => int(0, 3650, msg)

/**
 * Answered by both the save and the list. steps is neither optional nor nullable, so a rule
 * without steps has to answer an empty array.
 */
const ruleRow = z.object({
  id: z.number(),
  reward_type: z.number(),
  name: z.string(),
  threshold: z.string(),
  time_limit: z.number(),
  amount: z.string(),
  max_reward: z.string(),
  editable: z.boolean(),
  steps: z.array(z.object({ rank: z.number(), threshold: z.string(), frequency: z.number(), max_reward: z.string() })),
})

/**
 * The who and when that both histories extend with their own columns.
 */
const version = z.object({ set_by: z.string(), set_at: z.string() })

/**
 * A step sent as {"rank":1,"threshold":"5000"} comes out with frequency 0 and max_reward "0",
 * while an omitted rule field stays undefined and can be told from a given one. A rule's name is
 * trimmed before its length is checked, so blanks alone are refused. An agent's steps carry just
 * rank and reward, because the thresholds belong to the rule. pay_type is trimmed and upper-cased:
 * " debit " arrives as DEBIT. Rates take four decimals, but the charge and the cap in setTopRate
 * take two.
 */
export const rewardOps = {
  saveRewardRule: operatorEndpoint('/admin/reward-rules', 'POST', {
    roles: ['operations'],
    name: 'reward-rule',
    args: ['project_id', 'reward_type'],
    help: 'create or change a project\'s reward rule (1, 2 volume threshold, 3 staged, 4 activation, 5, 6 penalties, 7 markup %, 8 service fee %): --name --threshold --time_limit (days) --amount (a penalty\'s charge; type 7 the D0 cap) --max_reward; type 3 steps with --json \'{"steps":[{"rank":1,"threshold":"5000","frequency":3,"max_reward":"50"}]}\'; applies to what happens after it',
    req: z.object({
      project_id: project,
      reward_type: rewardType,
      name: z.string().trim().min(1, { error: '规则名称为1-20个字' }).max(20, { error: '规则名称为1-20个字' }).optional(),
      threshold: rateText('门槛最多四位小数').optional(),
      time_limit: days('考核天数应为0-3650的整数').optional(),
      amount: rateText('金额最多四位小数').optional(),
      max_reward: rateText('奖励上限最多四位小数').optional(),
      steps: z
        .array(
          z.object({
            rank: int(1, 100, '档位应为1-100的整数'),
            threshold: rateText('档位门槛最多四位小数'),
            frequency: days('返现次数应为0-3650的整数').default(0),
            max_reward: rateText('档位奖励上限最多四位小数').default('0'),
          }),
          { error: 'steps 应为数组（用 --json 传入）' },
        )
        .max(20, { error: '最多20档' })
        .optional(),
    }),
    res: ruleRow,
  }),
  listRewardRules: operatorEndpoint('/admin/reward-rules', 'GET', {
    roles: ['operations', 'finance', 'support'],
    name: 'reward-rules',
    args: ['project_id'],
    help: "a project's reward rules with their repeat steps",
    req: z.object({ project_id: project }),
    res: z.array(ruleRow),
  }),
  setTopReward: operatorEndpoint('/admin/rewards', 'POST', {
    roles: ['operations'],
    name: 'reward',
    args: ['mobile', 'project_id', 'reward_type', 'reward'],
    help: 'a top agent\'s own value for a rule (yuan; percent for 7 and 8), within the rule\'s upper end and never below what he granted below; steps with --json \'{"steps":[{"rank":1,"reward":"30"}]}\'',
    req: z.object({
      mobile: agentMobile(),
      project_id: project,
      reward_type: rewardType,
      reward: rateText('奖励最多四位小数'),
      steps: z
        .array(z.object({ rank: int(1, 100, '档位应为1-100的整数'), reward: rateText('档位奖励最多四位小数') }), { error: 'steps 应为数组（用 --json 传入）' })
        .max(20)
        .optional(),
    }),
    res: z.object({ agent_id: z.number(), rule_id: z.number() }),
  }),
  rewardVersions: operatorEndpoint('/admin/rewards', 'GET', {
    roles: ['operations', 'finance', 'support'],
    name: 'rewards',
    args: ['mobile', 'project_id'],
    help: 'every reward value an agent was granted in a project, newest first, with who set it and when',
    req: z.object({ mobile: agentMobile(), project_id: project }),
    res: z.array(version.extend({ reward_type: z.number(), name: z.string(), rank: z.number(), reward: z.string() })),
  }),
  setTopRate: operatorEndpoint('/admin/rates', 'POST', {
    roles: ['operations'],
    name: 'rate',
    args: ['mobile', 'project_id', 'pay_type', 'rate'],
    help: "a top agent's own cost, in force at once (never above what he granted below, nor above what his own merchants pay); --amount instant-settlement charge, --section DEBIT cap, yuan",
    req: z.object({
      mobile: agentMobile(),
      project_id: project,
      pay_type: z.string({ error: BAD_PARAM }).trim().toUpperCase(),
      rate: rateText('费率最多四位小数'),
      amount: amountText('秒到扣费最多两位小数').optional(),
      section: amountText('封顶金额最多两位小数').optional(),
    }),
    res: noData,
  }),
  rateVersions: operatorEndpoint('/admin/rates', 'GET', {
    roles: ['operations', 'finance', 'support'],
    name: 'rates',
    args: ['mobile', 'project_id'],
    help: "an agent's cost versions in a project, newest first, join defaults marked, with who set each and when",
    req: z.object({ mobile: agentMobile(), project_id: project }),
    res: z.array(
      version.extend({ pay_type: z.string(), rate: z.string(), amount: z.string(), section: z.string().nullable(), effective_from: z.string(), join_default: z.boolean() }),
    ),
  }),
}
