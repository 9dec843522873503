/*
 * Describes the shop's tables to Kysely, from goods and their price tiers through cart and
 * addresses to orders, order items and payments. The types exist only at compile time, so they
 * check queries but convert no values. Rows refer to each other by plain ids such as goods_id and
 * order_id. ShopTables maps each table name to its row type, and its keys are the names queries
 * use.
 */
import type { ColumnType, Generated } from 'kysely'
import type { Id, Int8, Timestamp } from './core.ts'

/**
 * Reads give a plain number while writes also take a bigint, so a sum computed in bigint can be
 * stored without a cast.
 */
type Fen = ColumnType<number, number | bigint, number | bigint>
/**
 * An insert may leave the column out or pass null. An update that clears it has to pass null,
 * because undefined is not in the update type.
 */
type When = ColumnType<Date | null, Date | null | undefined, Date | null>

export interface GoodsTable {
  id: Id
  project_id: Int8
  title: string
  desc: Generated<string>
  cont: Generated<string>
  logo_url: Generated<string>
  /** jsonb array of picture URLs */
  banner_url: ColumnType<string[], string | undefined, string>
  amount_fen: Fen
  sta_num: Generated<number>
  stock: Generated<number>
  /** Terminal goods: the model shipped into the buyer's stock. */
  model: ColumnType<string | null, string | null | undefined, string | null>
  type_name: Generated<string>
  on_shelf: Generated<boolean>
  sort: Generated<number>
  created_at: Timestamp
  updated_at: Timestamp
}

export interface GoodsPriceTiersTable {
  goods_id: Int8
  min_num: number
  unit_price_fen: Fen
}

export interface CartItemsTable {
  id: Id
  agent_id: Int8
  goods_id: Int8
  num: number
  created_at: Timestamp
}

export interface AddressesTable {
  id: Id
  agent_id: Int8
  username: string
  phone: string
  province: string
  city: string
  area: string
  province_name: string
  city_name: string
  area_name: string
  address: string
  tag: number
  /** 2 default, 1 other */
  status: number
  created_at: Timestamp
  updated_at: Timestamp
  deleted_at: When
}

export type OrderState = 'unpaid' | 'paid' | 'shipped' | 'received' | 'cancelled'

export interface PurchaseOrdersTable {
  id: Id
  order_no: string
  agent_id: Int8
  state: ColumnType<OrderState, OrderState | undefined, OrderState>
  order_time: Int8
  expires_at: Timestamp
  total_fen: Fen
  rebate_fen: Fen
  /**
   * Unlike the other amounts of an order, this one may be omitted on insert, so the database has
   * to supply the value; reads never yield null.
   */
  coupon_fen: ColumnType<number, number | bigint | undefined, number | bigint>
  actual_fen: Fen
  agent_coupon_id: ColumnType<number | null, number | null | undefined, number | null>
  address_id: Int8
  receive_name: string
  receive_phone: string
  receive_address: string
  is_cart: Generated<boolean>
  items_key: Generated<string>
  pay_type: Generated<number>
  express_no: Generated<string>
  paid_at: When
  shipped_at: When
  received_at: When
  cancelled_at: When
  cancel_reason: ColumnType<string | null, string | null | undefined, string | null>
  created_at: Timestamp
}

export interface PurchaseOrderItemsTable {
  id: Id
  order_id: Int8
  goods_id: Int8
  /**
   * Title, desc, logo and unit price are held on the item itself, so an order can be shown without
   * reading goods.
   */
  title: string
  desc: string
  logo_url: string
  unit_price_fen: Fen
  goods_num: number
  line_total_fen: Fen
  sort: number
}

/** 1 open, 2 paid, 3 closed, 4 paid late (refunded). */
export type PaymentStatus = 1 | 2 | 3 | 4

export interface PaymentsTable {
  id: Id
  order_id: Int8
  pay_type: string
  amount_fen: Fen
  token: string
  /**
   * May be omitted on insert; an update accepts only the four listed numbers.
   */
  status: ColumnType<PaymentStatus, PaymentStatus | undefined, PaymentStatus>
  provider_trade_no: ColumnType<string | null, string | null | undefined, string | null>
  created_at: Timestamp
  expires_at: Timestamp
  paid_at: When
  refunded_at: When
}

export interface PurchaseOrderTerminalsTable {
  order_id: Int8
  terminal_id: Int8
  sn_code: string
}

export interface ShopTables {
  goods: GoodsTable
  goods_price_tiers: GoodsPriceTiersTable
  cart_items: CartItemsTable
  addresses: AddressesTable
  purchase_orders: PurchaseOrdersTable
  purchase_order_items: PurchaseOrderItemsTable
  payments: PaymentsTable
  purchase_order_terminals: PurchaseOrderTerminalsTable
}
