// Terminals: stock, lists and counts, issue and callback, SN ranges, transfer records.
import { endpoint, noFields } from './endpoint.ts'
import { BAD_PARAM, dateTimeText, id, keyword, oneOf, optionalId, optionalWire, paged, pageQuery, page, perPage, wire, z } from './fields.ts'
import { ProjectItem } from './project.ts'

/** The most SNs one move may name, by list or by range. */
export const MAX_MOVE = 1000

/**
 * The `data` of a refused range check: every SN of the run that cannot move. The refusal's `msg`
 * (shown as a toast) names only the first few and the count.
 */
export interface RangeRefusal {
  sn_codes: string[]
}

export const START_SN_MISSING = '请填写起始机具编号（SN）'
export const END_SN_MISSING = '请填写结束机具编号（SN）'
export const NOTHING_TO_MOVE = '当前没有可下发的终端'
export const NOT_A_MEMBER = '该代理未开通此业务'
const SN_LIST_MSG = `请选择1-${MAX_MOVE}台机具`
const SN_MSG = '机具编号格式不正确'

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/
const trimmedText = (v: unknown) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : v)

/** One SN as typed or scanned: trimmed (the app keeps typed blanks), at most 40 characters. */
const snCode = (msg = SN_MSG) =>
  wire<string, string | number>(
    z.preprocess(
      trimmedText,
      z
        .string({ error: msg })
        .min(1, { error: msg })
        .max(40, { error: msg })
        .refine((s) => !CONTROL.test(s), { error: msg }),
    ),
  )

/** A range end the phone may leave out or send blank: blank becomes "" and the service says which one is missing. */
const rangeEnd = () =>
  optionalWire<string | undefined, string | number | null>(
    z.preprocess(
      (v) => (v === null ? undefined : trimmedText(v)),
      z
        .string({ error: SN_MSG })
        .max(40, { error: SN_MSG })
        .refine((s) => !CONTROL.test(s), { error: SN_MSG })
        .optional(),
    ),
  )

/** The SNs of a picked selection, duplicates removed. */
const snList = () =>
  optionalWire<string[] | undefined, (string | number)[]>(
    z
      .array(snCode(), { error: SN_LIST_MSG })
      .min(1, { error: SN_LIST_MSG })
      .max(MAX_MOVE, { error: SN_LIST_MSG })
      .transform((l) => [...new Set(l)])
      .optional(),
  )

/** Status filter of the terminal list: 0 all, 1 unbound, 3 bound (not activated), 2 activated. */
export type TerminalStatusFilter = 0 | 1 | 2 | 3

/** Stock counts: `un_active_num` is the bound-but-not-activated count the screens label "已绑定". */
export const StockData = z.object({ total_num: z.number(), active_num: z.number(), un_active_num: z.number() })
export type StockData = z.infer<typeof StockData>

/** The line's stock and activations; `active_rate` a fraction with four decimals. */
export const TerminalData = z.object({
  total_num: z.number(),
  active_num: z.number(),
  active_rate: z.number(),
  my_active: z.number(),
  team_active: z.number(),
})
export type TerminalData = z.infer<typeof TerminalData>

export const TerminalRow = z.object({ sn_code: z.string(), terminal_status_name: z.string(), check_value: z.string() })
export type TerminalRow = z.infer<typeof TerminalRow>

/** The terminal list with the counts per status under the same project and search. */
export const TerminalList = paged(TerminalRow).extend({
  total_num: z.number(),
  unbind_num: z.number(),
  un_active_num: z.number(),
  active_num: z.number(),
})
export type TerminalList = z.infer<typeof TerminalList>

/** A terminal that can be picked for a move. */
export const MovableRow = z.object({ sn_code: z.string(), check_value: z.string() })
export type MovableRow = z.infer<typeof MovableRow>

export const SubAgentRow = z.object({ id: z.number(), name: z.string(), mobile: z.string() })
export type SubAgentRow = z.infer<typeof SubAgentRow>

/** One terminal of a confirmation: `handle_status` 1 movable, 2 not, with the reason. */
export const SureRow = z.object({ sn_code: z.string(), handle_status: z.union([z.literal(1), z.literal(2)]), handle_msg: z.string() })
export type SureRow = z.infer<typeof SureRow>

/** `project_status` 2: the receiving sub-agent is not in the project yet (push it first). */
export const SureList = z.object({
  data: z.array(SureRow),
  total: z.number(),
  check_num: z.number(),
  project_status: z.union([z.literal(1), z.literal(2)]),
})
export type SureList = z.infer<typeof SureList>

export const TransResult = z.object({ trans_id: z.number(), num: z.number() })
export type TransResult = z.infer<typeof TransResult>

/** The sub-agent of a transfer, as the phone may copy it whole: nothing beyond these fields. */
export const TransAgent = z.object({ id: z.number(), certificate_name: z.string(), mobile: z.string(), create_time: dateTimeText })
export type TransAgent = z.infer<typeof TransAgent>

export const TransRow = z.object({ id: z.number(), create_time: dateTimeText, num: z.number(), agent: TransAgent })
export type TransRow = z.infer<typeof TransRow>

export const TransItemRow = z.object({ terminal_type_name: z.string(), sn_code: z.string() })
export type TransItemRow = z.infer<typeof TransItemRow>

const terminalPage = { page: page(), per_page: perPage(20) }

const movableQuery = z.object({
  ...terminalPage,
  keyword: keyword(),
  pro_id: optionalId(),
  // The issue list sends a stale sub-agent id from an old callback; it is never read.
  agent_id: optionalWire<unknown, unknown>(z.unknown().optional()),
})

const backQuery = z.object({ ...terminalPage, keyword: keyword(), pro_id: optionalId(), agent_id: id() })

/** The SNs of a move: a picked list, or the two ends of a range. */
const moveQuery = z.object({
  pro_id: id('请选择业务'),
  agent_id: id('请先选择代理！'),
  terminals: snList(),
  sn_code_start: rangeEnd(),
  sn_code_end: rangeEnd(),
})
export type MoveQuery = z.output<typeof moveQuery>

const rangeQuery = z.object({
  pro_id: id('请选择业务'),
  // Present: a callback from that sub-agent; absent: an issue from the caller's own stock.
  agent_id: optionalId(),
  sn_code_start: rangeEnd(),
  sn_code_end: rangeEnd(),
})

export const terminalApi = {
  subAgents: endpoint('/api/terminal/agentList', 'POST', { req: z.object({ ...pageQuery, keyword: keyword() }), res: paged(SubAgentRow), app: { terminal: 'agentList' } }),
  callbackProjects: endpoint('/api/project/proList', 'POST', { req: z.object({ agent_id: id() }), res: z.array(ProjectItem), app: { terminal: 'callbackProList' } }),
  callable: endpoint('/api/terminal/getTerminalBackList', 'POST', { req: backQuery, res: paged(MovableRow), app: { terminal: 'getTerminalBackList' } }),
  issuable: endpoint('/api/terminal/getTerminalList', 'POST', { req: movableQuery, res: paged(MovableRow), app: { terminal: 'getTerminalList' } }),
  stockData: endpoint('/api/terminal/stockData', 'POST', { req: noFields, res: StockData, app: { terminal: 'stockData' } }),
  teamStockData: endpoint('/api/terminal/teamStockData', 'POST', { req: noFields, res: StockData, app: { terminal: 'teamStockData' } }),
  terminalData: endpoint('/api/terminal/terminalData', 'POST', { req: noFields, res: TerminalData, app: { terminal: 'terminalData' } }),
  terminalList: endpoint('/api/terminal/list', 'POST', {
    req: z.object({
      ...terminalPage,
      keyword: keyword(),
      pro_id: optionalId(),
      status: optionalWire<TerminalStatusFilter | undefined, TerminalStatusFilter | `${TerminalStatusFilter}` | ''>(
        z.preprocess((v) => (v === '' || v === null ? undefined : v), oneOf<TerminalStatusFilter>([0, 1, 2, 3], BAD_PARAM).optional()),
      ),
      terminal_type: optionalWire<unknown, unknown>(z.unknown().optional()),
    }),
    res: TerminalList,
    app: { terminal: 'terminalList' },
  }),
  checkRange: endpoint('/api/terminal/terminalRangeSure', 'POST', { req: rangeQuery, res: z.null(), app: { terminal: 'terminalRangeSure' } }),
  sureBackList: endpoint('/api/terminal/terminalSureBackList', 'POST', { req: moveQuery, res: SureList, app: { terminal: 'terminalSureBackList' } }),
  sureList: endpoint('/api/terminal/terminalSureList', 'POST', { req: moveQuery, res: SureList, app: { terminal: 'terminalSureList' } }),
  transfer: endpoint('/api/terminal/terminalTrans', 'POST', { req: moveQuery, res: TransResult, app: { terminal: 'terminalTrans' } }),
  transferBack: endpoint('/api/terminal/terminalTransBack', 'POST', { req: moveQuery, res: TransResult, app: { terminal: 'terminalTransBack' } }),
  transferItems: endpoint('/api/terminal/transInfoList', 'POST', { req: z.object({ ...pageQuery, trans_id: id() }), res: paged(TransItemRow), app: { terminal: 'transInfoList' } }),
  transfers: endpoint('/api/terminal/transList', 'POST', {
    req: z.object({ ...pageQuery, keyword: keyword(), type: oneOf<1 | 2>([1, 2]) }),
    res: paged(TransRow),
    app: { terminal: 'transList' },
  }),
}
