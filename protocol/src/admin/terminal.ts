import { z } from 'zod'
import { dateTimeText, id, page, text } from '../fields.ts'
import { limit, optionalMobile, optionalProjectId, projectId, snCode, sortBy, agentMobile } from './fields.ts'
import { EVERY_ROLE, operatorEndpoint } from './row.ts'

// The operator's terminals: one terminal with everything that happened to it, the stock per agent
// and model, the models, and intake checked row by row before it is stored.

/** The most rows one intake previews and stores. */
export const INTAKE_MAX = 5000

/** A terminal's state by its stored number. */
export const TERMINAL_STATE_NAMES: Record<number, string> = { 1: '未绑定', 3: '已绑定', 2: '已激活' }

/** What a terminal's history lists: stocked, moved between agents, bound and unbound, activated. */
export const TERMINAL_EVENT_NAMES = {
  intake: '入库',
  ship: '采购发货入库',
  issue: '下发',
  callback: '回拨',
  bind: '绑定商户',
  unbind: '解绑商户',
  activate: '激活',
} as const
export type TerminalEvent = keyof typeof TERMINAL_EVENT_NAMES

const person = z.object({ mobile: z.string(), name: z.string() })

/** The orders the stock list sorts by; the server sorts, the console's table asks. */
export const STOCK_SORTS = ['total', 'unbound', 'bound', 'activated', 'mobile', 'model'] as const

/** One line of an intake as pasted or read from a file: checked by the server, row by row. */
const intakeLine = z.object({
  sn_code: z.string().max(100, { error: 'SN最多100个字符' }),
  project: z.string().max(40).optional(),
  model: z.string().max(40).optional(),
})

const intakeRequest = z.object({
  mobile: agentMobile(),
  /** The project and model of lines that name none. */
  project_id: optionalProjectId(),
  model: z.preprocess((v) => (typeof v === 'string' ? v.trim() : v), z.string().max(40, { error: '机型名称最多40个字' }).optional()),
  /** A run of SNs from its two ends (same prefix and length, a numeric tail), or lines. */
  start_sn: z.string().max(40).optional(),
  end_sn: z.string().max(40).optional(),
  lines: z
    .array(intakeLine, { error: `每次最多${INTAKE_MAX}行` })
    .max(INTAKE_MAX, { error: `每次最多${INTAKE_MAX}行` })
    .optional(),
})

export const terminalOps = {
  transfers: operatorEndpoint('/admin/transfers', 'GET', {
    roles: EVERY_ROLE,
    name: 'transfers',
    args: ['mobile'],
    help: "an agent's terminal transfers (issues and callbacks), made or received, newest first; --limit (50)",
    req: z.object({ mobile: agentMobile(), limit: limit() }),
    res: z.array(
      z.object({
        id: z.number(),
        type: z.string(),
        direction: z.string(),
        initiator: z.string(),
        counterparty: z.string(),
        project_id: z.number(),
        num: z.number(),
        create_time: dateTimeText,
      }),
    ),
  }),
  detail: operatorEndpoint('/admin/terminals/detail', 'GET', {
    roles: ['operations', 'support'],
    name: 'terminal',
    args: ['sn_code'],
    help: 'one terminal by its SN: holder, state, merchant, and its whole history (intake, issues, callbacks, bindings, activation) oldest first',
    req: z.object({ sn_code: snCode() }),
    res: z.object({
      sn_code: z.string(),
      project_id: z.number(),
      project_name: z.string(),
      model: z.string(),
      type_name: z.string(),
      status: z.number(),
      status_name: z.string(),
      /** Null: the platform's own stock. */
      holder: person.nullable(),
      binding: z.object({ merchant_no: z.string(), merchant_name: z.string(), agent: person, bound_at: dateTimeText }).nullable(),
      cumulative: z.string(),
      create_time: dateTimeText,
      history: z.array(
        z.object({
          event: z.enum(Object.keys(TERMINAL_EVENT_NAMES) as [TerminalEvent, ...TerminalEvent[]]),
          event_name: z.string(),
          at: dateTimeText,
          /** Who did it: `operator:<login>`, the key, or the agent's mobile. */
          by: z.string(),
          from: person.nullable(),
          to: person.nullable(),
          /** The transfer's id, the order's number or the merchant's. */
          ref: z.string(),
        }),
      ),
    }),
  }),
  search: operatorEndpoint('/admin/terminals/search', 'GET', {
    roles: ['operations', 'support'],
    name: 'terminal:search',
    args: ['keyword'],
    help: 'terminals whose SN holds the text, those starting with it first, then by SN; --page, --limit',
    req: z.object({ keyword: snCode('请输入SN（字母、数字、_或-）'), page: page(), limit: limit(50, 200) }),
    res: z.array(z.object({ sn_code: z.string(), project_name: z.string(), model: z.string(), status_name: z.string(), holder: person.nullable() })),
  }),
  stock: operatorEndpoint('/admin/terminals/stock', 'GET', {
    roles: ['operations', 'support'],
    name: 'stock:list',
    help: `terminals held per agent and model, by state; --mobile one agent, --project_id, --sort ${STOCK_SORTS.join('|')} (total), --order asc|desc (desc), --page, --limit`,
    req: z.object({
      mobile: optionalMobile(),
      project_id: optionalProjectId(),
      ...sortBy(STOCK_SORTS, 'total'),
      page: page(),
      limit: limit(50, 200),
    }),
    res: z.array(
      z.object({
        /** Null: the platform's own stock. */
        holder: person.nullable(),
        project_id: z.number(),
        project_name: z.string(),
        model_id: z.number(),
        model: z.string(),
        type_name: z.string(),
        total: z.number(),
        unbound: z.number(),
        bound: z.number(),
        activated: z.number(),
      }),
    ),
  }),
  models: operatorEndpoint('/admin/terminal-models', 'GET', {
    roles: ['operations'],
    name: 'models',
    help: 'the terminal models of every project, with how many terminals of each are stored',
    req: z.object({ project_id: optionalProjectId() }),
    res: z.array(z.object({ id: z.number(), project_id: z.number(), project_name: z.string(), model: z.string(), type_name: z.string(), terminals: z.number() })),
  }),
  addModel: operatorEndpoint('/admin/terminal-models', 'POST', {
    roles: ['operations'],
    name: 'model:add',
    args: ['project_id', 'model'],
    help: 'a new terminal model of a project, so intake can name it; --type_name',
    req: z.object({
      project_id: projectId(),
      model: text(1, 40, '机型名称为1-40个字'),
      type_name: z.preprocess((v) => (typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : v), z.string().max(20, { error: '机具类型最多20个字' })),
    }),
    res: z.object({ id: z.number() }),
  }),
  previewIntake: operatorEndpoint('/admin/terminals/intake/preview', 'POST', {
    roles: ['operations'],
    name: 'stock:preview',
    args: ['mobile'],
    help: `check an intake row by row without storing anything: --start_sn and --end_sn, or --json with "lines" [{sn_code, project?, model?}] (at most ${INTAKE_MAX}); --project_id and --model for rows that name none`,
    req: intakeRequest,
    res: z.object({
      agent: person,
      rows: z.array(
        z.object({
          line: z.number(),
          sn_code: z.string(),
          project_id: z.number().nullable(),
          project_name: z.string(),
          model_id: z.number().nullable(),
          model: z.string(),
          /** Empty when the row can be stored. */
          error: z.string(),
        }),
      ),
      valid: z.number(),
      invalid: z.number(),
    }),
  }),
  storeIntake: operatorEndpoint('/admin/terminals/intake', 'POST', {
    roles: ['operations'],
    name: 'stock:store',
    args: ['key', 'mobile'],
    help: 'store the valid rows of a preview in one step (all or none); the same key again answers the first store instead of storing twice; --json with "rows" [{sn_code, project_id, model_id}]',
    req: z.object({
      key: z.string({ error: '入库批次号不正确' }).regex(/^[A-Za-z0-9_-]{8,64}$/, { error: '入库批次号不正确' }),
      mobile: agentMobile(),
      rows: z
        .array(z.object({ sn_code: snCode(), project_id: projectId(), model_id: id('机型不存在') }), { error: `入库行应为1-${INTAKE_MAX}行` })
        .min(1, { error: `入库行应为1-${INTAKE_MAX}行` })
        .max(INTAKE_MAX, { error: `入库行应为1-${INTAKE_MAX}行` }),
    }),
    res: z.object({ intake_id: z.number(), count: z.number(), duplicate: z.boolean() }),
  }),
}
