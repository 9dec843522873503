/*
 * Binds the back office's terminal calls to their methods and paths, each typed by its operation
 * in the shared protocol. The exported types come from the same operations, so a changed response
 * reaches the pages as a type error, with no second definition to update.
 */
import type { ResOf, terminalOps } from '@cht/protocol'
import { change, row } from './request.ts'

// The terminals as the back office reads and stocks them.

export type TerminalDetail = ResOf<typeof terminalOps.detail>
export type HistoryEntry = TerminalDetail['history'][number]
export type FoundTerminal = ResOf<typeof terminalOps.search>[number]
export type StockRow = ResOf<typeof terminalOps.stock>[number]
export type TerminalModel = ResOf<typeof terminalOps.models>[number]
export type IntakePreview = ResOf<typeof terminalOps.previewIntake>
export type IntakeRow = IntakePreview['rows'][number]

export const terminalDetail = row<typeof terminalOps.detail>('GET', '/admin/terminals/detail')
export const searchTerminals = row<typeof terminalOps.search>('GET', '/admin/terminals/search')
export const listStock = row<typeof terminalOps.stock>('GET', '/admin/terminals/stock')
export const listModels = row<typeof terminalOps.models>('GET', '/admin/terminal-models')
export const addModel = change<typeof terminalOps.addModel>('POST', '/admin/terminal-models')
/**
 * Posts, yet is built with row like the reads; storeIntake, one path up, is built with change.
 */
export const previewIntake = row<typeof terminalOps.previewIntake>('POST', '/admin/terminals/intake/preview')
export const storeIntake = change<typeof terminalOps.storeIntake>('POST', '/admin/terminals/intake')
