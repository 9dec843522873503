/*
 * Binds the team and rate endpoints to their handlers. Each handler gets the database from the
 * request context and the caller's scope, so the handlers, not this table, decide what the caller
 * may see. Those that depend on the date also receive `ctx.now`, which keeps one request on a
 * single clock reading.
 */
import { endpoints } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as team from './service.ts'
import * as rates from './rates.ts'

export const teamArea: ApiArea = (r) => {
  // Takes no input: the card shown is that of the agent in the scope.
  r.route(endpoints.agent.agentInfo, (_i, scope, ctx) => team.ownCard(ctx.deps.db, scope))
  r.route(endpoints.agent.agentList, (input, scope, ctx) => team.children(ctx.deps.db, scope, input))
  r.route(endpoints.agent.getAgentInfo, (input, scope, ctx) => team.memberCard(ctx.deps.db, scope, input))
  r.route(endpoints.agent.orderData, (input, scope, ctx) => team.memberOrders(ctx.deps.db, scope, input, ctx.now))
  r.route(endpoints.agent.teamData, (input, scope, ctx) => team.memberActivations(ctx.deps.db, scope, input, ctx.now))
  r.route(endpoints.agent.terminalData, (input, scope, ctx) => team.memberStock(ctx.deps.db, scope, input))
  r.route(endpoints.agent.projectList, (input, scope, ctx) => team.memberProjects(ctx.deps.db, scope, input))
  // Declared under the terminal endpoints but served by the team service, as it lists a team
  // member's terminals.
  r.route(endpoints.terminal.getAgentTerminalList, (input, scope, ctx) => team.memberTerminals(ctx.deps.db, scope, input))

  // From here on the handlers come from the rates module; the last two answer for the caller
  // himself, under the business endpoints.
  r.route(endpoints.agent.getRateRange, (input, scope, ctx) => rates.rateRange(ctx.deps.db, scope, input, ctx.now))
  r.route(endpoints.agent.getRate, (input, scope, ctx) => rates.subAgentRates(ctx.deps.db, scope, input, ctx.now))
  r.route(endpoints.agent.setRate, (input, scope, ctx) => rates.setSubAgentRates(ctx.deps.db, scope, input, ctx.now))
  r.route(endpoints.agent.getRewardRule, (input, scope, ctx) => rates.subAgentRewards(ctx.deps.db, scope, input))
  r.route(endpoints.agent.setRewardRule, (input, scope, ctx) => rates.setSubAgentRewards(ctx.deps.db, scope, input, ctx.now))
  r.route(endpoints.business.getSelfRate, (input, scope, ctx) => rates.ownRates(ctx.deps.db, scope, input, ctx.now))
  r.route(endpoints.business.getMyRewardRule, (input, scope, ctx) => rates.ownRewards(ctx.deps.db, scope, input))
}
