import type { agentOps, ResOf } from '@cht/protocol'
import { row } from './request.ts'

export type AgentRow = ResOf<typeof agentOps.search>[number]
export type AgentDetail = ResOf<typeof agentOps.detail>
export type BillEntry = ResOf<typeof agentOps.bill>[number]

export const searchAgents = row<typeof agentOps.search>('GET', '/admin/agents')
export const agentDetail = row<typeof agentOps.detail>('GET', '/admin/agents/detail')
export const agentBill = row<typeof agentOps.bill>('GET', '/admin/agents/bill')
