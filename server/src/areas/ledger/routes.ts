import { ledgerApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as deductions from './deductions.ts'
import * as ledger from './service.ts'

/** The caller's two accounts and his deduction bill. */
export const ledgerArea: ApiArea = (r) => {
  // The cash and profile clients reach the same path: one route.
  r.route(ledgerApi.balance, ledger.balance)
  r.route(ledgerApi.accountRecords, deductions.accountRecords)
}
