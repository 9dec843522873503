/*
 * Row shapes for terminals moving between agents and for intakes. A transfer row names both agents
 * once, and its item rows, joined by `transfer_id`, repeat the direction for each terminal.
 */
import type { Generated } from 'kysely'
import type { Id, Int8, Timestamp } from './core.ts'

export interface TerminalTransfersTable {
  id: Id
  /** 1 issue, 2 callback */
  type: number
  initiator_agent_id: Int8
  counterparty_agent_id: Int8
  project_id: Int8
  num: number
  forced_push: Generated<boolean>
  created_at: Timestamp
}

export interface TerminalTransferItemsTable {
  id: Id
  transfer_id: Int8
  terminal_id: Int8
  sn_code: string
  terminal_type_name: Generated<string>
  from_agent_id: Int8
  to_agent_id: Int8
}

export interface TerminalIntakesTable {
  id: Id
  /**
   * Nullable, so code matching on it must handle rows without a key.
   */
  request_key: string | null
  actor: string
  agent_id: Int8
  num: number
  created_at: Timestamp
}

export interface TerminalTables {
  terminal_intakes: TerminalIntakesTable
  terminal_transfers: TerminalTransfersTable
  terminal_transfer_items: TerminalTransferItemsTable
}
