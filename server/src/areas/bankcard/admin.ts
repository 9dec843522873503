/*
 * Connects the operator's bank-data operation to the service function that loads it.
 */
import { bankcardOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import { loadBankData } from './service.ts'

export const bankcardAdmin: AdminArea = (r) => {
  r.route(bankcardOps.load, loadBankData)
}
