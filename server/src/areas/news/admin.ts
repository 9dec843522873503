/*
 * Binds the operator endpoint for sending news to its service handler.
 */
import { newsOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import { sendFromOperator } from './service.ts'

export const newsAdmin: AdminArea = (r) => {
  r.route(newsOps.send, sendFromOperator)
}
