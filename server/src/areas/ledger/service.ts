/*
 * Answers the balance request by reading both accounts in one call and mapping their fen figures
 * to yuan.
 */
import type { Balance } from '@cht/protocol'
import type { Ctx, Scope } from '@/ctx.ts'
import { yuan } from '@/util/money.ts'
import { accountFigures, CASH_BACK, PROFIT_SHARE } from './repo.ts'

/** Both accounts of the caller, each from its entries: balance, withdrawable, income, paid out. */
export async function balance({ db, now }: Ctx, scope: Scope): Promise<Balance> {
  const f = await accountFigures(db, scope.agentId, now)
  const cash = f[CASH_BACK]
  const share = f[PROFIT_SHARE]
  // Fields with the `reward_` prefix are the cash-back account, the rest profit share. The `_sum`
  // fields hold the whole balance, `reward_amount` and `amount` only the withdrawable part.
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
}
