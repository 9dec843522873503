/*
 * Describes to Kysely the columns of the SMS code, rate limit, grade and help tables, so that
 * queries on them are checked at compile time. Nothing here runs. AccountTables maps each SQL
 * table name to its row type, and db/schema.ts merges that map into Database, so a change here has
 * to match the migrations.
 */
import type { ColumnType } from 'kysely'
import type { Id, Int8 } from './core.ts'

/**
 * The second type argument is the insert type: undefined there lets an insert leave the column to
 * the database. An update must give a number.
 */
type Counter = ColumnType<number, number | undefined, number>
type Flag = ColumnType<boolean, boolean | undefined, boolean>

export type SmsEvent = 'bind' | 'default' | 'login'

export interface SmsCodesTable {
  id: Id
  mobile: string
  event: SmsEvent
  code_hash: string
  /**
   * A plain Date has no insert default, so the caller supplies this time as well as expires_at.
   */
  created_at: Date
  expires_at: Date
  attempts: Counter
  consumed_at: Date | null
  requester_ip: ColumnType<string, string | undefined, string>
  requester_agent_id: Int8 | null
}

export interface SmsOutboxTable {
  id: Id
  mobile: string
  event: string
  code: string
  content: string
  create_time: Date
}

export interface RateLimitsTable {
  key: string
  window_start: Date
  count: number
  locked_until: Date | null
}

export interface GradesTable {
  id: Id
  org_id: Int8
  /** 1 bronze, 2 silver, 3 gold */
  level: number
  level_name: string
  icon_url: ColumnType<string, string | undefined, string>
  single_limit_fen: ColumnType<number, number | bigint | undefined, number | bigint>
  day_limit_fen: ColumnType<number, number | bigint | undefined, number | bigint>
}

export interface HelpCategoriesTable {
  id: Id
  org_id: Int8
  name: string
  sort: Counter
}

export interface HelpQuestionsTable {
  id: Id
  type_id: Int8
  title: string
  answer: string
  is_hot: Flag
  sort: Counter
}

export interface AccountTables {
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  rate_limits: RateLimitsTable
  grades: GradesTable
  help_categories: HelpCategoriesTable
  help_questions: HelpQuestionsTable
}
