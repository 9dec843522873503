/*
 * Types the tables for a project's rate products, the product rates, service fees and stores of a
 * binding, and an organisation's channels. Rates, fees and stores hang on binding_id and not on
 * the merchant, so a merchant with two bindings has separate rows for each.
 */
import type { ColumnType, Generated } from 'kysely'
import type { Id, Int8, Timestamp } from './core.ts'
import type { Numeric } from './business.ts'

/**
 * Optional on insert, unlike the Fen of deduction.ts, where the amount must be given.
 */
type Fen = ColumnType<number, number | bigint | undefined, number | bigint>

export interface ProjectRateProductsTable {
  project_id: Int8
  product_code: string
  product_name: string
  /** 1 a percentage, 2 a fixed amount, 3 both */
  rate_type: number
  pay_type_id: Int8
  max_fee_rate: Numeric
  max_fee_amt_fen: Fen
  sort: Generated<number>
}

/**
 * One product of one binding; product_code finds its limits in project_rate_products once the
 * binding's project is known.
 */
export interface MerchantProductRatesTable {
  binding_id: Int8
  product_code: string
  fee_rate: Numeric
  fee_amt_fen: Fen
  ext_fee_rate: Numeric
  ext_fee_amt_fen: Fen
  updated_at: Timestamp
  updated_by_agent_id: Int8 | null
}

export interface MerchantServiceFeesTable {
  binding_id: Int8
  service_fee_fen: Fen
  collected_at: Date | null
  /**
   * Takes no bigint, unlike service_fee_fen.
   */
  collected_fen: ColumnType<number | null, number | null | undefined, number | null>
  updated_at: Timestamp
  updated_by_agent_id: Int8 | null
}

export interface StoresTable {
  id: Id
  binding_id: Int8
  shop_name: string
  prov_code: string
  prov_name: string
  city_code: string
  city_name: string
  district_code: string
  district_name: string
  address: string
  contactor: string
  phone: string
  head_photo: string
  cashier_photo: string
  hall_photo: string
  /**
   * LIVE (1) marks an open store.
   */
  status: Generated<number>
  created_at: Timestamp
}

export interface ChannelsTable {
  id: Id
  org_id: Int8
  kind: 'merchant' | 'douyin'
  name: string
  image_url: string
  apply_url: string
  sort: Generated<number>
  /**
   * LIVE (1) marks a channel that is shown.
   */
  status: Generated<number>
  created_at: Generated<Date>
}

export interface MerchantTables {
  project_rate_products: ProjectRateProductsTable
  merchant_product_rates: MerchantProductRatesTable
  merchant_service_fees: MerchantServiceFeesTable
  stores: StoresTable
  channels: ChannelsTable
}
