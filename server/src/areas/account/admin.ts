import { accountOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import { setAgentStatus, smsOutbox } from './service.ts'

/** Operator: the development SMS outbox, and freezing agents. */
export const accountAdmin: AdminArea = (r) => {
  r.route(accountOps.smsOutbox, smsOutbox)
  r.route(accountOps.setAgentStatus, setAgentStatus)
}
