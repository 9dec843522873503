import { terminalOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import { transfersFromOperator } from './service.ts'

// The operator's view of terminal moves: an agent's transfers, made or received.
export const terminalAdmin: AdminArea = (r) => {
  r.route(terminalOps.transfers, transfersFromOperator)
}
