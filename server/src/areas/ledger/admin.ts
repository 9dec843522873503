import { ledgerOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import * as op from './operator.ts'

/** Operator: charges on terminals, the penalty run, an agent's open debts and their repayment outside the accounts. */
export const ledgerAdmin: AdminArea = (r) => {
  r.route(ledgerOps.charge, op.charge)
  r.route(ledgerOps.penalties, op.penalties)
  r.route(ledgerOps.debts, op.debts)
  r.route(ledgerOps.repayDebt, op.repayDebt)
  r.route(ledgerOps.adjustAccount, op.adjust)
}
