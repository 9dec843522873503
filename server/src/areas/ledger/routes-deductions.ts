import { endpoints } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import { accountRecords } from './deductions.ts'

/** The deduction bill of the caller. */
export const deductionArea: ApiArea = (r) => {
  r.route(endpoints.profile.accountRecords, (i, scope, ctx) => accountRecords(ctx.deps, scope, i))
}
