import { endpoints, type Balance } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import { yuan } from '@/util/money.ts'
import { accountFigures, CASH_BACK, PROFIT_SHARE } from './ledger.ts'

export const ledgerArea: ApiArea = (r) => {
  // The cash and profile clients reach the same path: one route.
  r.route(endpoints.cash.getBalance, async (_i, scope, ctx): Promise<Balance> => {
    const f = await accountFigures(ctx.deps.db, scope.agentId, ctx.now)
    const cash = f[CASH_BACK]
    const share = f[PROFIT_SHARE]
    return {
      reward_amount_sum: yuan(cash.balanceFen),
      reward_amount: yuan(cash.withdrawableFen),
      reward_total_amount: yuan(cash.incomeFen),
      reward_cash_amount: yuan(cash.paidFen),
      amount_sum: yuan(share.balanceFen),
      amount: yuan(share.withdrawableFen),
      total_amount: yuan(share.incomeFen),
      cash_amount: yuan(share.paidFen),
    }
  })
}
