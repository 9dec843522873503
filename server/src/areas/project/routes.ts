import { projectApi } from '@cht/protocol'
import { ok } from '@/http/envelope.ts'
import type { ApiArea } from '@/http/router.ts'
import { memberProjects, pushStatus, realStatus, refusePushes } from './service.ts'
import * as membership from './membership.ts'

// What the global prompt asks on every showing of the home and mine tabs, and the project column
// every list screen loads ("/api/project/index" is reached from several clients; it is one route).
export const projectArea: ApiArea = (r) => {
  r.route(projectApi.realStatus, async (_i, scope, ctx) => {
    const s = await realStatus(ctx.deps.db, scope.agentId)
    return ok(s, s.msg)
  })
  r.route(projectApi.pushStatus, (_i, scope, ctx) => pushStatus(ctx.deps.db, scope.agentId))
  r.route(projectApi.refusePushes, async (_i, scope, ctx) => {
    const n = await refusePushes(ctx.deps.db, scope.agentId, ctx.now)
    return ok(null, n > 0 ? '已拒绝业务推送' : '没有待处理的业务推送')
  })
  r.route(projectApi.memberProjects, (_i, scope, ctx) => memberProjects(ctx.deps.db, scope.agentId))

  // Business list, pushes to sub-agents and their acceptance, policies.
  r.route(projectApi.businessList, (input, scope, ctx) => membership.businessList(ctx.deps.db, scope, input))
  r.route(projectApi.pushCandidates, (input, scope, ctx) => membership.pushCandidates(ctx.deps.db, scope, input))
  r.route(projectApi.pushProject, async (input, scope, ctx) => ok(await membership.pushProject(ctx.deps.db, scope, input, ctx.now), '推送成功'))
  r.route(projectApi.waitingPushes, (input, scope, ctx) => membership.waitingPushes(ctx.deps.db, scope, input))
  r.route(projectApi.savePushes, async (input, scope, ctx) => ok(await membership.savePushes(ctx.deps.db, scope, input, ctx.now), '保存成功'))
  r.route(projectApi.forcePush, (input, scope, ctx) => membership.forcePush(ctx.deps.db, scope, input, ctx.now))
  r.route(projectApi.policyInfo, (input, scope, ctx) => membership.policyInfo(ctx.deps.db, scope, input))
}
