/*
 * Gives Kysely the column types for projects, rates, terminals, merchants, transactions, earnings,
 * accounts and their daily and monthly figures. Nothing here runs: each ColumnType states what a
 * read returns, what an insert accepts and what an update accepts, in that order, and a column
 * whose insert type admits undefined or null may be left out. Rows refer to each other by id, with
 * the binding of a merchant to a terminal linking rates, stores and transactions. BusinessTables
 * ties the interfaces to their table names, and Database in schema.ts extends it. Editing a type
 * changes no column, so both must be changed together.
 */
import type { ColumnType, Generated } from 'kysely'
import type { Id, Int8, Timestamp } from './core.ts'

/** numeric columns are read as text ("0.6000") and written as text or number. */
export type Numeric = ColumnType<string, string | number, string | number>
/** date columns are read as "YYYY-MM-DD" text (see db/index.ts). */
export type Day = ColumnType<string, string, string>
/**
 * Money as whole fen, a hundredth of a yuan: 12.34 yuan is 1234. An insert may leave the column
 * out and the database default then applies; text is not accepted, unlike Int8.
 */
type Fen = ColumnType<number, number | bigint | undefined, number | bigint>
/**
 * Optional on insert like Fen, but a bigint has to be converted to a number first.
 */
type Count = ColumnType<number, number | undefined, number>

/**
 * rate_fee_status, service_fee_status and status are compared with LIVE (1) from status.ts.
 */
export interface ProjectsTable {
  id: Id
  org_id: Int8
  name: string
  title: Generated<string>
  desc: Generated<string>
  logo_url: Generated<string>
  cert_url: Generated<string>
  /** 5 two rates (WeChat, Alipay), 6 product rates, 0 none */
  belong_id: Generated<number>
  activate_amount_fen: Fen
  /**
   * Read as text, so convert before comparing: as strings "10.0000" sorts before "9.0000".
   */
  sx_max_rate: ColumnType<string, string | number | undefined, string | number>
  max_rate_fee: ColumnType<string, string | number | undefined, string | number>
  max_fee_fen: Fen
  max_service_fee_fen: Fen
  rate_fee_status: Generated<number>
  service_fee_status: Generated<number>
  sort: Generated<number>
  status: Generated<number>
  created_at: Generated<Date>
}

export interface PayTypesTable {
  /**
   * Int8 and not Id, so an insert has to supply the number itself; the other tables refer to it as
   * pay_type_id.
   */
  id: Int8
  pay_type: string
  type_name: string
  sort: Generated<number>
}

/**
 * Holds a project's ceilings (max_*) and merchant figures (merchant_*) for one pay type. The two
 * rates must be given on insert, while the fen amounts may be left out.
 */
export interface ProjectPayTypesTable {
  project_id: Int8
  pay_type_id: Int8
  max_rate: Numeric
  max_amount_fen: Fen
  max_section_fen: ColumnType<number | null, number | bigint | null | undefined, number | bigint | null>
  merchant_rate: Numeric
  merchant_amount_fen: Fen
  merchant_section_fen: ColumnType<number | null, number | bigint | null | undefined, number | bigint | null>
  sort: Generated<number>
}

/**
 * Translates a new_pay_type code into a pay_type_id within one project, so a lookup needs
 * project_id as well as the code. A transaction row stores both values.
 */
export interface PayTypeMapTable {
  project_id: Int8
  new_pay_type: string
  pay_type_id: Int8
}

export interface AgentProjectsTable {
  agent_id: Int8
  project_id: Int8
  /**
   * The compiler holds writers to these three words; an insert without one takes the column's
   * default.
   */
  source: ColumnType<'admin' | 'push' | 'force', 'admin' | 'push' | 'force' | undefined, 'admin' | 'push' | 'force'>
  status: Generated<number>
  joined_at: Timestamp
}

export interface ProjectPushesTable {
  id: Id
  project_id: Int8
  from_agent_id: Int8
  to_agent_id: Int8
  /** 0 waiting, 1 accepted, 2 refused, 3 superseded */
  status: Generated<number>
  created_at: Timestamp
  answered_at: Date | null
}

/**
 * Rows have their own id and an effective_from, so one agent, project and pay type can have
 * several rows, and a reader has to choose by date as for merchant_rates.
 */
export interface AgentRatesTable {
  id: Id
  agent_id: Int8
  project_id: Int8
  pay_type_id: Int8
  rate: Numeric
  amount_fen: Fen
  section_fen: ColumnType<number | null, number | bigint | null | undefined, number | bigint | null>
  effective_from: Timestamp
  is_default: Generated<boolean>
  set_by_agent_id: Int8 | null
  created_at: Timestamp
  actor: Generated<string>
}

export interface RewardRulesTable {
  id: Id
  project_id: Int8
  /**
   * One of REWARD_TYPE in status.ts, where 5 and 6 are penalties; a plain number, so the compiler
   * does not check the range.
   */
  reward_type: number
  reward_type_name: string
  threshold: ColumnType<string, string | number | undefined, string | number>
  time_limit: Count
  amount: ColumnType<string, string | number | undefined, string | number>
  max_reward: ColumnType<string, string | number | undefined, string | number>
  editable: Generated<boolean>
}

/**
 * A step has no id of its own: an update or delete must name rule_id and rank, since rule_id alone
 * touches all steps of the rule.
 */
export interface RewardRuleStepsTable {
  rule_id: Int8
  rank: number
  threshold: ColumnType<string, string | number | undefined, string | number>
  frequency: Count
  max_reward: ColumnType<string, string | number | undefined, string | number>
}

export interface AgentRewardsTable {
  id: Id
  agent_id: Int8
  rule_id: Int8
  reward: ColumnType<string, string | number | undefined, string | number>
  is_default: Generated<boolean>
  set_by_agent_id: Int8 | null
  updated_at: Timestamp
}

/**
 * An agent's own reward for one step, matched to reward_rule_steps by rule_id and rank together.
 */
export interface AgentRewardStepsTable {
  agent_id: Int8
  rule_id: Int8
  rank: number
  reward: ColumnType<string, string | number | undefined, string | number>
}

/**
 * No agent is stored here; which agent a merchant belongs to is found through merchant_bindings.
 */
export interface MerchantsTable {
  id: Id
  org_id: Int8
  merchant_no: string
  merchant_name: string
  cust_name: Generated<string>
  cust_mobile: Generated<string>
  mobile: Generated<string>
  created_at: Timestamp
}

export interface TerminalModelsTable {
  id: Id
  project_id: Int8
  model: string
  type_name: Generated<string>
  created_at: Timestamp
}

export interface TerminalsTable {
  id: Id
  sn_code: string
  project_id: Int8
  model_id: Int8
  owner_agent_id: Int8 | null
  /** 1 unbound, 3 bound (not activated), 2 activated */
  status: Generated<number>
  check_value: string
  /**
   * This row and the binding point at each other, and ids are generated on insert. A new terminal
   * is therefore stored with null here, the binding is inserted with its terminal_id, and then the
   * binding's id is written back.
   */
  binding_id: Int8 | null
  issued_at: Date | null
  bound_at: Date | null
  activated_at: Date | null
  activated_agent_id: Int8 | null
  cumulative_fen: Fen
  created_at: Timestamp
  /** The operator's intake that stored it; null when stocked otherwise. */
  intake_id: ColumnType<number | null, number | bigint | null | undefined, number | bigint | null>
}

/**
 * Binding again can add a row and leave the old one with status 2 and its unbound_at, so a query
 * for the present state has to filter on status.
 */
export interface MerchantBindingsTable {
  id: Id
  merchant_id: Int8
  terminal_id: Int8
  project_id: Int8
  agent_id: Int8
  /**
   * A plain Date is required on insert, unlike the Timestamp columns, which the database can fill.
   */
  bound_at: Date
  /** 1 bound, 2 unbound */
  status: Generated<number>
  unbound_at: Date | null
  /** the store the terminal stands in */
  store_id: ColumnType<number | null, number | null | undefined, number | null>
  created_at: Timestamp
}

/**
 * To find the rate at a moment, take the latest effective_from that is not after it. With versions
 * from day 1 and day 10, a transaction of day 7 uses the first.
 */
export interface MerchantRatesTable {
  binding_id: Int8
  pay_type_id: Int8
  rate: Numeric
  amount_fen: Fen
  section_fen: ColumnType<number | null, number | bigint | null | undefined, number | bigint | null>
  /** the version is in force from here until the next one */
  effective_from: Timestamp
  updated_at: Timestamp
  updated_by_agent_id: Int8 | null
  /** the extra fee inside `rate` and `amount_fen` */
  ext_rate: ColumnType<string, string | number | undefined, string | number>
  ext_amount_fen: ColumnType<number, number | bigint | undefined, number | bigint>
}

/**
 * The rate and fees are kept on the transaction itself, so its figures do not depend on later
 * versions in merchant_rates.
 */
export interface TransactionsTable {
  id: Id
  order_no: string
  project_id: Int8
  terminal_id: Int8
  binding_id: Int8
  merchant_id: Int8
  agent_id: Int8
  /**
   * Int8 where the fees are Fen: the amount has no optional insert, so a transaction cannot be
   * written without it.
   */
  amount_fen: Int8
  new_pay_type: string
  pay_type_id: Int8
  /** 2 success, 3 failed */
  status: number
  d0: Generated<boolean>
  merchant_rate: Numeric
  merchant_fee_fen: Fen
  merchant_d0_fee_fen: Fen
  merchant_extra_fee_fen: Fen
  merchant_cap_fen: ColumnType<number | null, number | bigint | null | undefined, number | bigint | null>
  /** the extra fee's rate inside merchant_rate */
  merchant_ext_rate: ColumnType<string, string | number | undefined, string | number>
  /**
   * The writer must supply this time, while ingested_at may be left to the database; the two can
   * differ when a transaction arrives late.
   */
  created_at: Date
  ingested_at: Timestamp
  reversed_at: ColumnType<Date | null, Date | null | undefined, Date | null>
}

export interface TransactionReversalsTable {
  id: Id
  transaction_id: Int8
  order_no: string
  reason: string
  actor: string
  created_at: Date
}

export interface RewardOccurrencesTable {
  id: Id
  rule_id: Int8
  terminal_id: Int8
  occurrence: string
  rank: Count
  created_at: Date
}

export interface AccountAdjustmentsTable {
  id: Id
  agent_id: Int8
  kind: number
  delta_fen: Int8
  reason: string
  actor: string
  request_key: string | null
  created_at: Date
}

export interface AgentRewardHistoryTable {
  id: Id
  agent_id: Int8
  rule_id: Int8
  rank: Count
  reward: ColumnType<string, string | number, string | number>
  set_by_agent_id: Int8 | null
  actor: string
  created_at: Date
}

/**
 * One transaction can have a row for each of several agents, so joining transactions to this table
 * repeats the transaction's amount; sum volume before joining.
 */
export interface CommissionsTable {
  id: Id
  transaction_id: Int8
  agent_id: Int8
  project_id: Int8
  commission_fen: Int8
  pay_price_fen: Int8
  order_no: string
  new_pay_type: string
  depth: number
  created_at: Date
  /**
   * Required on insert with no default admitted, so the writer works out when the share becomes
   * available.
   */
  available_at: Date
}

export interface RewardsTable {
  id: Id
  agent_id: Int8
  project_id: Int8
  terminal_id: Int8 | null
  rule_id: Int8 | null
  sn_code: Generated<string>
  reward_type_name: string
  amount_fen: Int8
  occurrence_key: string
  /** the transaction a markup share came from */
  order_no: ColumnType<string | null, string | null | undefined, string | null>
  created_at: Date
  available_at: Date
}

/**
 * A row is picked by agent_id and kind together; agent_id alone can return both of an agent's
 * accounts.
 */
export interface AccountsTable {
  agent_id: Int8
  /** 1 profit share (分润), 2 cash-back (返现) */
  kind: number
  balance_fen: Fen
  income_fen: Fen
  paid_fen: Fen
  updated_at: Timestamp
}

export interface AccountEntriesTable {
  id: Id
  agent_id: Int8
  kind: number
  /**
   * A signed change, so one column serves money in and money out.
   */
  delta_fen: Int8
  entry_type: string
  /**
   * Names the table that ref_id points into. Read the two together, as the same id can occur in
   * several tables.
   */
  ref_table: Generated<string>
  ref_id: Int8 | null
  available_at: Date
  created_at: Date
}

/**
 * Figures are split by project: an agent with tx_count 3 in one project and 5 in another has 8 for
 * the day, which a reader gets by summing.
 */
export interface AgentDayStatsTable {
  agent_id: Int8
  day: Day
  project_id: Int8
  volume_fen: Fen
  tx_count: Count
  fail_fen: Fen
  fail_count: Count
  activations: Count
  commission_fen: Fen
  /** Profit shares of the day, reversed ones included (they stay listed). */
  commission_count: Count
  reward_fen: Fen
}

/** The same figures per China calendar month; `month` is the month's first day. */
export type AgentMonthStatsTable = Omit<AgentDayStatsTable, 'day'> & { month: Day }

/**
 * A line's (the agent's and everyone's below him) volume, transactions by outcome and activations
 * per China day; a reversed transaction leaves `tx_count` and `volume_fen` for `reversed_count`.
 */
export type LineDayStatsTable = Pick<AgentDayStatsTable, 'agent_id' | 'day' | 'project_id' | 'volume_fen' | 'tx_count' | 'fail_fen' | 'fail_count' | 'activations'> & {
  /**
   * Reversing a transaction of 10000 fen takes 10000 from volume_fen and 1 from tx_count, and adds
   * 1 here.
   */
  reversed_count: Count
}

export interface DouyinWriteoffsTable {
  binding_id: Int8
  agent_id: Int8
  day: Day
  count: number
}

/** Bound merchants of an agent himself (`own`) and of his whole line, himself included (`line`). */
export interface LineMerchantsTable {
  /**
   * line includes own, so the two must not be added: with 2 merchants of his own and 3 below him,
   * own is 2 and line is 5.
   */
  agent_id: Int8
  own: Generated<number>
  line: Generated<number>
}

/** A binding's write-offs of a month (`month` is its first day), the sum of its days. */
export interface BindingMonthWriteoffsTable {
  binding_id: Int8
  month: Day
  agent_id: Int8
  count: number
}

/**
 * The keys are the table names as queries write them and must match the database exactly; a wrong
 * one compiles and fails when the query runs.
 */
export interface BusinessTables {
  projects: ProjectsTable
  pay_types: PayTypesTable
  project_pay_types: ProjectPayTypesTable
  pay_type_map: PayTypeMapTable
  agent_projects: AgentProjectsTable
  project_pushes: ProjectPushesTable
  agent_rates: AgentRatesTable
  reward_rules: RewardRulesTable
  reward_rule_steps: RewardRuleStepsTable
  agent_rewards: AgentRewardsTable
  agent_reward_steps: AgentRewardStepsTable
  merchants: MerchantsTable
  terminal_models: TerminalModelsTable
  terminals: TerminalsTable
  merchant_bindings: MerchantBindingsTable
  merchant_rates: MerchantRatesTable
  transactions: TransactionsTable
  commissions: CommissionsTable
  rewards: RewardsTable
  accounts: AccountsTable
  account_entries: AccountEntriesTable
  agent_day_stats: AgentDayStatsTable
  agent_month_stats: AgentMonthStatsTable
  line_day_stats: LineDayStatsTable
  douyin_writeoffs: DouyinWriteoffsTable
  line_merchants: LineMerchantsTable
  binding_month_writeoffs: BindingMonthWriteoffsTable
  transaction_reversals: TransactionReversalsTable
  reward_occurrences: RewardOccurrencesTable
  account_adjustments: AccountAdjustmentsTable
  agent_reward_history: AgentRewardHistoryTable
  reward_notices: { agent_id: Int8; day: Day; kind: string }
}
