/*
 * Connects the bank card, cash and status endpoints to the service functions, passing on the
 * database, scope, input or request time as each needs.
 */
import { endpoints } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as card from './service.ts'

export const bankcardArea: ApiArea = (r) => {
  // Banks and branches are shared reference data, so both lists ignore the scope.
  r.route(endpoints.bankCard.getbanklist, (input, _scope, ctx) => card.banks(ctx.deps.db, input))
  r.route(endpoints.bankCard.getbankcodelist, (input, _scope, ctx) => card.branches(ctx.deps.db, input))
  r.route(endpoints.bankCard.addCard, (input, scope, ctx) => card.addCard(ctx.deps, scope, input, ctx.now))
  r.route(endpoints.bankCard.cardInfo, (input, scope, ctx) => card.cardInfo(ctx.deps, scope, input.id, ctx.now))
  r.route(endpoints.cash.getBank, (_input, scope, ctx) => card.settlementCard(ctx.deps.db, scope))
  r.route(endpoints.status.isBindCard, (_input, scope, ctx) => card.isBound(ctx.deps.db, scope))
}
