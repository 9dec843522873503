import { settingOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import * as service from './service.ts'

/** Operator: the releases the version check offers, the organisation's texts, its top agents. */
export const settingAdmin: AdminArea = (r) => {
  r.route(settingOps.listReleases, service.listReleases)
  r.route(settingOps.publishRelease, service.publishRelease)
  r.route(settingOps.setReleaseActive, service.setReleaseActive)
  r.route(settingOps.organisation, service.organisation)
  r.route(settingOps.updateOrganisation, service.updateOrganisation)
  r.route(settingOps.createTopAgent, service.createTopAgent)
}
