/*
 * Binds five message endpoints to the service functions. The agent always comes from the caller's
 * scope and never from the input, and the request's clock goes to the handlers that write read
 * times.
 */
import { endpoints } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as news from './service.ts'

export const newsArea: ApiArea = (r) => {
  r.route(endpoints.news.news, (input, scope, ctx) => news.list(ctx.deps.db, scope, input))
  r.route(endpoints.news.read, (input, scope, ctx) => news.read(ctx.deps.db, scope, input.id, ctx.now))
  r.route(endpoints.news.readAll, (_input, scope, ctx) => news.readAll(ctx.deps.db, scope, ctx.now))
  r.route(endpoints.news.getCount, (_input, scope, ctx) => news.count(ctx.deps.db, scope))
  r.route(endpoints.home.notice, (_input, scope, ctx) => news.notices(ctx.deps.db, scope))
}
