/*
 * Turns stored messages into the answers an agent's app shows, and lets an operator send new ones.
 * The agent handlers take the agent and organisation from the scope, not from the input, so a
 * request cannot name someone else's inbox. Queries go through the repo; sending goes through the
 * send module, which picks the numeric type.
 */
import type { InputOf, MessageCount, newsApi, MessageList, NoticeRow, newsOps } from '@cht/protocol'
import { requireAccess } from '@/areas/access.ts'
import { BizError, ok } from '@/http/envelope.ts'
import type { Ctx, Scope } from '@/ctx.ts'
import { pageOf } from '@/util/paging.ts'
import type { OperatorCtx, OperatorScope } from '@/http/operator.ts'
import { chinaDateTime } from '@/util/time.ts'
import * as repo from './repo.ts'
import { broadcastMessage, sendMessage } from './send.ts'
import { agentByMobile } from '@/areas/agents/service.ts'

export const READ_ALL_DONE = '已全部标记为已读'
export const NOTHING_UNREAD = '暂无未读消息'

export async function list({ db }: Ctx, scope: Scope, input: InputOf<typeof newsApi.list>): Promise<MessageList> {
  const { rows, total } = await repo.pageMessages(db, scope.agentId, scope.orgId, input.type, input.page, input.per_page)
  // read_at is null when the agent has no mark for the message, which gives status 2 (unread); any
  // mark gives 1.
  return pageOf(
    rows.map((r) => ({
      id: r.id,
      title: r.title,
      create_time: chinaDateTime(r.created_at),
      desc: r.content,
      status: r.read_at ? (1 as const) : (2 as const),
      status_name: r.read_at ? '已读' : '未读',
    })),
    total,
    input,
  )
}

/** Reading again changes nothing. */
export async function read({ db, now }: Ctx, scope: Scope, input: InputOf<typeof newsApi.read>) {
  // Must come before the write, because markRead inserts for whatever id it is given.
  await requireAccess(db, scope, 'message', input.id)
  await repo.markRead(db, input.id, scope.agentId, now)
  return null
}

/** The button stands on the business tab, and no field says which kind: business messages. */
export async function readAll({ db, now }: Ctx, scope: Scope) {
  // 2 is the stored type of business messages; system messages stay unread.
  const n = await repo.markAllRead(db, scope.agentId, scope.orgId, 2, now)
  const text = n > 0 ? READ_ALL_DONE : NOTHING_UNREAD
  return ok(text, text)
}

export async function count({ db }: Ctx, scope: Scope): Promise<MessageCount> {
  const rows = await repo.countUnread(db, scope.agentId, scope.orgId)
  // A type without unread messages has no row and counts as 0. Rows of only { type: 2, n: '3' }
  // give count 3, system_count 0 and business_count 3; Number keeps the sum from joining text.
  const of = (type: number) => Number(rows.find((r) => r.type === type)?.n ?? 0)
  return { count: of(1) + of(2), system_count: of(1), business_count: of(2) }
}

export async function notices({ db }: Ctx, scope: Scope): Promise<NoticeRow[]> {
  // The ten newest notices, read or not.
  const rows = await repo.listNotices(db, scope.agentId, scope.orgId, 10)
  return rows.map((r) => ({ id: r.id, title: r.title, create_time: chinaDateTime(r.created_at) }))
}

/** Operator: a message to one agent, or a broadcast to the whole organisation. */
export async function sendFromOperator(ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<typeof newsOps.send>) {
  const { db } = ctx.deps
  const msg = { kind: input.type, title: input.title, content: input.content, at: ctx.now }
  // Without a mobile, or with an empty one, the message goes to everyone.
  if (input.mobile) {
    const agent = await agentByMobile(db, input.mobile)
    return { id: await sendMessage(db, { agentId: agent.id, ...msg }), to: input.mobile }
  }
  // The operator's input names no organisation, so the broadcast goes to the one with the lowest
  // id.
  const org = await repo.firstOrganisation(db)
  if (!org) throw new BizError('机构不存在')
  return { id: await broadcastMessage(db, { orgId: org.id, notice: input.notice ?? false, ...msg }), to: 'all' }
}
