import { withdrawalApi } from '@cht/protocol'
import { CASH_BACK, PROFIT_SHARE } from '@/areas/ledger/repo.ts'
import type { ApiArea } from '@/http/router.ts'
import * as withdrawal from './service.ts'

export const withdrawalArea: ApiArea = (r) => {
  r.route(withdrawalApi.withdrawProfit, (input, scope, ctx) => withdrawal.request(ctx.deps, scope, PROFIT_SHARE, input, ctx.now))
  r.route(withdrawalApi.withdrawCashBack, (input, scope, ctx) => withdrawal.request(ctx.deps, scope, CASH_BACK, input, ctx.now))
  r.route(withdrawalApi.records, (input, scope, ctx) => withdrawal.records(ctx.deps, scope, input))
}
