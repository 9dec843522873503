// Projects (the lines of business an agent works in): membership, pushes to sub-agents and their
// acceptance, policies, and the global prompt's status checks.
import { endpoint, noData, noFields } from './endpoint.ts'
import { id, keyword, page, paged, perPage, z } from './fields.ts'

/** A business project of "/api/project/index": the lines of business the agent works in. */
export const ProjectItem = z.object({ id: z.number(), name: z.string() })
/**
 * Schema and type share one name because TypeScript keeps values and types apart; deriving the
 * type from the schema means a changed field has to be edited only once.
 */
export type ProjectItem = z.infer<typeof ProjectItem>

/** 1 = pushes from the upper-level agent wait for an answer, 2 = none. */
export const HasPush = z.object({ status: z.union([z.literal(1), z.literal(2)]) })
/**
 * The literals carry through, so `status` is typed 1 | 2 and comparing it with another number
 * fails to compile.
 */
export type HasPush = z.infer<typeof HasPush>

/** 1 verified, 2 not verified (may start), 3 under review. */
export const IsReal = z.object({ status: z.number(), msg: z.string() })
/**
 * Unlike `HasPush`, `status` is inferred as a plain number, so the compiler does not hold callers
 * to the three values.
 */
export type IsReal = z.infer<typeof IsReal>

/**
 * Answers every failure of `agent_ids` in `pushProject`: an empty list, but also a malformed id or
 * too many entries.
 */
export const PUSH_NONE_SELECTED = '请先选择要推送的代理！'
export const SAVE_NONE_SELECTED = '请选择要保存的业务！'

/** At most this many sub-agents or projects in one push or save. */
export const MAX_PICK = 100

/**
 * Shared by the business list and the waiting pushes, so a field added here becomes required in
 * the rows of both.
 */
const ProjectCard = z.object({ logo_url: z.string(), name: z.string(), title: z.string() })

/**
 * `extend` builds a new schema, so `desc` and `cert_url` are required here while `PushedRow` stays
 * without them.
 */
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
/**
 * Excludes null, though `policyInfo` may answer null; its callers must handle that case before
 * reading the texts.
 */
export type Policy = z.infer<typeof Policy>

/**
 * The length limits run on the list as sent, before duplicates are dropped: [5, 5, 7] becomes [5,
 * 7], but 101 entries are refused even if they repeat one id. The Set keeps first-seen order, and
 * a list that passes `min(1)` cannot become empty by it.
 */
const idList = (msg: string) =>
  z
    .array(id(msg), { error: msg })
    .min(1, { error: msg })
    .max(MAX_PICK, { error: msg })
    .transform((l) => [...new Set(l)])

/**
 * `refusePushes` takes no fields, so a caller cannot pick out single pushes to refuse, whereas
 * `savePushes` names its choices in `ids`.
 */
export const projectApi = {
  memberProjects: endpoint('/api/project/index', 'POST', {
    req: noFields,
    res: z.array(ProjectItem),
    app: { terminal: 'projectList', merchant: 'projectList', business: 'project', statistics: 'projectList', shop: 'projectList' },
  }),
  realStatus: endpoint('/api/main/isReal', 'POST', { req: noFields, res: IsReal, app: { status: 'isReal' } }),
  pushStatus: endpoint('/api/project/hasPush', 'POST', { req: noFields, res: HasPush, app: { status: 'hasPush' } }),
  refusePushes: endpoint('/api/project/refuse', 'POST', { req: noFields, res: noData, app: { business: 'pushRefuse' } }),
  businessList: endpoint('/api/project/list', 'POST', { req: z.object({ page: page(), per_page: perPage(10) }), res: BusinessList, app: { business: 'projectList' } }),
  pushCandidates: endpoint('/api/project/getAgentList', 'POST', {
    req: z.object({ page: page(), per_page: perPage(10), keyword: keyword(), pro_id: id() }),
    res: PushCandidates,
    app: { business: 'getAgentList' },
  }),
  pushProject: endpoint('/api/project/push', 'POST', { req: z.object({ agent_ids: idList(PUSH_NONE_SELECTED), pro_id: id() }), res: noData, app: { business: 'push' } }),
  waitingPushes: endpoint('/api/project/agree', 'POST', { req: z.object({ page: page(), per_page: perPage(10) }), res: PushedList, app: { business: 'agreeList' } }),
  savePushes: endpoint('/api/project/save', 'POST', { req: z.object({ ids: idList(SAVE_NONE_SELECTED) }), res: noData, app: { business: 'pushSave' } }),
  forcePush: endpoint('/api/project/forcePush', 'POST', { req: z.object({ pro_id: id(), merchant_id: id() }), res: noData, app: { terminal: 'forcePush' } }),
  policyInfo: endpoint('/api/policy/policyInfo', 'POST', { req: z.object({ pro_id: id(), keyword: keyword() }), res: Policy.nullable(), app: { business: 'policyInfo' } }),
}
