import { z } from 'zod'
import { noData } from '../endpoint.ts'
import { dateTimeText, mobile } from '../fields.ts'
import { amountText, projectId, rateText } from './fields.ts'
import { EVERY_ROLE, operatorEndpoint } from './row.ts'

// Who works in which project, what a top agent's own costs are (his sub-agents' costs are his to
// set, on the phone), and the policy texts each project publishes.

const text = (max: number) => z.string().max(max, { error: `最多${max}个字` }).optional()
const agentInProject = { mobile: mobile(), project_id: projectId('业务编号不正确') }

export const teamOps = {
  join: operatorEndpoint('/admin/memberships', 'POST', {
    roles: ['operations'],
    name: 'member',
    args: ['mobile', 'project_id'],
    help: "open a project to an agent; a sub-agent starts from his parent's costs and rewards (join defaults)",
    req: z.object(agentInProject),
    res: z.object({ joined: z.boolean() }),
  }),
  setTopRate: operatorEndpoint('/admin/rates', 'POST', {
    roles: ['operations'],
    name: 'rate',
    args: ['mobile', 'project_id', 'pay_type', 'rate'],
    help: "a top agent's own cost, in force at once (never above what he granted below): pay type DEBIT|CREDIT|WECHAT|ALIPAY|UNION, percent; --amount instant-settlement charge, --section DEBIT cap, yuan",
    req: z.object({
      ...agentInProject,
      pay_type: z.string().trim().toUpperCase(),
      rate: rateText('费率最多四位小数'),
      amount: amountText('秒到扣费最多两位小数').optional(),
      section: amountText('封顶金额最多两位小数').optional(),
    }),
    res: noData,
  }),
  rates: operatorEndpoint('/admin/rates', 'GET', {
    roles: EVERY_ROLE,
    name: 'rates',
    args: ['mobile', 'project_id'],
    help: "an agent's cost versions in a project, newest first, join defaults marked",
    req: z.object(agentInProject),
    res: z.array(z.object({ pay_type: z.string(), rate: z.string(), amount: z.string(), section: z.string().nullable(), effective_from: dateTimeText, join_default: z.boolean() })),
  }),
  setPolicy: operatorEndpoint('/admin/policies', 'POST', {
    roles: ['operations'],
    name: 'policy',
    args: ['project_id'],
    help: "a project's published policy: --title --desc --policy_mer --policy_profit --policy_reward --policy_stage (markup allowed; the app strips tags)",
    req: z.object({
      project_id: projectId('业务编号不正确'),
      title: text(100),
      desc: text(500),
      policy_mer: text(20000),
      policy_profit: text(20000),
      policy_reward: text(20000),
      policy_stage: text(20000),
    }),
    res: noData,
  }),
}
