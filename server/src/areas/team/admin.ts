import { teamOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import { joinFromOperator, setPolicyFromOperator } from '@/areas/project/membership.ts'
import { rateVersions, setTopAgentRate } from './rates.ts'

/** Operator: who works in which project, a top agent's own costs, and each project's policy texts. */
export const teamAdmin: AdminArea = (r) => {
  r.route(teamOps.join, joinFromOperator)
  r.route(teamOps.setTopRate, setTopAgentRate)
  r.route(teamOps.rates, rateVersions)
  r.route(teamOps.setPolicy, setPolicyFromOperator)
}
