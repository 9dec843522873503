/*
 * Answers the back office's agent queries by reading through the repos and reshaping rows for the
 * response: ids become numbers, fen amounts become yuan, times become China-time text. Handlers
 * about one agent first resolve his mobile to a live agent, refuse with NO_AGENT if there is none,
 * then query by his id. Lists page from 1, so page 3 at 20 rows skips (3 - 1) * 20 = 40.
 */
import { ENTRY_NAMES, type agentOps, type InputOf } from '@cht/protocol'
import type { AdminCtx } from '@/http/router.ts'
import type { OperatorScope } from '@/http/operator.ts'
import { BizError } from '@/http/envelope.ts'
import { yuan } from '@/util/money.ts'
import { chinaDateTime } from '@/util/time.ts'
import * as repo from './repo-operator.ts'
import { findProfileByMobile, lineLevel, searchProfiles } from './repo.ts'
import { AGENT_NOT_FOUND } from '@/areas/agents/service.ts'
import { agentInbox } from '@/areas/news/repo.ts'

// The back office's agent pages: read-only for every role.

const NO_AGENT = AGENT_NOT_FOUND

/**
 * Shared by the list and the detail page, so both describe an agent alike. A top agent matches no
 * parent in the left join, hence the empty parent_mobile.
 */
function rowOf(a: Awaited<ReturnType<typeof searchProfiles>>[number]) {
  return {
    id: Number(a.id),
    mobile: a.mobile,
    name: a.certificate_name,
    status: a.status,
    real_status: a.real_status,
    parent_mobile: a.parent_mobile ?? '',
    create_time: chinaDateTime(a.create_time),
  }
}

export async function searchAgents(ctx: AdminCtx, _scope: OperatorScope, input: InputOf<typeof agentOps.search>) {
  // Unlike the lookups by mobile, this search has no status filter: cancelled agents are listed
  // too, with the blank mobile that markCancelled leaves.
  const rows = await searchProfiles(ctx.deps.db, { keyword: input.keyword, sort: input.sort, order: input.order, limit: input.limit, offset: (input.page - 1) * input.limit })
  return rows.map(rowOf)
}

export async function agentDetail(ctx: AdminCtx, _scope: OperatorScope, input: InputOf<typeof agentOps.detail>) {
  const a = await findProfileByMobile(ctx.deps.db, input.mobile)
  if (!a) throw new BizError(NO_AGENT)
  const id = Number(a.id)
  const [accounts, counts] = await Promise.all([repo.accountsOf(ctx.deps.db, id), repo.countsOf(ctx.deps.db, id)])
  const account = (kind: number) => {
    // A kind without an account row yields zero amounts rather than a refusal.
    const x = accounts.find((r) => r.kind === kind)
    return { balance: yuan(x?.balance_fen ?? 0), income: yuan(x?.income_fen ?? 0), paid: yuan(x?.paid_fen ?? 0) }
  }
  // The team in counts comes from teamSize, which ignores status, so it can exceed the live-only
  // team that agentChildren reports for the same agent.
  return { ...rowOf(a), share: account(1), cashback: account(2), ...counts, level: a.level ?? 0, level_name: a.level_name ?? '' }
}

/** The lines below an agent, one level at a time (the top agents without a mobile). */
export async function agentChildren(ctx: AdminCtx, _scope: OperatorScope, input: InputOf<typeof agentOps.children>) {
  // Null selects the agents without a parent, so an unknown mobile has to be refused below rather
  // than fall through to the top level.
  let parentId: number | null = null
  if (input.mobile !== undefined) {
    const a = await findProfileByMobile(ctx.deps.db, input.mobile)
    if (!a) throw new BizError(NO_AGENT)
    parentId = Number(a.id)
  }
  const rows = await lineLevel(ctx.deps.db, parentId, { limit: input.limit, offset: (input.page - 1) * input.limit })
  return rows.map((c) => ({
    id: Number(c.id),
    mobile: c.mobile,
    name: c.certificate_name,
    status: c.status,
    real_status: c.real_status,
    create_time: chinaDateTime(c.create_time),
    children: Number(c.children ?? 0),
    team: Number(c.team ?? 0),
  }))
}

/** What his message list shows him, with what he has read. */
export async function agentMessages(ctx: AdminCtx, _scope: OperatorScope, input: InputOf<typeof agentOps.messages>) {
  const a = await findProfileByMobile(ctx.deps.db, input.mobile)
  if (!a) throw new BizError(NO_AGENT)
  const rows = await agentInbox(ctx.deps.db, Number(a.id), Number(a.org_id), { limit: input.limit, offset: (input.page - 1) * input.limit })
  return rows.map((m) => ({
    id: Number(m.id),
    type: m.type,
    title: m.title,
    content: m.content,
    broadcast: m.agent_id === null,
    notice: m.is_notice,
    read: m.read_at !== null,
    create_time: chinaDateTime(m.created_at),
  }))
}

export async function agentBill(ctx: AdminCtx, _scope: OperatorScope, input: InputOf<typeof agentOps.bill>) {
  const a = await findProfileByMobile(ctx.deps.db, input.mobile)
  if (!a) throw new BizError(NO_AGENT)
  const rows = await repo.entriesOf(ctx.deps.db, Number(a.id), { kind: input.kind, entryType: input.entry_type, limit: input.limit, offset: (input.page - 1) * input.limit })
  // Only adjustments join a reason, so other entries get an empty note; a type missing from
  // ENTRY_NAMES shows its raw code.
  return rows.map((e) => ({
    id: Number(e.id),
    kind: e.kind,
    entry_type: e.entry_type,
    entry_name: ENTRY_NAMES[e.entry_type] ?? e.entry_type,
    amount: yuan(e.delta_fen),
    note: e.reason ?? '',
    create_time: chinaDateTime(e.created_at),
  }))
}
