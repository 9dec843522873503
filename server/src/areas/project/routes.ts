import { projectApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as membership from './membership.ts'
import * as project from './service.ts'

// What the global prompt asks on every showing of the home and mine tabs, and the project column
// every list screen loads ("/api/project/index" is reached from several clients; it is one route).
export const projectArea: ApiArea = (r) => {
  r.route(projectApi.realStatus, project.realStatus)
  r.route(projectApi.pushStatus, project.pushStatus)
  r.route(projectApi.refusePushes, project.refusePushes)
  r.route(projectApi.memberProjects, project.memberProjects)

  // Business list, pushes to sub-agents and their acceptance, policies.
  r.route(projectApi.businessList, membership.businessList)
  r.route(projectApi.pushCandidates, membership.pushCandidates)
  r.route(projectApi.pushProject, membership.pushProject)
  r.route(projectApi.waitingPushes, membership.waitingPushes)
  r.route(projectApi.savePushes, membership.savePushes)
  r.route(projectApi.forcePush, membership.forcePush)
  r.route(projectApi.policyInfo, membership.policyInfo)
}
