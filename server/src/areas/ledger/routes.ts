import { ledgerApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import { accountRecords } from './deductions.ts'
import * as ledger from './service.ts'

/** The caller's two accounts and his deduction bill. */
export const ledgerArea: ApiArea = (r) => {
  // The cash and profile clients reach the same path: one route.
  r.route(ledgerApi.balance, (_i, scope, ctx) => ledger.balance(ctx.deps, scope, ctx.now))
  r.route(ledgerApi.accountRecords, (i, scope, ctx) => accountRecords(ctx.deps, scope, i))
}
