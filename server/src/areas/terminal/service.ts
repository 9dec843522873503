import {
  NOT_A_MEMBER,
  NOTHING_TO_MOVE,
  type InputOf,
  type MoveQuery,
  type RangeRefusal,
  type SureList,
  type SureRow,
  type terminalApi,
  type terminalOps,
  type TransResult,
} from '@cht/protocol'
import { childOf, requireAccess } from '@/areas/access.ts'
import type { Parts } from '@/deps.ts'
import type { Db, Trx } from '@/db/index.ts'
import { BizError, NOT_FOUND, ok, type Reply } from '@/http/envelope.ts'
import type { Ctx, Scope } from '@/ctx.ts'
import type { OperatorCtx, OperatorScope } from '@/http/operator.ts'
import { chinaDateTime } from '@/util/time.ts'
import { fewSns, listSns, parseRange } from './range.ts'
import { TERMINAL_STATUS, TRANSFER_TYPE, type TransferType } from '@/db/status.ts'
import * as repo from './repo.ts'
import { sendMessage } from '@/areas/news/send.ts'
import * as projects from '@/areas/project/repo.ts'
import { agentByMobile } from '@/areas/agents/service.ts'

const { UNBOUND, BOUND, ACTIVATED } = TERMINAL_STATUS

type Api = typeof terminalApi

/** 1 issue (下发) to a direct sub-agent, 2 callback (回拨) from one. */
export type MoveType = TransferType

const STATUS_NAME: Record<number, string> = { [UNBOUND]: '未绑定', [BOUND]: '已绑定', [ACTIVATED]: '已激活' }

/** A retry within this window of a move that already went through is answered with that move. */
const RETRY_WINDOW_MS = 10 * 60_000

const pageInfo = (total: number, page: number, perPage: number) => ({
  total,
  per_page: perPage,
  current_page: page,
  last_page: Math.max(1, Math.ceil(total / perPage)),
})

// ---- counts ----------------------------------------------------------------------------------

export async function terminalData({ db }: Ctx, scope: Scope) {
  const line = await repo.countStock(db, scope.agentId, 'line')
  return {
    total_num: line.total,
    active_num: line.active,
    active_rate: line.total === 0 ? 0 : Math.round((line.active / line.total) * 10000) / 10000,
    my_active: line.ownActive,
    team_active: line.active - line.ownActive,
  }
}

/** The caller's own stock. */
export async function stockData({ db }: Ctx, scope: Scope) {
  return stockOf(db, scope, 'own')
}

/** The stock of everyone below the caller. */
export async function teamStockData({ db }: Ctx, scope: Scope) {
  return stockOf(db, scope, 'team')
}

async function stockOf(db: Db, scope: Scope, who: 'own' | 'team') {
  const s = await repo.countStock(db, scope.agentId, who)
  return { total_num: s.total, active_num: s.active, un_active_num: s.bound }
}

export async function terminalList({ db }: Ctx, scope: Scope, input: InputOf<Api['terminalList']>) {
  if (input.pro_id !== undefined) await requireAccess(db, scope, 'member', input.pro_id)
  const f = { projectId: input.pro_id, keyword: input.keyword }
  const status = input.status === 0 ? undefined : input.status
  const counts = await repo.pageOwnTerminals(db, scope.agentId, { ...f, status }, input.page, input.per_page)
  const total = status === undefined ? counts.total : status === UNBOUND ? counts.unbound : status === BOUND ? counts.bound : counts.active
  return {
    total_num: counts.total,
    unbind_num: counts.unbound,
    un_active_num: counts.bound,
    active_num: counts.active,
    data: counts.rows.map((r) => ({ sn_code: r.sn_code, terminal_status_name: STATUS_NAME[r.status] ?? '', check_value: r.check_value })),
    ...pageInfo(total, input.page, input.per_page),
  }
}

// ---- what can move ---------------------------------------------------------------------------

/** The caller's own terminals that can be issued. The `agent_id` the phone sends is not read. */
export async function issuable({ db }: Ctx, scope: Scope, input: InputOf<Api['issuable']>) {
  if (input.pro_id !== undefined) await requireAccess(db, scope, 'member', input.pro_id)
  const { rows, total } = await repo.pageMovable(db, scope.agentId, { projectId: input.pro_id, keyword: input.keyword }, input.page, input.per_page)
  return { data: rows, ...pageInfo(total, input.page, input.per_page) }
}

/** A direct sub-agent's terminals that can be called back. */
export async function callable({ db }: Ctx, scope: Scope, input: InputOf<Api['callable']>) {
  if (input.pro_id !== undefined) await requireAccess(db, scope, 'member', input.pro_id)
  // The page is read only while he is the caller's sub-agent; an empty one asks who he is.
  const { rows, total } = await repo.pageMovable(db, input.agent_id, { projectId: input.pro_id, keyword: input.keyword }, input.page, input.per_page, scope.agentId)
  if (rows.length === 0) await requireAccess(db, scope, 'child', input.agent_id)
  return { data: rows, ...pageInfo(total, input.page, input.per_page) }
}

export async function subAgents({ db }: Ctx, scope: Scope, input: InputOf<Api['subAgents']>) {
  const { rows, total } = await repo.pageChildren(db, scope.agentId, input.keyword, input.page, input.per_page)
  return {
    data: rows.map((r) => ({ id: r.id, name: r.certificate_name || `用户0000${r.id}`, mobile: r.mobile })),
    ...pageInfo(total, input.page, input.per_page),
  }
}

/** The projects a callback from the sub-agent can be made in: those both of them work in. */
export async function callbackProjects({ db }: Ctx, scope: Scope, input: InputOf<Api['callbackProjects']>) {
  // The `child` check rides in the read; nothing found tells a foreign agent from no shared project on its own.
  const rows = await projects.findSharedProjects(db, scope.agentId, input.agent_id, childOf(db, scope.agentId, input.agent_id))
  if (rows.length === 0) await requireAccess(db, scope, 'child', input.agent_id)
  return rows
}

// ---- moves -----------------------------------------------------------------------------------

interface Selection {
  /** Terminals of the caller's line the selection names, in the order it names them. */
  found: repo.TerminalState[]
  /** SNs that name no terminal of the line. */
  missing: string[]
}

interface Judged {
  terminal: repo.TerminalState | null
  sn: string
  reason: string | null
}

const isRange = (q: MoveQuery | InputOf<Api['checkRange']>) => q.sn_code_start !== undefined || q.sn_code_end !== undefined

/** What a move names, read from its fields; refuses a bad range or an empty list. */
function namedBy(q: { terminals?: string[] | undefined; sn_code_start?: string | undefined; sn_code_end?: string | undefined }): repo.Named {
  if (q.sn_code_start !== undefined || q.sn_code_end !== undefined) return { range: parseRange(q.sn_code_start, q.sn_code_end) }
  const sns = q.terminals ?? []
  if (sns.length === 0) throw new BizError('请选择机具！')
  return { sns }
}

/** Orders the terminals found the way the selection names them, and the names that found none. */
function selectionOf(named: repo.Named, found: repo.TerminalState[]): Selection {
  if ('range' in named) {
    const { range } = named
    found.sort((a, b) => (a.sn_code < b.sn_code ? -1 : a.sn_code > b.sn_code ? 1 : 0))
    // Gaps in the run are skipped, but both of its ends must be terminals.
    const missing = [range.start, range.end].filter((sn, i) => (i === 0 || sn !== range.start) && !found.some((t) => t.sn_code === sn))
    return { found, missing }
  }
  const bySn = new Map(found.map((r) => [r.sn_code, r]))
  return { found: named.sns.flatMap((sn) => bySn.get(sn) ?? []), missing: named.sns.filter((sn) => !bySn.has(sn)) }
}

/** Reads the terminals a move names (a list of SNs, or the run between two), optionally locking them. */
async function select(
  db: Db | Trx,
  scope: Scope,
  q: { terminals?: string[] | undefined; sn_code_start?: string | undefined; sn_code_end?: string | undefined },
  lock: boolean,
): Promise<Selection> {
  const named = namedBy(q)
  return selectionOf(named, await repo.findLineTerminals(db, scope.agentId, named, lock))
}

/**
 * What a confirmation or a range check reads before judging: the selection, with the sub-agent's
 * ownership and the receiver's membership checked by the same statement. Refuses as `movers` does,
 * in its order: a foreign sub-agent exactly as an unknown one.
 */
async function checkedSelection(db: Db, scope: Scope, type: MoveType, q: MoveQuery | InputOf<Api['checkRange']>) {
  await requireAccess(db, scope, 'member', q.pro_id)
  if (type === TRANSFER_TYPE.BACK && q.agent_id === undefined) throw new BizError('请先选择代理！')
  let named: repo.Named
  try {
    named = namedBy(q)
  } catch (e) {
    if (q.agent_id !== undefined) await requireAccess(db, scope, 'child', q.agent_id)
    throw e
  }
  const to = type === TRANSFER_TYPE.DOWN ? q.agent_id : scope.agentId
  const found = await repo.findLineTerminalsChecked(db, scope.agentId, named, {
    childId: q.agent_id,
    memberId: type === TRANSFER_TYPE.DOWN ? to : undefined,
    projectId: q.pro_id,
  })
  if (!found.child) throw new BizError(NOT_FOUND)
  const from = type === TRANSFER_TYPE.DOWN ? scope.agentId : q.agent_id!
  return { from, receiverIsMember: found.member, sel: selectionOf(named, found.terminals) }
}

/** Why a terminal cannot move from `sourceId` in the project, or null when it can. */
function reasonOf(t: repo.TerminalState, type: MoveType, sourceId: number, projectId: number): string | null {
  if (t.owner_agent_id !== sourceId) return type === TRANSFER_TYPE.DOWN ? '非本人库存' : '非该代理库存'
  if (t.project_id !== projectId) return '不属于该业务'
  if (t.status === BOUND) return '终端已绑定'
  if (t.status === ACTIVATED) return '终端已激活'
  return null
}

function judge(sel: Selection, type: MoveType, sourceId: number, projectId: number): Judged[] {
  const rows: Judged[] = sel.found.map((t) => ({ terminal: t, sn: t.sn_code, reason: reasonOf(t, type, sourceId, projectId) }))
  return [...rows, ...sel.missing.map((sn) => ({ terminal: null, sn, reason: '终端不存在' }))]
}

/** The ids a move names and who moves from whom, after checking the caller may name them. */
async function movers(db: Db, scope: Scope, type: MoveType, q: { pro_id: number; agent_id?: number | undefined }) {
  await requireAccess(db, scope, 'member', q.pro_id)
  if (q.agent_id !== undefined) await requireAccess(db, scope, 'child', q.agent_id)
  if (type === TRANSFER_TYPE.BACK && q.agent_id === undefined) throw new BizError('请先选择代理！')
  const child = q.agent_id
  return type === TRANSFER_TYPE.DOWN ? { from: scope.agentId, to: child } : { from: child!, to: scope.agentId }
}

/** The range check before a range selection goes on: refused with the SNs that cannot move. */
export async function checkRange({ db }: Ctx, scope: Scope, input: InputOf<Api['checkRange']>): Promise<Reply<null>> {
  const type: MoveType = input.agent_id === undefined ? TRANSFER_TYPE.DOWN : TRANSFER_TYPE.BACK
  if (!isRange(input)) {
    await movers(db, scope, type, input)
    parseRange(undefined, undefined)
  }
  const { from, sel } = await checkedSelection(db, scope, type, input)
  const judged = judge(sel, type, from, input.pro_id)
  if (judged.length === 0) throw new BizError(type === TRANSFER_TYPE.DOWN ? '该号段内没有可下发的终端' : '该号段内没有可回拨的终端')
  const refused = judged.filter((j) => j.reason !== null).map((j) => j.sn)
  // The toast names a few; the screen's tip box lists them all from `data`.
  if (refused.length) throw new BizError(fewSns(refused), 1, { sn_codes: refused } satisfies RangeRefusal)
  return ok(null, `号段内共${judged.length}台终端，可以${type === TRANSFER_TYPE.DOWN ? '下发' : '回拨'}`)
}

/** The confirmation: each named terminal with whether it can move, and whether the project must be pushed first. */
/** The confirmation before an issue to a sub-agent. */
export async function sureList({ db }: Ctx, scope: Scope, input: MoveQuery): Promise<SureList> {
  return confirmation(db, scope, TRANSFER_TYPE.DOWN, input)
}

/** The confirmation before a callback from a sub-agent. */
export async function sureBackList({ db }: Ctx, scope: Scope, input: MoveQuery): Promise<SureList> {
  return confirmation(db, scope, TRANSFER_TYPE.BACK, input)
}

async function confirmation(db: Db, scope: Scope, type: MoveType, input: MoveQuery): Promise<SureList> {
  const { from, receiverIsMember, sel } = await checkedSelection(db, scope, type, input)
  const judged = judge(sel, type, from, input.pro_id)
  const data: SureRow[] = judged.map((j) => (j.reason === null ? { sn_code: j.sn, handle_status: 1, handle_msg: '' } : { sn_code: j.sn, handle_status: 2, handle_msg: j.reason }))
  const pushFirst = type === TRANSFER_TYPE.DOWN && !receiverIsMember
  return { data, total: data.length, check_num: data.filter((r) => r.handle_status === 1).length, project_status: pushFirst ? 2 : 1 }
}

/**
 * Moves the named terminals that can move, in one transaction. Every terminal is re-read under a
 * row lock, and the update itself is conditional on the owner, project and status, so two moves
 * of the same terminal never both take it. A retry of a move whose answer was lost finds the
 * terminals moved already and is answered with that move, moving nothing.
 */
/** Issues terminals to a direct sub-agent. */
export async function transfer({ db, now }: Ctx, scope: Scope, input: MoveQuery): Promise<Reply<TransResult>> {
  return move(db, scope, TRANSFER_TYPE.DOWN, input, now)
}

/** Calls terminals back from a direct sub-agent. */
export async function transferBack({ db, now }: Ctx, scope: Scope, input: MoveQuery): Promise<Reply<TransResult>> {
  return move(db, scope, TRANSFER_TYPE.BACK, input, now)
}

export async function move(db: Db, scope: Scope, type: MoveType, input: MoveQuery, now: Date): Promise<Reply<TransResult>> {
  const { from, to } = await movers(db, scope, type, input)
  const child = input.agent_id
  return db.transaction().execute(async (trx) => {
    const sel = await select(trx, scope, input, true)
    if (type === TRANSFER_TYPE.DOWN && !(await repo.isActiveMember(trx, child, input.pro_id))) throw new BizError(NOT_A_MEMBER)
    const judged = judge(sel, type, from, input.pro_id)
    const ready = judged.filter((j) => j.reason === null).map((j) => j.terminal!)
    const moved = ready.length
      ? await repo.moveUnbound(
          trx,
          ready.map((t) => t.id),
          { from, to: to!, projectId: input.pro_id, now },
        )
      : []
    if (moved.length === 0) {
      const again = await replay(trx, scope, type, child, input.pro_id, sel, to!, now)
      if (again) return ok({ trans_id: again.id, num: again.num }, '这些终端已划拨，未重复划拨')
      throw new BizError(NOTHING_TO_MOVE)
    }
    const typeNames = new Map((await repo.findModelTypeNames(trx, [...new Set(moved.map((m) => m.model_id))])).map((m) => [m.id, m.type_name]))
    const bySn = new Map(moved.map((m) => [m.sn_code, m]))
    const items = ready.filter((t) => bySn.has(t.sn_code)).map((t) => ({ terminalId: t.id, sn: t.sn_code, typeName: typeNames.get(t.model_id) ?? '', from, to: to! }))
    const transId = await repo.insertTransfer(trx, { type, initiatorId: scope.agentId, counterpartyId: child, projectId: input.pro_id, now, items })
    const left = judged.filter((j) => !bySn.has(j.sn)).map((j) => j.sn)
    const verb = type === TRANSFER_TYPE.DOWN ? '下发' : '回拨'
    const range = `${items[0]!.sn}${items.length > 1 ? `等${items.length}台` : ''}`
    await sendMessage(trx, { agentId: scope.agentId, kind: 'business', title: `终端${verb}`, content: `您已${verb}终端${range}，详见划拨记录`, at: now })
    await sendMessage(trx, {
      agentId: child,
      kind: 'business',
      title: `终端${verb}`,
      content: type === TRANSFER_TYPE.DOWN ? `上级代理向您下发终端${range}，已入您的库存` : `上级代理已从您的库存回拨终端${range}`,
      at: now,
    })
    const msg = left.length ? `已${verb}${items.length}台，以下终端未${verb}：${listSns(left)}` : `${verb}成功，共${items.length}台`
    return ok({ trans_id: transId, num: items.length }, msg)
  })
}

/** The earlier move this request repeats: every named terminal now with the receiver went there in it. */
async function replay(trx: Trx, scope: Scope, type: MoveType, child: number, projectId: number, sel: Selection, to: number, now: Date) {
  const arrived = sel.found.filter((t) => t.owner_agent_id === to && t.project_id === projectId).map((t) => t.id)
  if (arrived.length === 0 || arrived.length !== sel.found.length) return undefined
  const earlier = await repo.findRecentTransferOf(trx, {
    type,
    initiatorId: scope.agentId,
    counterpartyId: child,
    projectId,
    since: new Date(now.getTime() - RETRY_WINDOW_MS),
    terminalIds: arrived,
  })
  if (!earlier) return undefined
  return (await repo.countTransferItemsAmong(trx, earlier.id, arrived)) === arrived.length ? earlier : undefined
}

// ---- records ---------------------------------------------------------------------------------

export async function transfers({ db }: Ctx, scope: Scope, input: InputOf<Api['transfers']>) {
  const { rows, total } = await repo.pageTransfers(db, scope.agentId, input.type, input.keyword, input.page, input.per_page)
  return {
    data: rows.map((r) => ({
      id: r.id,
      create_time: chinaDateTime(r.created_at),
      num: r.num,
      agent: { id: r.agent_id, certificate_name: r.certificate_name, mobile: r.mobile, create_time: chinaDateTime(r.agent_create_time) },
    })),
    ...pageInfo(total, input.page, input.per_page),
  }
}

export async function transferItems({ db }: Ctx, scope: Scope, input: InputOf<Api['transferItems']>) {
  // A transfer of his always moved something: an empty page asks whether it is his.
  const { rows, total } = await repo.pageOwnTransferItems(db, scope.agentId, input.trans_id, input.page, input.per_page)
  if (rows.length === 0) await requireAccess(db, scope, 'transfer', input.trans_id)
  return { data: rows, ...pageInfo(total, input.page, input.per_page) }
}

/** An agent's transfers for the operator, made or received, newest first. */
export async function transfersOf({ db }: Parts, agentId: number, limit: number) {
  const rows = await repo.listTransfersOf(db, agentId, limit)
  return rows.map((r) => ({
    id: r.id,
    type: r.type === TRANSFER_TYPE.DOWN ? '下发' : '回拨',
    direction: r.initiator_agent_id === agentId ? '发起' : '接收',
    initiator: r.initiator_mobile,
    counterparty: r.counterparty_mobile,
    project_id: r.project_id,
    num: r.num,
    create_time: chinaDateTime(r.created_at),
  }))
}

/** Operator: an agent's transfers, made or received, newest first. */
export async function transfersFromOperator(ctx: OperatorCtx, _scope: OperatorScope, q: InputOf<typeof terminalOps.transfers>) {
  const agent = await agentByMobile(ctx.deps.db, q.mobile)
  return transfersOf(ctx.deps, agent.id, q.limit)
}
