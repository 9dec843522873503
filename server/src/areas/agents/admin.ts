import { agentOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import { agentBill, agentDetail, searchAgents } from './operator.ts'

/** The back office's agent pages. */
export const agentsAdmin: AdminArea = (r) => {
  r.route(agentOps.search, searchAgents)
  r.route(agentOps.detail, agentDetail)
  r.route(agentOps.bill, agentBill)
}
