import { ledgerApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as ledger from './service.ts'

export const ledgerArea: ApiArea = (r) => {
  // The cash and profile clients reach the same path: one route.
  r.route(ledgerApi.balance, (_i, scope, ctx) => ledger.balance(ctx.deps, scope, ctx.now))
}
