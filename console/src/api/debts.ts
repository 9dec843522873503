/*
 * Reads open debts and posts repayments; the list resolves to bare data, a repayment to `{ data,
 * msg }`.
 */
import type { dashboardOps, ledgerOps, ResOf } from '@cht/protocol'
import { change, row } from './request.ts'

export type OpenDebt = ResOf<typeof dashboardOps.openDebts>[number]
export const listOpenDebts = row<typeof dashboardOps.openDebts>('GET', '/admin/debts/open')
export const repayDebt = change<typeof ledgerOps.repayDebt>('POST', '/admin/debts/repay')
