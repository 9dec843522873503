import { merchantOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import * as service from './service.ts'

/** Operator: onboarding channels, the bounds of merchant rates per project, a terminal's rate history. */
export const merchantAdmin: AdminArea = (r) => {
  r.route(merchantOps.addChannel, service.addChannel)
  r.route(merchantOps.channels, service.allChannels)
  r.route(merchantOps.setChannelActive, service.setChannelActive)
  r.route(merchantOps.terms, service.rateTerms)
  r.route(merchantOps.setTerms, service.setRateTerms)
  r.route(merchantOps.rateVersions, service.rateVersions)
}
