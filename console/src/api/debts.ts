import type { dashboardOps, ResOf } from '@cht/protocol'
import { row } from './request.ts'

export type OpenDebt = ResOf<typeof dashboardOps.openDebts>[number]
export const listOpenDebts = row<typeof dashboardOps.openDebts>('GET', '/admin/debts/open')
