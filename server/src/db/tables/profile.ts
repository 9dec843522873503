/*
 * Tells Kysely the row shapes for agents' messages, coupons, real-name requests, bank cards and
 * withdrawals, with the bank and extend tables beside them. Nothing here runs: the column aliases
 * decide what a select returns, what an insert may omit and what an update accepts. Rows point at
 * one another through plain id columns, so the compiler won't notice an id taken from the wrong
 * table.
 */
import type { ColumnType, Generated } from 'kysely'
import type { Id, Int8 } from './core.ts'

/**
 * Writes take a bigint as well, but reads are typed as number, which is exact only up to 2^53 - 1.
 */
type Fen = ColumnType<number, number | bigint, number | bigint>
/**
 * An insert may omit it while a read is never typed null, so the column needs a database default.
 */
type Text = ColumnType<string, string | undefined, string>
/**
 * Required on insert: the caller must supply the time.
 */
type When = ColumnType<Date, Date, Date>
type MaybeWhen = ColumnType<Date | null, Date | null | undefined, Date | null>

export interface MessagesTable {
  id: Id
  org_id: Int8
  /** null: every agent of the organisation */
  agent_id: Int8 | null
  /** 1 system, 2 business */
  type: number
  title: string
  content: string
  is_notice: Generated<boolean>
  created_at: When
}

export interface MessageReadsTable {
  message_id: Int8
  agent_id: Int8
  read_at: When
}

export interface CouponsTable {
  id: Id
  org_id: Int8
  project_id: Int8 | null
  amount_fen: Fen
  threshold_fen: Fen
  title: string
  desc: Text
  valid_from: When
  valid_to: When
  created_at: When
}

export interface AgentCouponsTable {
  id: Id
  agent_id: Int8
  coupon_id: Int8
  /** 1 unused, 2 used */
  status: Generated<number>
  used_order_id: ColumnType<number | null, number | null | undefined, number | null>
  used_at: MaybeWhen
  /**
   * The received coupon has its own window beside the one in `coupons`, so updating that row alone
   * does not move this one.
   */
  valid_from: When
  valid_to: When
  received_at: When
}

export interface RealNameRequestsTable {
  id: Id
  agent_id: Int8
  certificate_name: string
  /** Sealed (util/vault.ts). */
  cert_no: string
  cert_no_mask: Generated<string>
  /**
   * Null matches no equality test in SQL, so a lookup by hash passes over such rows.
   */
  cert_no_hash: string | null
  /**
   * Text here, unlike the coupons' Date columns: comparisons follow string order.
   */
  valid_from: string
  valid_to: string
  photo_front: string
  photo_back: string
  /** 3 under review, 1 approved, 2 refused */
  status: Generated<number>
  reason: Text
  decided_by: Text
  created_at: When
  decided_at: MaybeWhen
}

export interface BanksTable {
  code: string
  name: string
  sort: Generated<number>
}

export interface BankBranchesTable {
  code: string
  bank_code: string
  name: string
  province: Text
  city: Text
}

export interface CardBinsTable {
  bin: string
  bank_code: string | null
  /** 1 debit, 2 credit */
  card_type: number
}

export interface BankCardsTable {
  id: Id
  agent_id: Int8
  bank_code: string
  bank_name: string
  branch_code: string
  branch_name: string
  /** Sealed (util/vault.ts). */
  card_no: string
  card_no_mask: Generated<string>
  card_type: Generated<number>
  phone: string
  photo_url: string
  holder_name: string
  /** 1 active, 2 replaced */
  status: Generated<number>
  created_at: When
  replaced_at: MaybeWhen
}

export interface WithdrawalsTable {
  id: Id
  agent_id: Int8
  /** 1 profit share, 2 cash-back */
  account_kind: number
  bank_card_id: Int8
  cardno: string
  bank_name: string
  amount_fen: Fen
  fee_fen: Fen
  tax_fen: Fen
  actual_fen: Fen
  /** 1 awaiting review, 2 being paid, 3 refused, 4 paid, 5 payment failed */
  status: Generated<number>
  check_desc: Text
  fail_desc: Text
  payout_ref: Text
  created_at: When
  /**
   * The types don't tie these times to `status`; whoever changes the status must set the matching
   * one.
   */
  reviewed_at: MaybeWhen
  success_time: MaybeWhen
  failed_at: MaybeWhen
}

export interface ExtendTypesTable {
  id: Id
  org_id: Int8
  name: string
  sort: Generated<number>
}

export interface ExtendItemsTable {
  id: Id
  type_id: Int8
  title: string
  desc: Text
  image_url: string
  poster_url: string
  sort: Generated<number>
  created_at: When
}

/**
 * Keys are the table names used in queries and must match the database exactly.
 */
export interface ProfileTables {
  messages: MessagesTable
  message_reads: MessageReadsTable
  coupons: CouponsTable
  agent_coupons: AgentCouponsTable
  real_name_requests: RealNameRequestsTable
  banks: BanksTable
  bank_branches: BankBranchesTable
  card_bins: CardBinsTable
  bank_cards: BankCardsTable
  withdrawals: WithdrawalsTable
  extend_types: ExtendTypesTable
  extend_items: ExtendItemsTable
}
