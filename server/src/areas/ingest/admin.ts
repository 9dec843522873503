import { ingestOps, ledgerOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import * as op from './operator.ts'
import { searchTransactions } from './search.ts'

// The operator's ingestion: what the acquirer reports (bindings, transactions, service fees) and stock intake.
export const ingestAdmin: AdminArea = (r) => {
  r.route(ingestOps.transactions, op.recordTransactions)
  r.route(ingestOps.list, searchTransactions)
  r.route(ingestOps.bind, op.bind)
  r.route(ingestOps.intake, op.intake)
  r.route(ingestOps.writeoffs, op.writeoffs)
  r.route(ingestOps.collectServiceFee, op.serviceFee)
  r.route(ledgerOps.reverseTransaction, op.reverse)
  r.route(ingestOps.projects, op.projects)
  r.route(ingestOps.terminals, op.terminals)
}
