/*
 * Binds each team endpoint of the shared protocol to its handler, with cards, lists and figures
 * answered by the service module and rates and rewards by the rates module. The handlers are
 * passed as references, so the router decides when they run and with which input.
 */
import { teamApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as team from './service.ts'
import * as rates from './rates.ts'

export const teamArea: ApiArea = (r) => {
  r.route(teamApi.ownCard, team.ownCard)
  r.route(teamApi.children, team.children)
  r.route(teamApi.memberCard, team.memberCard)
  r.route(teamApi.memberOrders, team.memberOrders)
  r.route(teamApi.memberActivations, team.memberActivations)
  r.route(teamApi.memberStock, team.memberStock)
  r.route(teamApi.memberProjects, team.memberProjects)
  r.route(teamApi.memberTerminals, team.memberTerminals)

  r.route(teamApi.rateRange, rates.rateRange)
  r.route(teamApi.subAgentRates, rates.subAgentRates)
  r.route(teamApi.setSubAgentRates, rates.setSubAgentRates)
  r.route(teamApi.subAgentRewards, rates.subAgentRewards)
  r.route(teamApi.setSubAgentRewards, rates.setSubAgentRewards)
  r.route(teamApi.ownRates, rates.ownRates)
  r.route(teamApi.ownRewards, rates.ownRewards)
}
