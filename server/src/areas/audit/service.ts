import type { auditOps, InputOf } from '@cht/protocol'
import { findByMobile } from '@/areas/agents/repo.ts'
import { BizError } from '@/http/envelope.ts'
import type { OperatorCtx, OperatorScope } from '@/http/operator.ts'
import { addDays, chinaDateStart, chinaDateTime } from '@/util/time.ts'
import { listAudit } from './repo.ts'

const MOBILE_RE = /^1\d{10}$/

/**
 * The stored actor texts an operator's words name: the text itself ("operator:finance",
 * "key:1a2b…", "agent:7"), an operator's login, "key" for the bearer key, or an agent's mobile,
 * since agents' grants are recorded under the agent's id, which the operator does not know.
 */
async function actorTexts(ctx: OperatorCtx, actor: string): Promise<{ actors: string[]; anyKey: boolean }> {
  const actors = [actor, `operator:${actor}`]
  if (MOBILE_RE.test(actor)) {
    const agent = await findByMobile(ctx.deps.db, actor, ['id'])
    if (agent) actors.push(`agent:${agent.id}`)
  }
  return { actors, anyKey: actor === 'key' }
}

/**
 * Operator: the audit trail, newest first (`before` pages back by id), narrowed by who, which
 * path or action (a prefix) and which China days (both included).
 */
export async function auditTrail(ctx: OperatorCtx, _scope: OperatorScope, q: InputOf<typeof auditOps.list>) {
  const from = q.from === undefined ? undefined : chinaDateStart(q.from)
  const until = q.to === undefined ? undefined : addDays(chinaDateStart(q.to), 1)
  if (from && until && until <= from) throw new BizError('结束日期不能早于开始日期')
  const who = q.actor === undefined ? undefined : await actorTexts(ctx, q.actor)
  const rows = await listAudit(ctx.deps.db, q.limit, { actors: who?.actors, anyKey: who?.anyKey, action: q.action, from, until, before: q.before })
  return rows.map((row) => ({ ...row, id: Number(row.id), created_at: chinaDateTime(row.created_at) }))
}
