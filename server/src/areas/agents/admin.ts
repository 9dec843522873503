/*
 * Pairs the protocol's agent operations with their handlers in operator.ts on the router the
 * caller passes in; no query runs here.
 */
import { agentOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import { agentBill, agentChildren, agentDetail, agentMessages, searchAgents } from './operator.ts'

/** The back office's agent pages. */
export const agentsAdmin: AdminArea = (r) => {
  r.route(agentOps.search, searchAgents)
  r.route(agentOps.detail, agentDetail)
  r.route(agentOps.bill, agentBill)
  r.route(agentOps.children, agentChildren)
  r.route(agentOps.messages, agentMessages)
}
