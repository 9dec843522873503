// Every operator row, by area. A new area's table joins `operatorTables`, once.
import type { OperatorEndpoint } from './row.ts'
import { accountOps } from './account.ts'
import { auditOps } from './audit.ts'
import { bankcardOps } from './bankcard.ts'
import { extendOps, helpOps, newsOps } from './content.ts'
import { couponOps } from './coupon.ts'
import { gradeOps } from './grade.ts'
import { healthOps } from './health.ts'
import { ingestOps } from './ingest.ts'
import { ledgerOps } from './ledger.ts'
import { merchantOps } from './merchant.ts'
import { openApiOps } from './openapi.ts'
import { operatorOps } from './operator.ts'
import { realnameOps, withdrawalOps } from './review.ts'
import { rewardOps } from './rewards.ts'
import { settingOps } from './setting.ts'
import { shopOps } from './shop.ts'
import { teamOps } from './team.ts'
import { terminalOps } from './terminal.ts'
import { dashboardOps } from './dashboard.ts'
import { pictureOps } from './picture.ts'
import { reportOps } from './report.ts'
import { agentOps } from './agents.ts'

export * from './row.ts'
export * from './fields.ts'
export * from './operator.ts'
export * from './dashboard.ts'
export * from './picture.ts'
export * from './report.ts'
export * from './agents.ts'
export { WITHDRAWAL_SORTS } from './review.ts'
export { ORDER_SORTS } from './shop.ts'
export { NEW_PAY_TYPES, TRANSACTION_SORTS, TRANSACTION_STATUS_NAMES, type TransactionFields } from './ingest.ts'
export { INTAKE_MAX, STOCK_SORTS, TERMINAL_EVENT_NAMES, TERMINAL_STATE_NAMES, type TerminalEvent } from './terminal.ts'
/**
 * These tables keep their own precise types for callers that need one row. operatorOps is missing
 * from the list because the star export of its module already carries it; a name that comes both
 * ways is no conflict, since the explicit export wins. merchant.ts has no star line, so its
 * PAY_TYPES does not leave through here.
 */
export {
  accountOps,
  auditOps,
  bankcardOps,
  couponOps,
  extendOps,
  gradeOps,
  helpOps,
  healthOps,
  ingestOps,
  ledgerOps,
  merchantOps,
  newsOps,
  openApiOps,
  realnameOps,
  rewardOps,
  settingOps,
  shopOps,
  teamOps,
  terminalOps,
  withdrawalOps,
  dashboardOps,
  pictureOps,
  reportOps,
  agentOps,
}

/**
 * The keys only label the tables: flattening drops them and keeps the order of the entries, then
 * the order inside each table. So the list starts with health, then the two openapi rows, then the
 * operator rows. Moving an entry moves its rows in the help, and a table exported above but left
 * out here never reaches the list. Keep the keys non-numeric, as JavaScript puts integer-like keys
 * first whatever their place.
 */
const operatorTables: Record<string, Record<string, OperatorEndpoint>> = {
  health: healthOps,
  openapi: openApiOps,
  operator: operatorOps,
  setting: settingOps,
  account: accountOps,
  audit: auditOps,
  news: newsOps,
  extend: extendOps,
  help: helpOps,
  coupon: couponOps,
  realname: realnameOps,
  withdrawal: withdrawalOps,
  grade: gradeOps,
  bankcard: bankcardOps,
  team: teamOps,
  rewards: rewardOps,
  ingest: ingestOps,
  ledger: ledgerOps,
  terminal: terminalOps,
  merchant: merchantOps,
  shop: shopOps,
  dashboard: dashboardOps,
  picture: pictureOps,
  report: reportOps,
  agents: agentOps,
}

/** Every operator row, in the order the CLI's help and the operator table list them. */
export const operatorRows: readonly OperatorEndpoint[] = Object.values(operatorTables).flatMap((t) => Object.values(t))
