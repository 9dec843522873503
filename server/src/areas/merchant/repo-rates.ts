import { sql } from 'kysely'
import type { Trx, Q } from '@/db/index.ts'
import { BINDING_STATUS } from '@/db/status.ts'
import { lineAbove } from '@/areas/agents/repo.ts'

// The SQL of a merchant's fee rates: the versions ingestion charges, the product values, the
// service fee, and the bounds they are checked against.

/** Takes the binding's row lock: rate changes of one merchant take turns. */
export function lockBinding(trx: Trx, bindingId: number) {
  return trx.selectFrom('merchant_bindings').select(['id']).where('id', '=', bindingId).forUpdate().executeTakeFirstOrThrow()
}

/**
 * Takes the terminal's row lock as well: ingestion holds it while it checks that the rates it
 * charged are still those in force, so a change cannot slip in between that check and its commit.
 */
export function lockTerminal(trx: Trx, terminalId: number) {
  return trx.selectFrom('terminals').select(['id']).where('id', '=', terminalId).forUpdate().executeTakeFirstOrThrow()
}

/**
 * The live binding on a terminal of a merchant `agentId` manages himself, with what the rate
 * screens need of its project. The ownership check is this query's own condition: a terminal of
 * someone else's merchant finds nothing, exactly as an unknown one.
 */
export function findOwnTerminalBinding(db: Q, agentId: number, terminalId: number) {
  return ownTerminalBinding(db, agentId, terminalId).executeTakeFirst()
}

function ownTerminalBinding(db: Q, agentId: number, terminalId: number) {
  return db
    .selectFrom('terminals as t')
    .innerJoin('merchant_bindings as b', 'b.id', 't.binding_id')
    .innerJoin('projects as p', 'p.id', 'b.project_id')
    .select([
      'b.id as binding_id',
      'b.agent_id',
      'b.project_id',
      'p.belong_id',
      'p.sx_max_rate',
      'p.max_rate_fee',
      'p.max_fee_fen',
      'p.max_service_fee_fen',
      'p.rate_fee_status',
      'p.service_fee_status',
    ])
    .where('t.id', '=', terminalId)
    .where('b.status', '=', BINDING_STATUS.BOUND)
    .where('b.agent_id', '=', agentId)
}

/** The binding's tariff versions in force at `at`, one per pay type, as a json column over `merchant_bindings as b`. */
const versionsJson = (at: Date) =>
  sql<Tariff[] | null>`(select json_agg(v) from (
    select distinct on (pay_type_id) pay_type_id, rate::text as rate, amount_fen, section_fen, ext_rate::text as ext_rate, ext_amount_fen
    from merchant_rates where binding_id = b.id and effective_from <= ${at}
    order by pay_type_id, effective_from desc) v)`

/** findOwnTerminalBinding() with the merchant's tariff versions in force at `at`: the fee-rate screen in one statement. */
export async function findOwnTerminalTariffs(db: Q, agentId: number, terminalId: number, at: Date) {
  const row = await ownTerminalBinding(db, agentId, terminalId).select(versionsJson(at).as('versions')).executeTakeFirst()
  return row && { ...row, versions: row.versions ?? [] }
}

/** findOwnTerminalBinding() with the merchant's tariff versions in force at `at`, the product values he set and his service fee: the product-rate screen in one statement. */
export async function findOwnTerminalProducts(db: Q, agentId: number, terminalId: number, at: Date) {
  const row = await ownTerminalBinding(db, agentId, terminalId)
    .select([
      versionsJson(at).as('versions'),
      sql<ProductRateRow[] | null>`(select json_agg(p) from (
        select product_code, fee_rate::text as fee_rate, fee_amt_fen, ext_fee_rate::text as ext_fee_rate, ext_fee_amt_fen
        from merchant_product_rates where binding_id = b.id) p)`.as('products'),
      sql<number | null>`(select service_fee_fen from merchant_service_fees where binding_id = b.id)`.as('service_fee_fen'),
    ])
    .executeTakeFirst()
  return row && { ...row, versions: row.versions ?? [], products: row.products ?? [], serviceFen: row.service_fee_fen ?? 0 }
}

export function findPayTypeIds(db: Q, codes: string[]) {
  return db.selectFrom('pay_types').select(['id', 'pay_type']).where('pay_type', 'in', codes).execute()
}

export interface Tariff {
  pay_type_id: number
  rate: string
  amount_fen: number
  section_fen: number | null
  ext_rate: string
  ext_amount_fen: number
}

/** The merchant's own tariff versions in force at `at`, one per pay type. */
function versionsAt(db: Q, bindingId: number, at: Date) {
  return db
    .selectFrom('merchant_rates')
    .select(['pay_type_id', 'rate', 'amount_fen', 'section_fen', 'ext_rate', 'ext_amount_fen'])
    .distinctOn('pay_type_id')
    .where('binding_id', '=', bindingId)
    .where('effective_from', '<=', at)
    .orderBy('pay_type_id')
    .orderBy('effective_from', 'desc')
}

/** A project's default merchant tariffs per pay type, as the operator set the project up. */
export function findDefaultTariffs(db: Q, projectId: number): Promise<Tariff[]> {
  return db
    .selectFrom('project_pay_types')
    .select([
      'pay_type_id',
      'merchant_rate as rate',
      'merchant_amount_fen as amount_fen',
      'merchant_section_fen as section_fen',
      sql<string>`'0'`.as('ext_rate'),
      sql<number>`0`.as('ext_amount_fen'),
    ])
    .where('project_id', '=', projectId)
    .execute()
}

/** The tariff per pay type in force: the merchant's latest version, else the project's default. */
export function mergeTariffs(defaults: readonly Tariff[], versions: readonly Tariff[]): Map<number, Tariff> {
  const out = new Map(defaults.map((d) => [d.pay_type_id, d]))
  for (const v of versions) out.set(v.pay_type_id, v)
  return out
}

/** The merchant's tariff per pay type in force at `at`: his latest version, else the project's default. */
export async function tariffsAt(db: Q, bindingId: number, projectId: number, at: Date) {
  const [versions, defaults] = await Promise.all([versionsAt(db, bindingId, at).execute(), findDefaultTariffs(db, projectId)])
  return mergeTariffs(defaults, versions)
}

interface ProductRateRow {
  product_code: string
  fee_rate: string
  fee_amt_fen: number
  ext_fee_rate: string
  ext_fee_amt_fen: number
}

/**
 * The costs in force at `at` along the line above a holder (himself included), per pay type:
 * a merchant's rate below any of them would make someone of the line pay to serve him.
 */
export function lineCostsAt(db: Q, agentId: number, projectId: number, at: Date) {
  return db
    .selectFrom('agent_rates as r')
    .select(['r.agent_id', 'r.pay_type_id', 'r.rate', 'r.amount_fen'])
    .distinctOn(['r.agent_id', 'r.pay_type_id'])
    .where('r.agent_id', 'in', lineAbove(db, agentId))
    .where('r.project_id', '=', projectId)
    .where('r.effective_from', '<=', at)
    .orderBy('r.agent_id')
    .orderBy('r.pay_type_id')
    .orderBy('r.effective_from', 'desc')
    .execute()
}

export interface RateVersion {
  binding_id: number
  pay_type_id: number
  rate: string
  amount_fen: number
  section_fen: number | null
  /** The extra fee inside `rate` and `amount_fen` (product-rate family); none when absent. */
  ext_rate?: string
  ext_amount_fen?: number
  effective_from: Date
  updated_at: Date
  updated_by_agent_id: number | null
}

/** Writes versions; a second change within the same instant replaces the first. */
export async function insertRateVersions(trx: Trx, rows: RateVersion[]) {
  if (rows.length === 0) return
  await trx
    .insertInto('merchant_rates')
    .values(rows)
    .onConflict((oc) =>
      oc.columns(['binding_id', 'pay_type_id', 'effective_from']).doUpdateSet((eb) => ({
        rate: eb.ref('excluded.rate'),
        amount_fen: eb.ref('excluded.amount_fen'),
        section_fen: eb.ref('excluded.section_fen'),
        ext_rate: eb.ref('excluded.ext_rate'),
        ext_amount_fen: eb.ref('excluded.ext_amount_fen'),
        updated_by_agent_id: eb.ref('excluded.updated_by_agent_id'),
      })),
    )
    .execute()
}

export function findProducts(db: Q, projectId: number) {
  return db
    .selectFrom('project_rate_products as pr')
    .innerJoin('pay_types as pt', 'pt.id', 'pr.pay_type_id')
    .select(['pr.product_code', 'pr.product_name', 'pr.rate_type', 'pr.pay_type_id', 'pt.pay_type', 'pr.max_fee_rate', 'pr.max_fee_amt_fen'])
    .where('pr.project_id', '=', projectId)
    .orderBy('pr.sort')
    .orderBy('pr.product_code')
    .execute()
}

export function findProductRates(db: Q, bindingId: number) {
  return db
    .selectFrom('merchant_product_rates')
    .select(['product_code', 'fee_rate', 'fee_amt_fen', 'ext_fee_rate', 'ext_fee_amt_fen'])
    .where('binding_id', '=', bindingId)
    .execute()
}

export interface ProductRate {
  binding_id: number
  product_code: string
  fee_rate: string
  fee_amt_fen: number
  ext_fee_rate: string
  ext_fee_amt_fen: number
  updated_at: Date
  updated_by_agent_id: number
}

export async function upsertProductRates(trx: Trx, rows: ProductRate[]) {
  if (rows.length === 0) return
  await trx
    .insertInto('merchant_product_rates')
    .values(rows)
    .onConflict((oc) =>
      oc.columns(['binding_id', 'product_code']).doUpdateSet((eb) => ({
        fee_rate: eb.ref('excluded.fee_rate'),
        fee_amt_fen: eb.ref('excluded.fee_amt_fen'),
        ext_fee_rate: eb.ref('excluded.ext_fee_rate'),
        ext_fee_amt_fen: eb.ref('excluded.ext_fee_amt_fen'),
        updated_at: eb.ref('excluded.updated_at'),
        updated_by_agent_id: eb.ref('excluded.updated_by_agent_id'),
      })),
    )
    .execute()
}

export async function findServiceFee(db: Q, bindingId: number): Promise<number> {
  const row = await db.selectFrom('merchant_service_fees').select('service_fee_fen').where('binding_id', '=', bindingId).executeTakeFirst()
  return row?.service_fee_fen ?? 0
}

export async function upsertServiceFee(trx: Trx, bindingId: number, fenValue: number, agentId: number, now: Date) {
  await trx
    .insertInto('merchant_service_fees')
    .values({ binding_id: bindingId, service_fee_fen: fenValue, updated_at: now, updated_by_agent_id: agentId })
    .onConflict((oc) =>
      oc.column('binding_id').doUpdateSet((eb) => ({
        service_fee_fen: eb.ref('excluded.service_fee_fen'),
        updated_at: eb.ref('excluded.updated_at'),
        updated_by_agent_id: eb.ref('excluded.updated_by_agent_id'),
      })),
    )
    .execute()
}

export async function audit(trx: Trx, actor: string, action: string, target: string, payload: unknown, now: Date) {
  await trx
    .insertInto('audit_log')
    .values({ actor, action, target, payload: JSON.stringify(payload), created_at: now })
    .execute()
}

/** Copies a binding's tariffs in force into the first versions of another binding (a second terminal of the merchant). */
export async function copyTariffs(trx: Trx, fromBinding: number, fromProject: number, toBinding: number, at: Date, agentId: number) {
  const current = await tariffsAt(trx, fromBinding, fromProject, at)
  await insertRateVersions(
    trx,
    [...current.values()].map((t) => ({
      binding_id: toBinding,
      pay_type_id: t.pay_type_id,
      rate: t.rate,
      amount_fen: t.amount_fen,
      section_fen: t.section_fen,
      ext_rate: t.ext_rate,
      ext_amount_fen: t.ext_amount_fen,
      effective_from: at,
      updated_at: at,
      updated_by_agent_id: agentId,
    })),
  )
}

/** The bounds of the merchant rates of a project, and its products (family 6); the operator sets these. */
export interface RateTerms {
  sxMaxRate?: string
  maxRateFee?: string
  maxFeeFen?: number
  maxServiceFeeFen?: number
  rateFeeStatus?: number
  serviceFeeStatus?: number
  products?: { code: string; name: string; rateType: 1 | 2 | 3; payTypeId: number; maxFeeRate: string; maxFeeAmtFen: number }[]
}

/** A project's bounds of merchant rates, as the operator set them. */
export function findRateTerms(db: Q, projectId: number) {
  return db
    .selectFrom('projects')
    .select(['sx_max_rate', 'max_rate_fee', 'max_fee_fen', 'max_service_fee_fen', 'rate_fee_status', 'service_fee_status'])
    .where('id', '=', projectId)
    .executeTakeFirst()
}

export async function updateRateTerms(trx: Trx, projectId: number, t: RateTerms) {
  const set = {
    ...(t.sxMaxRate !== undefined && { sx_max_rate: t.sxMaxRate }),
    ...(t.maxRateFee !== undefined && { max_rate_fee: t.maxRateFee }),
    ...(t.maxFeeFen !== undefined && { max_fee_fen: t.maxFeeFen }),
    ...(t.maxServiceFeeFen !== undefined && { max_service_fee_fen: t.maxServiceFeeFen }),
    ...(t.rateFeeStatus !== undefined && { rate_fee_status: t.rateFeeStatus }),
    ...(t.serviceFeeStatus !== undefined && { service_fee_status: t.serviceFeeStatus }),
  }
  if (Object.keys(set).length) await trx.updateTable('projects').set(set).where('id', '=', projectId).execute()
  for (const [i, p] of (t.products ?? []).entries()) {
    await trx
      .insertInto('project_rate_products')
      .values({
        project_id: projectId,
        product_code: p.code,
        product_name: p.name,
        rate_type: p.rateType,
        pay_type_id: p.payTypeId,
        max_fee_rate: p.maxFeeRate,
        max_fee_amt_fen: p.maxFeeAmtFen,
        sort: i,
      })
      .onConflict((oc) =>
        oc.columns(['project_id', 'product_code']).doUpdateSet((eb) => ({
          product_name: eb.ref('excluded.product_name'),
          rate_type: eb.ref('excluded.rate_type'),
          max_fee_rate: eb.ref('excluded.max_fee_rate'),
          max_fee_amt_fen: eb.ref('excluded.max_fee_amt_fen'),
          sort: eb.ref('excluded.sort'),
        })),
      )
      .execute()
  }
}

/** A terminal's merchant rate versions, newest first, for the operator. */
export function listRateVersions(db: Q, snCode: string) {
  return db
    .selectFrom('terminals as t')
    .innerJoin('merchant_rates as r', 'r.binding_id', 't.binding_id')
    .innerJoin('pay_types as pt', 'pt.id', 'r.pay_type_id')
    .select(['r.binding_id', 'pt.pay_type', 'r.rate', 'r.amount_fen', 'r.section_fen', 'r.effective_from', 'r.updated_by_agent_id'])
    .where('t.sn_code', '=', snCode)
    .orderBy('r.effective_from', 'desc')
    .orderBy('pt.sort')
    .execute()
}

export async function projectExists(db: Q, id: number): Promise<boolean> {
  return (await db.selectFrom('projects').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}
