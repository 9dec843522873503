/*
 * Connects the agent's real-name submission endpoint to its handler.
 */
import { realnameApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as realname from './service.ts'

export const realnameArea: ApiArea = (r) => {
  r.route(realnameApi.submit, realname.submit)
}
