/*
 * Connects the agent-side bank-card endpoints to their service handlers, from choosing a bank and
 * branch to binding and showing the card.
 */
import { bankcardApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as card from './service.ts'

export const bankcardArea: ApiArea = (r) => {
  r.route(bankcardApi.banks, card.banks)
  r.route(bankcardApi.branches, card.branches)
  r.route(bankcardApi.addCard, card.addCard)
  r.route(bankcardApi.cardInfo, card.cardInfo)
  r.route(bankcardApi.settlementCard, card.settlementCard)
  r.route(bankcardApi.isBound, card.isBound)
}
