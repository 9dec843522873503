import { endpoints } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as ledger from './service.ts'

export const ledgerArea: ApiArea = (r) => {
  // The cash and profile clients reach the same path: one route.
  r.route(endpoints.cash.getBalance, (_i, scope, ctx) => ledger.balance(ctx.deps, scope, ctx.now))
}
