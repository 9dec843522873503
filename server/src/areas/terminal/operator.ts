/*
 * Answers the operator's requests about terminals: one terminal with a history pieced together
 * from several tables, searches, stock pages, models and the intake of new terminals. An intake
 * goes through the rules twice. The preview resolves typed lines to ids and gives each row its
 * error; storing takes rows that already carry ids and checks them again inside its transaction,
 * since the tables may have changed in between. No state is kept here between the two calls.
 */
import { INTAKE_MAX, isSnCode, NOT_A_MEMBER, TERMINAL_EVENT_NAMES, TERMINAL_STATE_NAMES, type InputOf, type TerminalEvent, type terminalOps } from '@cht/protocol'
import type { Q } from '@/db/index.ts'
import { TRANSFER_TYPE } from '@/db/status.ts'
import { BizError, ok } from '@/http/envelope.ts'
import type { OperatorCtx, OperatorScope } from '@/http/operator.ts'
import { yuan } from '@/util/money.ts'
import { chinaDateTime } from '@/util/time.ts'
import { agentByMobile } from '@/areas/agents/service.ts'
import { stockTerminals } from './intake.ts'
import { expandRange, parseRange } from './range.ts'
import * as intakeRepo from './repo-intake.ts'
import * as repo from './repo-operator.ts'

// The operator's terminal pages: a terminal and everything that happened to it, the stock per
// agent and model, the models, and an intake checked row by row before anything is stored.

type Ops = typeof terminalOps

export const TERMINAL_NOT_FOUND = '终端不存在'

/**
 * Without a mobile there is nobody to show and the whole value is null; an agent without a name
 * still appears, with an empty one.
 */
const person = (mobile: string | null | undefined, name: string | null | undefined) => (mobile ? { mobile, name: name ?? '' } : null)

export async function terminalDetail(ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<Ops['detail']>) {
  const { db } = ctx.deps
  const t = await repo.findTerminalBySn(db, input.sn_code)
  if (!t) throw new BizError(TERMINAL_NOT_FOUND)
  // These reads need only the terminal's id, so they run side by side. Moves and bindings come
  // back oldest first, which `moves[0]` and the tie order of the history rely on.
  const [moves, bindings, shipment] = await Promise.all([repo.listMovesOf(db, t.id), repo.listBindingsOf(db, t.id), repo.findShipmentOf(db, t.id)])

  type Entry = { event: TerminalEvent; at: Date; by: string; from: ReturnType<typeof person>; to: ReturnType<typeof person>; ref: string }
  const history: Entry[] = []
  const first = moves[0]
  const buyer = shipment ? person(shipment.mobile, shipment.certificate_name) : null
  // An order without a shipping time takes the terminal's creation time, so with no recorded
  // intake it counts as born shipped.
  const shippedAt = shipment?.shipped_at ?? t.created_at
  // Stored by the shipping itself (a new SN at shipping time): the shipment is its first entry.
  const bornShipped = shipment !== undefined && !t.intake_actor && t.created_at.getTime() === shippedAt.getTime()
  // Created and shipped both at 10:00 with no intake gives the ship entry alone; created at 09:00
  // and shipped at 10:00 gives an intake entry with no holder, then the ship entry.
  if (!bornShipped) {
    // Its first holder: the intake's agent; the platform's own stock when it was shipped out of it
    // later; else whoever the first move took it from, or its holder.
    const firstHolder = t.intake_actor
      ? person(t.intake_mobile, t.intake_name)
      : shipment
        ? null
        : first
          ? person(first.from_mobile, first.from_name)
          : person(t.holder_mobile, t.holder_name)
    history.push({ event: 'intake', at: t.created_at, by: t.intake_actor ?? '', from: null, to: firstHolder, ref: '' })
  }
  if (shipment) history.push({ event: 'ship', at: shippedAt, by: '', from: null, to: buyer, ref: shipment.order_no })
  for (const m of moves) {
    history.push({
      event: m.type === TRANSFER_TYPE.DOWN ? 'issue' : 'callback',
      at: m.created_at,
      by: m.by_mobile,
      from: person(m.from_mobile, m.from_name),
      to: person(m.to_mobile, m.to_name),
      ref: String(m.id),
    })
  }
  // A binding gives one entry while it is live and two once it has ended, with the agent on the
  // receiving side first and on the giving side after.
  for (const b of bindings) {
    const agent = person(b.mobile, b.certificate_name)
    history.push({ event: 'bind', at: b.bound_at, by: '', from: null, to: agent, ref: `${b.merchant_no} ${b.merchant_name}` })
    if (b.unbound_at) history.push({ event: 'unbind', at: b.unbound_at, by: '', from: agent, to: null, ref: `${b.merchant_no} ${b.merchant_name}` })
  }
  // The agent is the one recorded at activation, who may differ from the present holder.
  if (t.activated_at) history.push({ event: 'activate', at: t.activated_at, by: '', from: null, to: person(t.activated_mobile, t.activated_name), ref: '' })
  // Oldest first; on the same moment the order above (stocked, moved, bound, activated) stands.
  const ordered = history.map((h, i) => ({ h, i })).sort((a, b) => a.h.at.getTime() - b.h.at.getTime() || a.i - b.i)

  // Times leave as text: the spread copies each history entry and `at` then replaces its Date, so
  // the sorting had to come first. A merchant number is present only when the binding row was
  // joined, which is why `bound_at` is asserted there.
  return {
    sn_code: t.sn_code,
    project_id: t.project_id,
    project_name: t.project_name,
    model: t.model,
    type_name: t.type_name,
    status: t.status,
    status_name: TERMINAL_STATE_NAMES[t.status] ?? String(t.status),
    holder: person(t.holder_mobile, t.holder_name),
    binding: t.merchant_no
      ? {
          merchant_no: t.merchant_no,
          merchant_name: t.merchant_name ?? '',
          agent: person(t.binding_mobile, t.binding_name) ?? { mobile: '', name: '' },
          bound_at: chinaDateTime(t.bound_at!),
        }
      : null,
    cumulative: yuan(t.cumulative_fen),
    create_time: chinaDateTime(t.created_at),
    history: ordered.map(({ h }) => ({ ...h, event_name: TERMINAL_EVENT_NAMES[h.event], at: chinaDateTime(h.at) })),
  }
}

export async function searchTerminals(ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<Ops['search']>) {
  // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
  const rows = await repo.searchBySn(ctx.deps.db, input.keyword, { limit: input.limit, offset: (input.page - 1) * input.limit })
  return rows.map((r) => ({
    sn_code: r.sn_code,
    project_name: r.project_name,
    model: r.model,
    status_name: TERMINAL_STATE_NAMES[r.status] ?? String(r.status),
    holder: person(r.mobile, r.certificate_name),
  }))
}

export async function stockList(ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<Ops['stock']>) {
  const { db } = ctx.deps
  // Without a mobile the filter stays undefined and the page covers every holder, including
  // terminals in no agent's stock, whose holder is null.
  const agentId = input.mobile ? (await agentByMobile(db, input.mobile)).id : undefined
  const rows = await repo.pageStock(db, { agentId, projectId: input.project_id, sort: input.sort, order: input.order, limit: input.limit, offset: (input.page - 1) * input.limit })
  return rows.map((r) => ({
    holder: person(r.mobile, r.certificate_name),
    project_id: r.project_id,
    project_name: r.project_name,
    model_id: r.model_id,
    model: r.model,
    type_name: r.type_name,
    total: r.total,
    unbound: r.unbound,
    bound: r.bound,
    activated: r.activated,
  }))
}

export async function modelList(ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<Ops['models']>) {
  return repo.listModels(ctx.deps.db, input.project_id)
}

export async function addModel(ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<Ops['addModel']>) {
  const { db } = ctx.deps
  if (!(await repo.findProject(db, input.project_id))) throw new BizError('业务不存在')
  const row = await repo.insertModel(db, { project_id: input.project_id, model: input.model, type_name: input.type_name, created_at: ctx.now })
  // The insert returns no row when the project already has the model, so two simultaneous requests
  // cannot both add it.
  if (!row) throw new BizError('该业务已有此机型')
  return ok({ id: row.id }, '已新增机型')
}

// ---- intake ----------------------------------------------------------------------------------

type IntakeInput = InputOf<Ops['previewIntake']>

/**
 * Unresolved ids stay null while the name fields keep the typed text, so a refused row still shows
 * what was entered. Lines count from 1.
 */
interface CheckedRow {
  line: number
  sn_code: string
  project_id: number | null
  project_name: string
  model_id: number | null
  model: string
  error: string
}

/** The lines of an intake: a run from its two ends, or the lines as pasted or read from a file. */
function linesOf(input: IntakeInput): { sn_code: string; project?: string; model?: string }[] {
  // Blank ends count as absent. One end alone still counts as a range, and `parseRange` then
  // refuses it for the missing other end.
  const hasRange = !!(input.start_sn?.trim() || input.end_sn?.trim())
  if (hasRange && input.lines?.length) throw new BizError('SN区间和SN列表只能选一种')
  // A008 to A011 becomes A008, A009, A010 and A011. These lines name no project or model, so both
  // come from the common fields of the input.
  if (hasRange) return expandRange(parseRange(input.start_sn, input.end_sn, INTAKE_MAX, `每次最多入库${INTAKE_MAX}台`)).map((sn_code) => ({ sn_code }))
  if (!input.lines?.length) throw new BizError('请填写SN区间或SN列表')
  return input.lines
}

/**
 * Checks every line against the stored projects, models, the agent's projects and the stored SNs,
 * and answers each with its error (empty when it can be stored). Stores nothing.
 */
async function checkLines(db: Q, agentId: number, input: IntakeInput) {
  const lines = linesOf(input)
  // One read serves all lines, so the loop below runs no queries.
  const ref = await repo.intakeReference(db, agentId)
  const projectById = new Map(ref.projects.map((p) => [Number(p.id), p]))
  const projectByName = new Map(ref.projects.map((p) => [p.name, p]))
  // The separator keeps the two parts of the key apart: project 1 with model 23 and project 12
  // with model 3 would otherwise both read 123. The lookup in the loop must build the key the same
  // way.
  const modelOf = new Map(ref.models.map((m) => [`${m.project_id}\u0000${m.model}`, m]))
  const seen = new Map<string, number>()
  const rows: CheckedRow[] = lines.map((l, i) => {
    const line = i + 1
    const sn = l.sn_code.trim()
    const projectText = (l.project ?? '').trim()
    const modelText = (l.model ?? '').trim() || (input.model ?? '').trim()
    // A line's own text is tried as a project name first and, if it is all digits, as an id after
    // that. Text that matches neither does not fall back to the common project, which serves only
    // lines that name none.
    const project = projectText
      ? (projectByName.get(projectText) ?? (/^\d+$/.test(projectText) ? projectById.get(Number(projectText)) : undefined))
      : input.project_id !== undefined
        ? projectById.get(input.project_id)
        : undefined
    const model = project ? modelOf.get(`${project.id}\u0000${modelText}`) : undefined
    const row: CheckedRow = {
      line,
      sn_code: sn,
      project_id: project ? Number(project.id) : null,
      project_name: project?.name ?? projectText,
      model_id: model ? Number(model.id) : null,
      model: modelText,
      error: '',
    }
    const earlier = seen.get(sn)
    // Only the first failing check is reported, and the membership check needs the project
    // resolved by the earlier ones.
    if (!isSnCode(sn)) row.error = 'SN格式不正确'
    else if (earlier !== undefined) row.error = `与第${earlier}行重复`
    else if (!project) row.error = projectText || input.project_id !== undefined ? '业务不存在' : '请选择业务'
    else if (!modelText) row.error = '请填写机型'
    else if (!model) row.error = `该业务没有机型「${modelText}」`
    else if (!ref.joined.has(Number(project.id))) row.error = NOT_A_MEMBER
    if (isSnCode(sn) && earlier === undefined) seen.set(sn, line)
    return row
  })
  // Only rows still without an error are looked up, so an earlier reason is not overwritten.
  const stored = await repo.existingSns(
    db,
    rows.filter((r) => r.error === '').map((r) => r.sn_code),
  )
  for (const r of rows) if (r.error === '' && stored.has(r.sn_code)) r.error = '已入库'
  return { agent: { mobile: ref.agent.mobile, name: ref.agent.certificate_name }, rows }
}

export async function previewIntake(ctx: OperatorCtx, _scope: OperatorScope, input: IntakeInput) {
  const { db } = ctx.deps
  const agent = await agentByMobile(db, input.mobile)
  const { agent: who, rows } = await checkLines(db, agent.id, input)
  const invalid = rows.filter((r) => r.error !== '').length
  return { agent: who, rows, valid: rows.length - invalid, invalid }
}

/** The refused rows as one message: the first few with their reasons, then how many in all. */
function refusalOf(bad: { line: number; sn: string; error: string }[]): string {
  // Seven bad rows show the first five and end with the total of 7, not the 2 left out. The rows
  // must arrive sorted by line.
  const head = bad
    .slice(0, 5)
    .map((b) => `第${b.line}行 ${b.sn}：${b.error}`)
    .join('；')
  return `未入库，请重新预览：${head}${bad.length > 5 ? `等${bad.length}行` : ''}`
}

/**
 * Stores the rows of a preview in one transaction: checked again inside it, all stored or none.
 * The same key again answers the intake it stored the first time.
 */
export async function storeIntake(ctx: OperatorCtx, scope: OperatorScope, input: InputOf<Ops['storeIntake']>) {
  const { db } = ctx.deps
  const agent = await agentByMobile(db, input.mobile)
  const out = await db.transaction().execute(async (trx) => {
    // This insert comes first because a conflict on the request key is what reveals a repeated
    // call. A refusal further down rolls this row back too, leaving the key free for another try.
    const intake = await intakeRepo.insertIntake(trx, { request_key: input.key, actor: scope.actor, agent_id: agent.id, num: input.rows.length, created_at: ctx.now })
    if (!intake) {
      const first = (await intakeRepo.findIntakeByKey(trx, input.key))!
      // The count is the one stored by the first call, not the length of this input.
      return { intake_id: first.id, count: first.num, duplicate: true }
    }
    const ref = await repo.intakeReference(trx, agent.id)
    const models = new Map(ref.models.map((m) => [Number(m.id), m]))
    const seen = new Set<string>()
    const bad: { line: number; sn: string; error: string }[] = []
    for (const [i, r] of input.rows.entries()) {
      const m = models.get(r.model_id)
      // The model must belong to the row's project: model 7 of project 2 sent with project 3 is
      // refused as unknown.
      const error = seen.has(r.sn_code) ? 'SN重复' : !m || Number(m.project_id) !== r.project_id ? '机型不存在' : !ref.joined.has(r.project_id) ? NOT_A_MEMBER : ''
      seen.add(r.sn_code)
      if (error) bad.push({ line: i + 1, sn: r.sn_code, error })
    }
    const stored = await repo.existingSns(
      trx,
      input.rows.map((r) => r.sn_code),
    )
    // Taken before the stored SNs are added, so each row is listed with one reason at most.
    const refused = new Set(bad.map((b) => b.line))
    for (const [i, r] of input.rows.entries()) if (stored.has(r.sn_code) && !refused.has(i + 1)) bad.push({ line: i + 1, sn: r.sn_code, error: '已入库' })
    // Stored SNs were appended after the other refusals, so line order is restored before the
    // message is cut to five.
    bad.sort((a, b) => a.line - b.line)
    if (bad.length) throw new BizError(refusalOf(bad))
    // The lookup above cannot see an SN that another open transaction is inserting.
    // `stockTerminals` notices it by counting the inserted rows, and its error undoes the intake
    // row as well.
    await stockTerminals(trx, { agentId: agent.id, intakeId: intake.id, rows: input.rows.map((r) => ({ sn: r.sn_code, projectId: r.project_id, modelId: r.model_id })) }, ctx.now)
    return { intake_id: intake.id, count: input.rows.length, duplicate: false }
  })
  // A repeated call is answered as a success with its own wording, so a client may resend after a
  // lost reply.
  return ok(out, out.duplicate ? `该批次已入库${out.count}台，未重复入库` : `已入库${out.count}台`)
}
