/*
 * Turns operator requests into ledger service calls, with amounts converted to fen on the way in
 * and back to yuan text on the way out. The context supplies the database and one time for the
 * whole call.
 */
import type { InputOf, ledgerOps } from '@cht/protocol'
import type { OperatorCtx, OperatorScope } from '@/http/operator.ts'
import { fen, yuan } from '@/util/money.ts'
import { chinaDateTime } from '@/util/time.ts'
import { operatorCharge, repayDebtOutside, runPenalties } from './deductions.ts'
import { listOpenDebts } from './repo-deductions.ts'
import { adjustAccount } from './adjust.ts'
import { ok } from '@/http/envelope.ts'

// The operator rows of the ledger, read off the wire and handed to the deduction service.

export const charge = (ctx: OperatorCtx, _scope: OperatorScope, b: InputOf<typeof ledgerOps.charge>) =>
  operatorCharge(ctx.deps.db, { snCode: b.sn_code, amountFen: fen(b.amount), reason: b.reason }, ctx.now)

/**
 * The hourly job makes the same run; the occurrence key on each charge keeps overlapping runs from
 * charging twice.
 */
export const penalties = async (ctx: OperatorCtx) => ({ charged: await runPenalties(ctx.deps.db, ctx.now) })

export async function debts(ctx: OperatorCtx, _scope: OperatorScope, q: InputOf<typeof ledgerOps.debts>) {
  // A debt to the platform has no creditor agent, so its joined mobile is null and the platform
  // label replaces it.
  return (await listOpenDebts(ctx.deps.db, q.mobile)).map((d) => ({
    id: d.id,
    sn_code: d.sn_code,
    type_name: d.type_name,
    amount: yuan(d.amount_fen),
    remaining: yuan(d.remaining_fen),
    creditor: d.creditor_mobile ?? '平台',
    create_time: chinaDateTime(d.created_at),
  }))
}

export async function adjust(ctx: OperatorCtx, scope: OperatorScope, b: InputOf<typeof ledgerOps.adjustAccount>) {
  const out = await adjustAccount(
    ctx.deps.db,
    ctx.deps.caches,
    { mobile: b.mobile, account: b.account, amountFen: fen(b.amount), reason: b.reason, requestKey: b.request_key },
    scope.actor,
    ctx.now,
  )
  return ok(out, out.duplicate ? '该调账已处理，未重复记录' : '调账成功')
}

export async function repayDebt(ctx: OperatorCtx, _scope: OperatorScope, b: InputOf<typeof ledgerOps.repayDebt>) {
  // Without an amount, the whole remaining debt is repaid.
  const { agentIds, ...out } = await repayDebtOutside(ctx.deps.db, { debtId: b.id, amountFen: b.amount === undefined ? undefined : Number(fen(b.amount)), note: b.note }, ctx.now)
  // Runs after the transaction has ended, so figures reloaded now include the repayment.
  await ctx.deps.caches.invalidate({ figures: agentIds })
  // Compares formatted text: 100.00 owed and 30.00 paid leaves 70.00, the second message.
  return ok(out, out.remaining === '0.00' ? '还款已登记，欠款已还清' : `还款已登记，尚欠${out.remaining}元`)
}
