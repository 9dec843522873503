// The team (sub-agents, their figures, rates and rewards) and business projects (pushes, policies).
import { endpoint, noData } from './endpoint.ts'
import { asText, dateTimeText, id, int, keyword, MONEY_RE, optionalId, page, paged, perPage, RATE_RE, wire, yuanText, z } from './fields.ts'
import { ProjectItem } from './business.ts'

// Refusals the screens show as they come.
export const RATE_REFUSED = '费率、秒到扣费或封顶金额设置有误'
export const REWARD_REFUSED = '范围设置有误'
export const PUSH_NONE_SELECTED = '请先选择要推送的代理！'
export const SAVE_NONE_SELECTED = '请选择要保存的业务！'

/** At most this many sub-agents or projects in one push or save. */
export const MAX_PICK = 100

/** A value typed into a decimal field: numbers become their text, then the pattern decides. */
const decimalText = (re: RegExp, msg: string) =>
  wire<string, string | number>(z.preprocess(asText, z.string({ error: msg }).regex(re, { error: msg })))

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

const ProjectCard = z.object({ logo_url: z.string(), name: z.string(), title: z.string() })

export const BusinessRow = z.object({ pro_id: z.number(), project: ProjectCard.extend({ desc: z.string(), cert_url: z.string() }) })
export type BusinessRow = z.infer<typeof BusinessRow>
export const BusinessList = paged(BusinessRow)
export type BusinessList = z.infer<typeof BusinessList>

export const PushedRow = z.object({ pro_id: z.number(), project: ProjectCard })
export type PushedRow = z.infer<typeof PushedRow>
export const PushedList = paged(PushedRow)
export type PushedList = z.infer<typeof PushedList>

export const PushCandidate = z.object({ id: z.number(), certificate_name: z.string(), mobile: z.string() })
export type PushCandidate = z.infer<typeof PushCandidate>
export const PushCandidates = paged(PushCandidate)
export type PushCandidates = z.infer<typeof PushCandidates>

/** A project's published policy; the four texts may hold markup. */
export const Policy = z.object({
  title: z.string(),
  desc: z.string(),
  policy_mer: z.string(),
  policy_profit: z.string(),
  policy_reward: z.string(),
  policy_stage: z.string(),
})
export type Policy = z.infer<typeof Policy>

const idList = (msg: string) => z.array(id(msg), { error: msg }).min(1, { error: msg }).max(MAX_PICK, { error: msg }).transform((l) => [...new Set(l)])

export const teamApi = {
  info: endpoint('/api/agent/info', 'POST', { req: z.object({}), res: AgentCard }),
  list: endpoint('/api/agent/list', 'POST', { req: z.object({ page: page(), per_page: perPage(10), keyword: keyword() }), res: TeamList }),
  getAgentInfo: endpoint('/api/agent/getAgentInfo', 'POST', { req: z.object({ id: id() }), res: AgentCard }),
  getRate: endpoint('/api/agent/getRate', 'POST', { req: subAgentQuery, res: z.array(RateRow) }),
  getRateRange: endpoint('/api/agent/getRateRange', 'POST', { req: z.object({ pro_id: id() }), res: z.array(RateRange) }),
  getRewardRule: endpoint('/api/agent/getRewardRule', 'POST', { req: subAgentQuery, res: z.array(RewardRule) }),
  orderData: endpoint('/api/agent/orderData', 'POST', { req: z.object({ id: id() }), res: OrderFigures }),
  projectList: endpoint('/api/agent/projectList', 'POST', { req: z.object({ agent_id: id() }), res: z.array(ProjectItem) }),
  setRate: endpoint('/api/agent/setRate', 'POST', { req: SetRateRequest, res: noData }),
  setRewardRule: endpoint('/api/agent/setRewardRule', 'POST', { req: SetRewardRequest, res: noData }),
  teamData: endpoint('/api/agent/teamData', 'POST', { req: z.object({ id: id() }), res: TeamFigures }),
  terminalData: endpoint('/api/agent/terminalData', 'POST', { req: z.object({ id: id() }), res: TerminalFigures }),
  getTerminalList: endpoint('/api/agent/getTerminalList', 'POST', {
    req: z.object({ page: page(), per_page: perPage(20), keyword: keyword(), pro_id: optionalId(), agent_id: id(), status: int(0, 3).optional() }),
    res: MemberTerminalList,
  }),
  getSelfRate: endpoint('/api/agent/getSelfRate', 'POST', { req: z.object({ pro_id: id(), keyword: keyword() }), res: z.array(RateRow) }),
  getMyRewardRule: endpoint('/api/agent/getMyRewardRule', 'POST', { req: z.object({ pro_id: id(), keyword: keyword() }), res: z.array(MyRewardRule) }),
  agree: endpoint('/api/project/agree', 'POST', { req: z.object({ page: page(), per_page: perPage(10) }), res: PushedList }),
  getAgentList: endpoint('/api/project/getAgentList', 'POST', {
    req: z.object({ page: page(), per_page: perPage(10), keyword: keyword(), pro_id: id() }),
    res: PushCandidates,
  }),
  projectListAll: endpoint('/api/project/list', 'POST', { req: z.object({ page: page(), per_page: perPage(10) }), res: BusinessList }),
  push: endpoint('/api/project/push', 'POST', { req: z.object({ agent_ids: idList(PUSH_NONE_SELECTED), pro_id: id() }), res: noData }),
  save: endpoint('/api/project/save', 'POST', { req: z.object({ ids: idList(SAVE_NONE_SELECTED) }), res: noData }),
  forcePush: endpoint('/api/project/forcePush', 'POST', { req: z.object({ pro_id: id(), merchant_id: id() }), res: noData }),
  policyInfo: endpoint('/api/policy/policyInfo', 'POST', { req: z.object({ pro_id: id(), keyword: keyword() }), res: Policy.nullable() }),
}
