import { bankcardApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as card from './service.ts'

export const bankcardArea: ApiArea = (r) => {
  r.route(bankcardApi.banks, (input, _scope, ctx) => card.banks(ctx.deps.db, input))
  r.route(bankcardApi.branches, (input, _scope, ctx) => card.branches(ctx.deps.db, input))
  r.route(bankcardApi.addCard, (input, scope, ctx) => card.addCard(ctx.deps, scope, input, ctx.now))
  r.route(bankcardApi.cardInfo, (input, scope, ctx) => card.cardInfo(ctx.deps, scope, input.id, ctx.now))
  r.route(bankcardApi.settlementCard, (_input, scope, ctx) => card.settlementCard(ctx.deps.db, scope))
  r.route(bankcardApi.isBound, (_input, scope, ctx) => card.isBound(ctx.deps.db, scope))
}
