import type { AgentCard, InputOf, MemberTerminalList, OrderFigures, ProjectItem, teamApi, TeamFigures, TeamList, TerminalFigures } from '@cht/protocol'
import { childOf, descendantOf, requireAccess } from '@/areas/access.ts'
import { BizError, NOT_FOUND } from '@/http/envelope.ts'
import { lineMonths } from '@/areas/stats/repo.ts'
import { calendar } from '@/areas/stats/service.ts'
import type { Db } from '@/db/index.ts'
import { TERMINAL_STATUS } from '@/db/status.ts'
import type { Ctx, Scope } from '@/ctx.ts'
import { yuan } from '@/util/money.ts'
import { chinaDateTime } from '@/util/time.ts'
import * as repo from './repo.ts'
import * as projects from '@/areas/project/repo.ts'

// The caller's team: his direct sub-agents and, for any agent below him, that agent's figures,
// computed from the agent tree, the terminals and the day figures kept at ingestion.

const count = (v: string | number | null | undefined) => Number(v ?? 0)
/**
 * Never below 1, so an empty list still has a page: 0 rows give 1, and 41 rows at 20 per page give
 * 3.
 */
const lastPage = (total: number, perPage: number) => Math.max(1, Math.ceil(total / perPage))

/**
 * Does no access check itself; `memberCard` makes one before calling it.
 */
async function card(db: Db, agentId: number): Promise<AgentCard> {
  const a = await repo.findAgentCard(db, agentId)
  return { id: a.id, certificate_name: a.certificate_name, mobile: a.mobile, create_time: chinaDateTime(a.create_time), team_num: count(a.team_num), sn_code: count(a.sn_code) }
}

export async function ownCard({ db }: Ctx, scope: Scope) {
  return card(db, scope.agentId)
}

export async function memberCard({ db }: Ctx, scope: Scope, input: InputOf<typeof teamApi.memberCard>): Promise<AgentCard> {
  // The read is the `descendant` ownership check: an agent outside the caller's line is not found.
  const a = await repo.findDescendantCard(db, scope.agentId, input.id)
  if (!a) throw new BizError(NOT_FOUND)
  return { id: a.id, certificate_name: a.certificate_name, mobile: a.mobile, create_time: chinaDateTime(a.create_time), team_num: count(a.team_num), sn_code: count(a.sn_code) }
}

export async function children({ db }: Ctx, scope: Scope, input: InputOf<typeof teamApi.children>): Promise<TeamList> {
  const { rows, total } = await repo.pageChildren(db, scope.agentId, input.keyword, input.page, input.per_page)
  return {
    data: rows.map((r) => ({ id: r.id, certificate_name: r.certificate_name, mobile: r.mobile, team_num: count(r.team_num), sn_code: count(r.sn_code) })),
    total,
    per_page: input.per_page,
    current_page: input.page,
    last_page: lastPage(total, input.per_page),
  }
}

export async function memberOrders({ db, now }: Ctx, scope: Scope, input: InputOf<typeof teamApi.memberOrders>): Promise<OrderFigures> {
  const c = calendar(now)
  const r = await lineMonths(db, input.id, c.monthStart, c.lastMonthStart, descendantOf(db, scope.agentId, input.id))
  if (!r.allowed) throw new BizError(NOT_FOUND)
  return { total_amount: yuan(r.volume_total), month_amount: yuan(r.volume_month), last_month_amount: yuan(r.volume_last_month) }
}

export async function memberActivations({ db, now }: Ctx, scope: Scope, input: InputOf<typeof teamApi.memberActivations>): Promise<TeamFigures> {
  const c = calendar(now)
  const r = await lineMonths(db, input.id, c.monthStart, c.lastMonthStart, descendantOf(db, scope.agentId, input.id))
  if (!r.allowed) throw new BizError(NOT_FOUND)
  return { total_active: count(r.active_total), month_active: count(r.active_month), last_month_active: count(r.active_last_month) }
}

export async function memberStock({ db }: Ctx, scope: Scope, input: InputOf<typeof teamApi.memberStock>): Promise<TerminalFigures> {
  const r = await repo.countOwnTerminals(db, input.id, descendantOf(db, scope.agentId, input.id))
  if (!r.allowed) throw new BizError(NOT_FOUND)
  return { bind_num: count(r.bound), unbind_num: count(r.unbound) }
}

/** A direct sub-agent's projects that the caller works in too: the ones he can set values in. */
export async function memberProjects({ db }: Ctx, scope: Scope, input: InputOf<typeof teamApi.memberProjects>): Promise<ProjectItem[]> {
  // The `child` check rides in the read; nothing found tells a foreign agent from no shared project on its own.
  const rows = await projects.findSharedProjects(db, input.agent_id, scope.agentId, childOf(db, scope.agentId, input.agent_id))
  if (rows.length === 0) await requireAccess(db, scope, 'child', input.agent_id)
  return rows
}

/**
 * Keyed by status number; a status missing here is shown as an empty name.
 */
const STATE_NAME: Record<number, string> = { [TERMINAL_STATUS.UNBOUND]: '未绑定', [TERMINAL_STATUS.BOUND]: '已绑定', [TERMINAL_STATUS.ACTIVATED]: '已激活' }

export async function memberTerminals({ db }: Ctx, scope: Scope, input: InputOf<typeof teamApi.memberTerminals>): Promise<MemberTerminalList> {
  const { allowed, rows, total, counts } = await repo.memberTerminalsScreen(
    db,
    scope.agentId,
    { agentId: input.agent_id, projectId: input.pro_id, keyword: input.keyword, status: input.status ?? 0 },
    input.page,
    input.per_page,
  )
  // The ownership was checked by the same statement; a foreign agent or project answers as an unknown one.
  if (!allowed) throw new BizError(NOT_FOUND)
  return {
    data: rows.map((t) => ({ sn_code: t.sn_code, terminal_status_name: STATE_NAME[t.status] ?? '', type: t.status === TERMINAL_STATUS.ACTIVATED ? 1 : 2 })),
    total,
    per_page: input.per_page,
    current_page: input.page,
    last_page: lastPage(total, input.per_page),
    total_num: count(counts.total),
    active_num: count(counts.activated),
    unbind_num: count(counts.unbound),
    un_active_num: count(counts.bound),
  }
}
