import { ledgerApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import { accountRecords } from './deductions.ts'

/** The deduction bill of the caller. */
export const deductionArea: ApiArea = (r) => {
  r.route(ledgerApi.accountRecords, (i, scope, ctx) => accountRecords(ctx.deps, scope, i))
}
