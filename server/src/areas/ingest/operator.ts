/*
 * Turns the operator's validated requests into calls on the ingest, merchant and terminal
 * services, and their results into answers. Amounts arrive in yuan, are counted in fen inside and
 * leave in yuan again. bind, intake and writeoffs open their database transaction here, whereas
 * recordTransactions, serviceFee and reverse pass the database and caches on to the service. A
 * repeated transaction, fee or reversal is answered as a success marked duplicate, not as an
 * error.
 */
import type { ingestOps, InputOf, ledgerOps, TransactionFields } from '@cht/protocol'
import type { Db } from '@/db/index.ts'
import { ok } from '@/http/envelope.ts'
import type { OperatorCtx, OperatorScope } from '@/http/operator.ts'
import { fen, yuan } from '@/util/money.ts'
import { listProjects } from './repo.ts'
import { bindMerchant } from '@/areas/merchant/binding.ts'
import { intakeTerminals, listAgentTerminals } from '@/areas/terminal/intake.ts'
import { collectServiceFee } from './service-fees.ts'
import { reverseTransaction } from './reverse.ts'
import { forgetLineFigures, ingestTransactions, recordWriteoffs, type TransactionInput } from './service.ts'
import { agentByMobile } from '@/areas/agents/service.ts'

// The operator rows of ingestion: what the acquirer reports (bindings, transactions) and stock
// intake, read off the wire and handed to the ingest service.

type Op<K extends keyof typeof ingestOps> = InputOf<(typeof ingestOps)[K]>

const toInput = (b: TransactionFields): TransactionInput => ({
  order_no: b.order_no,
  sn_code: b.sn_code,
  amountFen: fen(b.amount),
  new_pay_type: b.new_pay_type,
  createdAt: b.create_time,
  status: b.status,
  d0: b.d0,
})

async function agentIdByMobile(db: Db, m: string): Promise<number> {
  return (await agentByMobile(db, m)).id
}

/**
 * One handler serves both request forms: a batch is answered with counts only, a single
 * transaction with its id, activation and commissions.
 */
export async function recordTransactions(ctx: OperatorCtx, _scope: OperatorScope, { batch, items }: Op<'transactions'>) {
  const outcomes = await ingestTransactions(ctx.deps.db, ctx.deps.caches, items.map(toInput), ctx.now)
  if (batch) {
    // Duplicates are the remainder: five outcomes of which two are repeats give inserted 3 and
    // duplicates 2.
    const inserted = outcomes.filter((o) => !o.duplicate).length
    return ok({ inserted, duplicates: outcomes.length - inserted }, '已入账')
  }
  // Only the first outcome is answered, so a request without batch must carry an item.
  const o = outcomes[0]!
  if (o.duplicate) return ok({ order_no: o.order_no, duplicate: true as const }, '该订单已入账，未重复记录')
  return ok(
    {
      id: o.id,
      order_no: o.order_no,
      duplicate: false as const,
      activated: o.activated,
      commissions: o.shares.map((s) => ({ agent_id: s.agentId, depth: s.depth, commission: yuan(s.fen) })),
    },
    '已入账',
  )
}

export async function bind(ctx: OperatorCtx, _scope: OperatorScope, b: Op<'bind'>) {
  // create_time is split off so that the binding input carries the moment as boundAt, which falls
  // back to the request's own time.
  const { create_time, ...fields } = b
  const input = { ...fields, boundAt: create_time ?? ctx.now }
  const out = await ctx.deps.db.transaction().execute((trx) => bindMerchant(trx, input, ctx.now))
  return ok(out, '绑定成功')
}

export async function intake(ctx: OperatorCtx, scope: OperatorScope, b: Op<'intake'>) {
  const agentId = await agentIdByMobile(ctx.deps.db, b.mobile)
  const stock = { agentId, projectId: b.project_id, model: b.model, typeName: b.type_name, sns: b.sn_codes, by: scope.actor }
  const out = await ctx.deps.db.transaction().execute((trx) => intakeTerminals(trx, stock, ctx.now))
  return ok(out, `已入库${out.count}台`)
}

export async function writeoffs(ctx: OperatorCtx, _scope: OperatorScope, b: Op<'writeoffs'>) {
  const { db } = ctx.deps
  const agentId = await db.transaction().execute((trx) => recordWriteoffs(trx, { sn_code: b.sn_code, day: b.date, count: b.count }))
  // Waits for the commit, so figures read afresh include the new count; a failed transaction
  // throws before this step.
  await forgetLineFigures(db, ctx.deps.caches, agentId)
  return ok(null, '已记录')
}

export async function serviceFee(ctx: OperatorCtx, _scope: OperatorScope, b: Op<'collectServiceFee'>) {
  const out = await collectServiceFee(ctx.deps.db, ctx.deps.caches, { sn_code: b.sn_code, amountFen: fen(b.amount), collectedAt: b.create_time ?? ctx.now }, ctx.now)
  if (out.duplicate) return ok({ duplicate: true }, '该商户的服务费已收取，未重复记录')
  return ok({ duplicate: false, rewards: out.rewards.map((r) => ({ agent_id: r.agent_id, amount: yuan(r.amount_fen) })) }, '已记录')
}

export async function projects(ctx: OperatorCtx) {
  const rows = await listProjects(ctx.deps.db)
  // The fen column is taken out of the row, so the answer carries the amount once, in yuan.
  return rows.map(({ activate_amount_fen, ...r }) => ({ ...r, activate_amount: yuan(activate_amount_fen) }))
}

export async function terminals(ctx: OperatorCtx, _scope: OperatorScope, q: Op<'terminals'>) {
  // Pages count from 1: page 3 with a limit of 20 skips 40 rows, page 1 skips none.
  const rows = await listAgentTerminals(ctx.deps.db, await agentIdByMobile(ctx.deps.db, q.mobile), q.bound, { limit: q.limit, offset: (q.page - 1) * q.limit })
  return rows.map(({ cumulative_fen, ...r }) => ({ ...r, cumulative: yuan(cumulative_fen) }))
}

export async function reverse(ctx: OperatorCtx, scope: OperatorScope, b: InputOf<typeof ledgerOps.reverseTransaction>) {
  // The actor comes from the operator's scope, not from the request body, so the caller cannot
  // name someone else for the reversal.
  const out = await reverseTransaction(ctx.deps.db, ctx.deps.caches, { orderNo: b.order_no, reason: b.reason }, scope.actor, ctx.now)
  return ok(out, out.duplicate ? '该交易已撤销，未重复处理' : '已撤销')
}
