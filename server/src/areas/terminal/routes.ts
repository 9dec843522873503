/*
 * Binds the terminal endpoints of the protocol to the terminal service. Each handler passes on the
 * shared dependencies and the caller's scope, and the service decides what that scope may touch.
 * Some endpoint pairs share one service function and differ only in a literal argument fixed here,
 * so the client's input does not choose it.
 */
import { endpoints } from '@cht/protocol'
import type { ApiArea } from '@/http/router.ts'
import * as terminals from './service.ts'

// The terminal screens: stock figures, the lists, issue and callback, SN ranges, transfer records.
export const terminalArea: ApiArea = (r) => {
  const t = endpoints.terminal
  r.route(t.terminalData, (_i, scope, ctx) => terminals.terminalData(ctx.deps, scope))
  r.route(t.stockData, (_i, scope, ctx) => terminals.stockData(ctx.deps, scope, 'own'))
  r.route(t.teamStockData, (_i, scope, ctx) => terminals.stockData(ctx.deps, scope, 'team'))
  r.route(t.terminalList, (input, scope, ctx) => terminals.terminalList(ctx.deps, scope, input))
  r.route(t.getTerminalList, (input, scope, ctx) => terminals.issuable(ctx.deps, scope, input))
  r.route(t.getTerminalBackList, (input, scope, ctx) => terminals.callable(ctx.deps, scope, input))
  r.route(t.agentList, (input, scope, ctx) => terminals.subAgents(ctx.deps, scope, input))
  r.route(t.callbackProList, (input, scope, ctx) => terminals.callbackProjects(ctx.deps, scope, input))
  r.route(t.terminalRangeSure, (input, scope, ctx) => terminals.checkRange(ctx.deps, scope, input))
  // 1 means issue and 2 means callback, as in the service's MoveType. The confirmation and the
  // move of one direction must carry the same number, or the screen would confirm one direction
  // and the move perform the other.
  r.route(t.terminalSureList, (input, scope, ctx) => terminals.sureList(ctx.deps, scope, 1, input))
  r.route(t.terminalSureBackList, (input, scope, ctx) => terminals.sureList(ctx.deps, scope, 2, input))
  r.route(t.terminalTrans, (input, scope, ctx) => terminals.move(ctx.deps, scope, 1, input, ctx.now))
  r.route(t.terminalTransBack, (input, scope, ctx) => terminals.move(ctx.deps, scope, 2, input, ctx.now))
  r.route(t.transList, (input, scope, ctx) => terminals.transfers(ctx.deps, scope, input))
  r.route(t.transInfoList, (input, scope, ctx) => terminals.transferItems(ctx.deps, scope, input))
}
