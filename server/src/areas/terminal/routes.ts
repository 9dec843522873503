/*
 * Binds the terminal endpoints declared in the shared protocol to the service functions that
 * answer them, holding no logic or state itself.
 */
import { terminalApi } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as terminals from './service.ts'

// The terminal screens: stock figures, the lists, issue and callback, SN ranges, transfer records.
export const terminalArea: ApiArea = (r) => {
  r.route(terminalApi.terminalData, terminals.terminalData)
  r.route(terminalApi.stockData, terminals.stockData)
  r.route(terminalApi.teamStockData, terminals.teamStockData)
  r.route(terminalApi.terminalList, terminals.terminalList)
  r.route(terminalApi.issuable, terminals.issuable)
  r.route(terminalApi.callable, terminals.callable)
  r.route(terminalApi.subAgents, terminals.subAgents)
  r.route(terminalApi.callbackProjects, terminals.callbackProjects)
  // The direction comes from the input: without `agent_id` the range is judged as an issue, with
  // one as a callback.
  r.route(terminalApi.checkRange, terminals.checkRange)
  r.route(terminalApi.sureList, terminals.sureList)
  r.route(terminalApi.sureBackList, terminals.sureBackList)
  // Judges the terminals again under row locks, so it needs no earlier `sureList` call and its
  // result may differ.
  r.route(terminalApi.transfer, terminals.transfer)
  r.route(terminalApi.transferBack, terminals.transferBack)
  r.route(terminalApi.transfers, terminals.transfers)
  r.route(terminalApi.transferItems, terminals.transferItems)
}
