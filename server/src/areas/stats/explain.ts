import type { CommissionExplain, ExplainLevel, InputOf, statsApi } from '@cht/protocol'
import { BizError, NOT_FOUND } from '@/http/envelope.ts'
import type { Ctx, Scope } from '@/ctx.ts'
import { feeOf, type Tariff } from '@/areas/fees.ts'
import { percent2, rate, yuan } from '@/util/money.ts'
import { chinaDateTime } from '@/util/time.ts'
import * as repo from './repo-explain.ts'

const nameOf = (a: { certificate_name: string; mobile: string }) => (a.certificate_name !== '' ? a.certificate_name : `${a.mobile.slice(0, 3)}****${a.mobile.slice(-4)}`)

/**
 * How one of the caller's profit shares came about, the way ingestion computed it: the merchant's
 * fee, then for each agent from the terminal's holder up to the caller his cost in force at the
 * transaction time and the margin he keeps over the level below. Agents above the caller are not
 * shown: their rates are not his to see.
 */
export async function commissionExplain(deps: Ctx, scope: Scope, input: InputOf<typeof statsApi.commissionExplain>): Promise<CommissionExplain> {
  const { db } = deps
  const t = await repo.findOwnTransactionForExplain(db, scope.agentId, input.order_no)
  if (!t) throw new BizError(NOT_FOUND)
  const line = t.line
  const me = line.find((l) => l.agent_id === scope.agentId)
  if (!me) throw new BizError(NOT_FOUND)
  const shown = line.filter((l) => l.depth <= me.depth)
  const costOf = new Map(shown.flatMap((l) => (l.rate === null ? [] : [[l.agent_id, { rate: l.rate, amount_fen: l.amount_fen!, section_fen: l.section_fen }] as const])))
  const shareOf = new Map(shown.flatMap((l) => (l.commission_fen === null ? [] : [[l.agent_id, l.commission_fen] as const])))

  // The extra fee is shared through the markup rule, never as margin: the line's shares come out
  // of the fee without it.
  let below = t.merchant_fee_fen - t.merchant_extra_fee_fen
  const levels: ExplainLevel[] = shown.map((l) => {
    const c = costOf.get(l.agent_id)
    const tariff: Tariff | null = c ? { rate: c.rate, amountFen: c.amount_fen, sectionFen: c.section_fen } : null
    const cost = tariff ? feeOf(t.amount_fen, tariff, t.d0) : null
    const level: ExplainLevel = {
      depth: l.depth,
      self: l.agent_id === scope.agentId,
      name: nameOf(l),
      rate: c ? percent2(rate(c.rate)) : '',
      cap: c?.section_fen != null ? yuan(c.section_fen) : '',
      d0_fee: yuan(t.d0 && c ? c.amount_fen : 0),
      cost: cost === null ? '' : yuan(cost),
      below: yuan(below),
      share: yuan(shareOf.get(l.agent_id) ?? 0),
    }
    // As at ingestion: a cost above the level below pays nothing and does not raise the margin above.
    if (cost !== null) below = Math.min(below, cost)
    return level
  })
  const sharesTotal = shown.reduce((s, l) => s + (shareOf.get(l.agent_id) ?? 0), 0)
  return {
    order_no: t.order_no,
    new_pay_type: t.new_pay_type,
    pay_type_name: t.pay_type_name,
    amount: yuan(t.amount_fen),
    create_time: chinaDateTime(t.created_at),
    d0: t.d0,
    sn_code: t.sn_code,
    merchant_name: t.merchant_name,
    merchant_rate: percent2(rate(t.merchant_rate) - rate(t.merchant_ext_rate)),
    merchant_d0_fee: t.d0 ? yuan(t.merchant_d0_fee_fen) : '',
    merchant_extra_fee: t.merchant_extra_fee_fen > 0 ? yuan(t.merchant_extra_fee_fen) : '',
    merchant_cap: t.merchant_cap_fen === null ? '' : yuan(t.merchant_cap_fen),
    merchant_fee: yuan(t.merchant_fee_fen),
    reversed: t.reversed_at !== null,
    reversal_reason: t.reversal_reason ?? '',
    levels,
    shares_total: yuan(sharesTotal),
    commission: yuan(shareOf.get(scope.agentId) ?? 0),
  }
}
