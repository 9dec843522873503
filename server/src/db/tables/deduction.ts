import type { ColumnType, Generated } from 'kysely'
import type { Id, Int8, Timestamp } from './core.ts'

/**
 * Unlike the Fen in business.ts, this one cannot be omitted on insert.
 */
type Fen = ColumnType<number, number | bigint, number | bigint>

export interface DeductionChargesTable {
  id: Id
  agent_id: Int8
  terminal_id: Int8
  sn_code: string
  rule_id: Int8 | null
  type_name: string
  reason: Generated<string>
  amount_fen: Fen
  occurrence_key: string | null
  kind: ColumnType<'charge' | 'penalty' | 'reversal', 'charge' | 'penalty' | 'reversal' | undefined, never>
  created_at: Timestamp
}

export interface DeductionDebtsTable {
  id: Id
  charge_id: Int8
  debtor_agent_id: Int8
  /** null = the platform */
  creditor_agent_id: Int8 | null
  terminal_id: Int8
  sn_code: string
  type_name: string
  amount_fen: Fen
  /**
   * Must be inserted explicitly alongside amount_fen; it does not start from that amount by
   * itself.
   */
  remaining_fen: Fen
  created_at: Timestamp
  settled_at: Date | null
}

export interface DeductionLogsTable {
  id: Id
  agent_id: Int8
  /** 1 debt recorded, 2 taken from an account, 3 repaid by a sub-agent, 4 repaid to the agent above, 5 an operator's adjustment */
  log_type: number
  amount_fen: Fen
  sn_code: Generated<string>
  type_name: Generated<string>
  counterparty_agent_id: Int8 | null
  account_kind: number | null
  repayment_no: Generated<string>
  charge_id: Int8 | null
  debt_id: Int8 | null
  adjustment_id: ColumnType<number | null, number | null | undefined, number | null>
  /** adds to the agent's money (a repayment received, a credit adjustment) */
  credit: Generated<boolean>
  created_at: Timestamp
}

export interface DeductionTables {
  deduction_charges: DeductionChargesTable
  deduction_debts: DeductionDebtsTable
  deduction_logs: DeductionLogsTable
}
