/*
 * Types the operators' logins and their sessions, kept apart from the agents' own; a session
 * points to its operator by operator_id.
 */
import type { ColumnType } from 'kysely'
import type { Id, Int8 } from './core.ts'

/**
 * Checked by the compiler alone, so text from a request must be tested before it is used as a
 * role.
 */
export type OperatorRole = 'owner' | 'finance' | 'operations' | 'support'

export interface OperatorsTable {
  id: Id
  login: string
  password_hash: string
  role: OperatorRole
  active: ColumnType<boolean, boolean | undefined, boolean>
  must_change_password: ColumnType<boolean, boolean | undefined, boolean>
  totp_secret: string | null
  totp_pending: ColumnType<string | null, string | null | undefined, string | null>
  /**
   * The never makes any update of this column a compile error.
   */
  created_at: ColumnType<Date, Date | undefined, never>
  password_changed_at: ColumnType<Date, Date | undefined, Date>
}

export interface OperatorSessionsTable {
  id: Id
  operator_id: Int8
  token_hash: Buffer
  created_at: ColumnType<Date, Date | undefined, never>
  last_seen_at: ColumnType<Date, Date | undefined, Date>
  expires_at: ColumnType<Date, Date, Date>
  revoked_at: Date | null
}

export interface OperatorTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
}
