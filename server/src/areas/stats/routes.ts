import { endpoints } from '@cht/protocol'
import { ok } from '@/http/envelope.ts'
import { z } from '@/http/fields.ts'
import type { ApiArea } from '@/http/router.ts'
import * as stats from './service.ts'

const none = z.object({})

/** The home tab's and the data tab's figures, for the caller's line (earnings: his own). */
export const statsArea: ApiArea = (r) => {
  r.route(endpoints.home.mainData, none, async (_i, ctx) => ok(await stats.mainData(ctx.deps.db, ctx.agent.id, ctx.now)))
  r.route(endpoints.data.profit, none, async (_i, ctx) => ok(await stats.profit(ctx.deps.db, ctx.agent.id, ctx.now)))
  r.route(endpoints.data.terminal, none, async (_i, ctx) => ok(await stats.terminal(ctx.deps.db, ctx.agent.id, ctx.now)))
  r.route(endpoints.data.order, none, async (_i, ctx) => ok(await stats.order(ctx.deps.db, ctx.agent.id, ctx.now)))
  r.route(endpoints.data.tiktok, none, async (_i, ctx) => ok(await stats.checkOrder(ctx.deps.db, ctx.agent.id, ctx.now)))
}
