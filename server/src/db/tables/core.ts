/*
 * Declares the shared column types that the other table files import, and the tables for
 * organisations, agents, their tree, sessions, app versions, uploads and the audit log. The types
 * describe what the driver is set up to return and convert nothing themselves, so a change to the
 * driver's parsing must be matched here.
 */
import type { ColumnType, Generated } from 'kysely'

/** int8 columns are read as JS numbers (see db/index.ts); ids and fen stay far below 2^53. */
export type Int8 = ColumnType<number, number | bigint | string, number | bigint | string>
/**
 * May be left out on insert so that the database assigns it; columns that refer to an id use Int8,
 * which is required.
 */
export type Id = Generated<number>
/**
 * Optional on insert, and always a Date when read, even if it was written as text.
 */
export type Timestamp = ColumnType<Date, Date | string | undefined, Date | string>
/**
 * Read as a parsed value but written as text, so the caller runs JSON.stringify first.
 */
export type Json<T> = ColumnType<T, string, string>

export interface OrganisationsTable {
  id: Id
  app_name: string
  title: string
  abbreviation: string
  desc: Generated<string>
  telephone: Generated<string>
  email: Generated<string>
  logo_url: Generated<string>
  hide_module: ColumnType<number[], string | undefined, string>
  withdraw_fee_fen: ColumnType<number, number | bigint | undefined, number | bigint>
  withdraw_tax_bp: Generated<number>
  withdraw_min_fen: ColumnType<number, number | bigint | undefined, number | bigint>
  created_at: Generated<Date>
}

export interface AgentsTable {
  id: Id
  org_id: Int8
  /**
   * null for an agent with nobody above him.
   */
  parent_id: Int8 | null
  mobile: string
  password_hash: string
  certificate_name: Generated<string>
  /** Sealed (util/vault.ts), '' when none. */
  lawyer_cert_no: Generated<string>
  lawyer_cert_no_mask: Generated<string>
  lawyer_cert_no_hash: string | null
  /** 1 verified, 2 not verified (may start), 3 under review */
  real_status: Generated<number>
  avar_code: string
  code_img: Generated<string>
  apply_id: Generated<number>
  hide_module: ColumnType<number[] | null, string | null | undefined, string | null>
  /** 1 active, 2 frozen, 9 cancelled */
  status: Generated<number>
  mobile_cancelled: string | null
  agreed_at: Date | null
  create_time: Generated<Date>
  /** added by migration 010 */
  grade_id: ColumnType<number | null, number | null | undefined, number | null>
}

/**
 * Holds ancestor and descendant pairs at any distance, so a whole line is read without recursion.
 * With A above B above C, the pair A and C has depth 2. Moving an agent means rewriting pairs for
 * everyone below him too.
 */
export interface AgentTreeTable {
  ancestor_id: Int8
  descendant_id: Int8
  depth: number
}

export interface SessionsTable {
  id: Id
  agent_id: Int8
  /**
   * The hash of the token as raw bytes, so a lookup compares it with a Buffer and not with hex
   * text.
   */
  token_hash: Buffer
  app_version: string | null
  created_at: Generated<Date>
  last_seen_at: Generated<Date>
  expires_at: Date
  revoked_at: Date | null
}

export interface AppVersionsTable {
  id: Id
  platform: 'android' | 'ios'
  version: string
  version_code: Generated<number>
  download_url: string
  active: Generated<boolean>
  published_at: Generated<Date>
}

export interface UploadsTable {
  id: Id
  agent_id: Int8
  kind: string
  path: string
  url: string
  mime: string
  size: number
  sha256: string
  ocr: ColumnType<Record<string, string>, string | undefined, string>
  created_at: Generated<Date>
}

export interface AuditLogTable {
  id: Id
  actor: string
  action: string
  target: Generated<string>
  /**
   * Read as unknown, so a reader has to check the shape before using a field.
   */
  payload: ColumnType<unknown, string | undefined, string>
  created_at: Generated<Date>
}

export interface CoreTables {
  organisations: OrganisationsTable
  agents: AgentsTable
  agent_tree: AgentTreeTable
  sessions: SessionsTable
  app_versions: AppVersionsTable
  uploads: UploadsTable
  audit_log: AuditLogTable
}
