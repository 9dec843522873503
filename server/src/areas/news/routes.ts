import { newsApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as news from './service.ts'

export const newsArea: ApiArea = (r) => {
  r.route(newsApi.list, (input, scope, ctx) => news.list(ctx.deps.db, scope, input))
  r.route(newsApi.read, (input, scope, ctx) => news.read(ctx.deps.db, scope, input.id, ctx.now))
  r.route(newsApi.readAll, (_input, scope, ctx) => news.readAll(ctx.deps.db, scope, ctx.now))
  r.route(newsApi.count, (_input, scope, ctx) => news.count(ctx.deps.db, scope))
  r.route(newsApi.notices, (_input, scope, ctx) => news.notices(ctx.deps.db, scope))
}
