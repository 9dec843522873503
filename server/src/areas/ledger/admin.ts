import { ledgerOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import * as op from './operator.ts'

/** Operator: charges on terminals, the penalty run, and an agent's open debts. */
export const ledgerAdmin: AdminArea = (r) => {
  r.route(ledgerOps.charge, op.charge)
  r.route(ledgerOps.penalties, op.penalties)
  r.route(ledgerOps.debts, op.debts)
  r.route(ledgerOps.adjustAccount, op.adjust)
}
