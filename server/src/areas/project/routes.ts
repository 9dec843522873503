import { endpoints } from '@cht/protocol'
import type { HasPush, IsReal, ProjectItem } from '@cht/protocol'
import { ok } from '@/http/envelope.ts'
import { z } from '@/http/fields.ts'
import type { ApiArea } from '@/http/router.ts'
import { memberProjects, pushStatus, realStatus, refusePushes } from './service.ts'

const none = z.object({})

// What the global prompt asks on every showing of the home and mine tabs, and the project column
// every list screen loads ("/api/project/index" is reached from several clients; it is one route).
export const projectArea: ApiArea = (r) => {
  r.route(endpoints.status.isReal, none, async (_i, ctx) => {
    const s: IsReal = await realStatus(ctx.deps.db, ctx.agent.id)
    return ok(s, s.msg)
  })
  r.route(endpoints.status.hasPush, none, async (_i, ctx) => ok<HasPush>(await pushStatus(ctx.deps.db, ctx.agent.id)))
  r.route(endpoints.business.pushRefuse, none, async (_i, ctx) => {
    const n = await refusePushes(ctx.deps.db, ctx.agent.id, ctx.now)
    return ok(null, n > 0 ? '已拒绝业务推送' : '没有待处理的业务推送')
  })
  r.route(endpoints.business.project, none, async (_i, ctx) => ok<ProjectItem[]>(await memberProjects(ctx.deps.db, ctx.agent.id)))
}
