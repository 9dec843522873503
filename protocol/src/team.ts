// The team: sub-agents, their figures, the rates and rewards granted to them.
import { endpoint, noData } from './endpoint.ts'
import { asText, dateTimeText, id, int, keyword, MONEY_RE, optionalId, page, paged, perPage, RATE_RE, wire, yuanText, z } from './fields.ts'
import { ProjectItem } from './project.ts'

// Refusals the screens show as they come.
export const RATE_REFUSED = '费率、秒到扣费或封顶金额设置有误'
export const REWARD_REFUSED = '范围设置有误'

/** A value typed into a decimal field: numbers become their text, then the pattern decides. */
const decimalText = (re: RegExp, msg: string) => wire<string, string | number>(z.preprocess(asText, z.string({ error: msg }).regex(re, { error: msg })))

/** An agent as the team screens show him: his figures are his team's size and his own terminals. */
export const AgentCard = z.object({
  id: z.number(),
  certificate_name: z.string(),
  mobile: z.string(),
  create_time: dateTimeText,
  /** Everyone below him, at any depth. */
  team_num: z.number(),
  /** Terminals he holds, whatever their state. */
  sn_code: z.number(),
})
export type AgentCard = z.infer<typeof AgentCard>

export const TeamRow = AgentCard.omit({ create_time: true })
export type TeamRow = z.infer<typeof TeamRow>
export const TeamList = paged(TeamRow)
export type TeamList = z.infer<typeof TeamList>

export const OrderFigures = z.object({ total_amount: yuanText, month_amount: yuanText, last_month_amount: yuanText })
export type OrderFigures = z.infer<typeof OrderFigures>
export const TeamFigures = z.object({ total_active: z.number(), month_active: z.number(), last_month_active: z.number() })
export type TeamFigures = z.infer<typeof TeamFigures>
export const TerminalFigures = z.object({ bind_num: z.number(), unbind_num: z.number() })
export type TerminalFigures = z.infer<typeof TerminalFigures>

const PayTypeRef = z.object({ pay_type: z.string(), type_name: z.string() })

/** The caller's own range for one pay type: his own cost is the lower end, the project's bound the upper. */
export const RateRange = z.object({
  pay_type_id: z.number(),
  pay_type: PayTypeRef,
  /** percent */
  rate: z.number(),
  max_rate: z.number(),
  /** instant-settlement charge, yuan */
  amount: z.number(),
  max_amount: z.number(),
  /** fee cap, yuan (DEBIT; 0 for the others) */
  min_section: z.number(),
  section_info: z.number(),
})
export type RateRange = z.infer<typeof RateRange>

/** One pay type's cost of an agent: percent rate, instant-settlement charge and fee cap in yuan. */
export const RateRow = z.object({
  pay_type_id: z.number(),
  pay_type: PayTypeRef,
  rate: z.number(),
  amount: z.number(),
  section_info: z.number(),
})
export type RateRow = z.infer<typeof RateRow>

/** `status` beside `code` in getRate's envelope: 1 the next setting applies at once, 2 from the next day. */
export type RateStatus = 1 | 2

const subAgentQuery = z.object({ pro_id: id(), agent_id: id() })

const rateItem = z.object({
  /** the pay type's id */
  id: id(RATE_REFUSED),
  rate: decimalText(RATE_RE, RATE_REFUSED),
  amount: decimalText(MONEY_RE, RATE_REFUSED),
  /** The fee cap: required for DEBIT, ignored for the other pay types. */
  section_info: z.unknown().optional(),
  type_name: z.unknown().optional(),
})
export const SetRateRequest = z.object({
  pro_id: id(),
  agent_id: id(),
  rate: z.array(rateItem, { error: RATE_REFUSED }).min(1, { error: RATE_REFUSED }).max(50, { error: RATE_REFUSED }),
})

const StepRow = z.object({
  reward: z.number(),
  threshold: z.number(),
  rank: z.number(),
  /** payouts of the step; 0 = once */
  frequency: z.number(),
  max_reward: z.number(),
})

/** A reward rule of the project with the agent's value. */
export const MyRewardRule = z.object({
  id: z.number(),
  reward_type: z.number(),
  reward_type_name: z.string(),
  reward: z.number(),
  threshold: z.number(),
  time_limit: z.number(),
  amount: z.number(),
  max_reward: z.number(),
  achievement_reward: z.array(StepRow),
})
export type MyRewardRule = z.infer<typeof MyRewardRule>

/** The same rule as granted to a sub-agent: `pid` is the granting agent's own value, the upper bound. */
export const RewardRule = MyRewardRule.extend({
  pid: z.object({ id: z.number(), reward: z.number() }),
  achievement_reward: z.array(StepRow.extend({ preward: z.number() })),
})
export type RewardRule = z.infer<typeof RewardRule>

const rewardValue = decimalText(RATE_RE, REWARD_REFUSED)
export const SetRewardRequest = z.object({
  pro_id: id(),
  agent_id: id(),
  params: z
    .array(
      z.object({
        reward_type: int(1, 99, REWARD_REFUSED),
        reward: rewardValue,
        achievement_reward: z
          .array(z.object({ reward: rewardValue, rank: int(0, 1000, REWARD_REFUSED), threshold: z.unknown().optional() }), { error: REWARD_REFUSED })
          .max(50, { error: REWARD_REFUSED })
          .optional()
          .default([]),
      }),
      { error: REWARD_REFUSED },
    )
    .min(1, { error: REWARD_REFUSED })
    .max(20, { error: REWARD_REFUSED }),
})

export const MemberTerminalRow = z.object({
  sn_code: z.string(),
  terminal_status_name: z.string(),
  /** 1 activated (shown highlighted), 2 otherwise */
  type: z.number(),
})
export type MemberTerminalRow = z.infer<typeof MemberTerminalRow>
export const MemberTerminalList = paged(MemberTerminalRow).extend({
  total_num: z.number(),
  active_num: z.number(),
  unbind_num: z.number(),
  un_active_num: z.number(),
})
export type MemberTerminalList = z.infer<typeof MemberTerminalList>

export const teamApi = {
  ownCard: endpoint('/api/agent/info', 'POST', { req: z.object({}), res: AgentCard, app: { agent: 'agentInfo' } }),
  children: endpoint('/api/agent/list', 'POST', { req: z.object({ page: page(), per_page: perPage(10), keyword: keyword() }), res: TeamList, app: { agent: 'agentList' } }),
  memberCard: endpoint('/api/agent/getAgentInfo', 'POST', { req: z.object({ id: id() }), res: AgentCard, app: { agent: 'getAgentInfo', terminal: 'getAgentInfo' } }),
  memberOrders: endpoint('/api/agent/orderData', 'POST', { req: z.object({ id: id() }), res: OrderFigures, app: { agent: 'orderData' } }),
  memberActivations: endpoint('/api/agent/teamData', 'POST', { req: z.object({ id: id() }), res: TeamFigures, app: { agent: 'teamData' } }),
  memberStock: endpoint('/api/agent/terminalData', 'POST', { req: z.object({ id: id() }), res: TerminalFigures, app: { agent: 'terminalData' } }),
  memberProjects: endpoint('/api/agent/projectList', 'POST', { req: z.object({ agent_id: id() }), res: z.array(ProjectItem), app: { agent: 'projectList' } }),
  memberTerminals: endpoint('/api/agent/getTerminalList', 'POST', {
    req: z.object({ page: page(), per_page: perPage(20), keyword: keyword(), pro_id: optionalId(), agent_id: id(), status: int(0, 3).optional() }),
    res: MemberTerminalList,
    app: { terminal: 'getAgentTerminalList' },
  }),
  rateRange: endpoint('/api/agent/getRateRange', 'POST', { req: z.object({ pro_id: id() }), res: z.array(RateRange), app: { agent: 'getRateRange' } }),
  subAgentRates: endpoint('/api/agent/getRate', 'POST', { req: subAgentQuery, res: z.array(RateRow), app: { agent: 'getRate' } }),
  setSubAgentRates: endpoint('/api/agent/setRate', 'POST', { req: SetRateRequest, res: noData, app: { agent: 'setRate' } }),
  subAgentRewards: endpoint('/api/agent/getRewardRule', 'POST', { req: subAgentQuery, res: z.array(RewardRule), app: { agent: 'getRewardRule' } }),
  setSubAgentRewards: endpoint('/api/agent/setRewardRule', 'POST', { req: SetRewardRequest, res: noData, app: { agent: 'setRewardRule' } }),
  ownRates: endpoint('/api/agent/getSelfRate', 'POST', { req: z.object({ pro_id: id(), keyword: keyword() }), res: z.array(RateRow), app: { business: 'getSelfRate' } }),
  ownRewards: endpoint('/api/agent/getMyRewardRule', 'POST', {
    req: z.object({ pro_id: id(), keyword: keyword() }),
    res: z.array(MyRewardRule),
    app: { business: 'getMyRewardRule' },
  }),
}
