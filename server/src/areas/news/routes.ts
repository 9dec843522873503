/*
 * Binds the agent-facing news endpoints to the service functions, which hold all the logic.
 */
import { newsApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as news from './service.ts'

export const newsArea: ApiArea = (r) => {
  r.route(newsApi.list, news.list)
  r.route(newsApi.read, news.read)
  r.route(newsApi.readAll, news.readAll)
  r.route(newsApi.count, news.count)
  r.route(newsApi.notices, news.notices)
}
