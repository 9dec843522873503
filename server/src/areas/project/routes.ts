import { endpoints } from '@cht/protocol'
import { ok } from '@/http/envelope.ts'
import type { ApiArea } from '@/http/router.ts'
import { memberProjects, pushStatus, realStatus, refusePushes } from './service.ts'
import * as membership from './membership.ts'

// What the global prompt asks on every showing of the home and mine tabs, and the project column
// every list screen loads ("/api/project/index" is reached from several clients; it is one route).
export const projectArea: ApiArea = (r) => {
  r.route(endpoints.status.isReal, async (_i, scope, ctx) => {
    const s = await realStatus(ctx.deps.db, scope.agentId)
    return ok(s, s.msg)
  })
  r.route(endpoints.status.hasPush, (_i, scope, ctx) => pushStatus(ctx.deps.db, scope.agentId))
  r.route(endpoints.business.pushRefuse, async (_i, scope, ctx) => {
    const n = await refusePushes(ctx.deps.db, scope.agentId, ctx.now)
    return ok(null, n > 0 ? '已拒绝业务推送' : '没有待处理的业务推送')
  })
  r.route(endpoints.business.project, (_i, scope, ctx) => memberProjects(ctx.deps.db, scope.agentId))

  // Business list, pushes to sub-agents and their acceptance, policies.
  r.route(endpoints.business.projectList, (input, scope, ctx) => membership.businessList(ctx.deps.db, scope, input))
  r.route(endpoints.business.getAgentList, (input, scope, ctx) => membership.pushCandidates(ctx.deps.db, scope, input))
  r.route(endpoints.business.push, async (input, scope, ctx) => ok(await membership.pushProject(ctx.deps.db, scope, input, ctx.now), '推送成功'))
  r.route(endpoints.business.agreeList, (input, scope, ctx) => membership.waitingPushes(ctx.deps.db, scope, input))
  r.route(endpoints.business.pushSave, async (input, scope, ctx) => ok(await membership.savePushes(ctx.deps.db, scope, input, ctx.now), '保存成功'))
  r.route(endpoints.terminal.forcePush, (input, scope, ctx) => membership.forcePush(ctx.deps.db, scope, input, ctx.now))
  r.route(endpoints.business.policyInfo, (input, scope, ctx) => membership.policyInfo(ctx.deps.db, scope, input))
}
