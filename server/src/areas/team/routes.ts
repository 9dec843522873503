import { teamApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as team from './service.ts'
import * as rates from './rates.ts'

export const teamArea: ApiArea = (r) => {
  r.route(teamApi.ownCard, (_i, scope, ctx) => team.ownCard(ctx.deps.db, scope))
  r.route(teamApi.children, (input, scope, ctx) => team.children(ctx.deps.db, scope, input))
  r.route(teamApi.memberCard, (input, scope, ctx) => team.memberCard(ctx.deps.db, scope, input))
  r.route(teamApi.memberOrders, (input, scope, ctx) => team.memberOrders(ctx.deps.db, scope, input, ctx.now))
  r.route(teamApi.memberActivations, (input, scope, ctx) => team.memberActivations(ctx.deps.db, scope, input, ctx.now))
  r.route(teamApi.memberStock, (input, scope, ctx) => team.memberStock(ctx.deps.db, scope, input))
  r.route(teamApi.memberProjects, (input, scope, ctx) => team.memberProjects(ctx.deps.db, scope, input))
  r.route(teamApi.memberTerminals, (input, scope, ctx) => team.memberTerminals(ctx.deps.db, scope, input))

  r.route(teamApi.rateRange, (input, scope, ctx) => rates.rateRange(ctx.deps.db, scope, input, ctx.now))
  r.route(teamApi.subAgentRates, (input, scope, ctx) => rates.subAgentRates(ctx.deps.db, scope, input, ctx.now))
  r.route(teamApi.setSubAgentRates, (input, scope, ctx) => rates.setSubAgentRates(ctx.deps.db, scope, input, ctx.now))
  r.route(teamApi.subAgentRewards, (input, scope, ctx) => rates.subAgentRewards(ctx.deps.db, scope, input))
  r.route(teamApi.setSubAgentRewards, (input, scope, ctx) => rates.setSubAgentRewards(ctx.deps.db, scope, input, ctx.now))
  r.route(teamApi.ownRates, (input, scope, ctx) => rates.ownRates(ctx.deps.db, scope, input, ctx.now))
  r.route(teamApi.ownRewards, (input, scope, ctx) => rates.ownRewards(ctx.deps.db, scope, input))
}
