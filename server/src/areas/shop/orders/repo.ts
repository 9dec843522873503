import type { ORDER_SORTS, SortOrder } from '@cht/protocol'
import { type ExpressionBuilder, sql } from 'kysely'
import { jsonArrayFrom } from 'kysely/helpers/postgres'
import { PAYMENT_STATUS, TERMINAL_STATUS } from '@/db/status.ts'
import type { Db, Trx, Q } from '@/db/index.ts'
import type { Database } from '@/db/schema.ts'
import type { OrderState } from '@/db/tables/shop.ts'

// Purchase orders and their items. Every change of state is a conditional update on the state it
// leaves, so two servers (or a phone and the sweep) acting on one order change it once.

const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`)

const ORDER_FIELDS = [
  'o.id',
  'o.order_no',
  'o.agent_id',
  'o.state',
  'o.order_time',
  'o.expires_at',
  'o.total_fen',
  'o.rebate_fen',
  'o.coupon_fen',
  'o.actual_fen',
  'o.agent_coupon_id',
  'o.receive_name',
  'o.receive_phone',
  'o.receive_address',
  'o.pay_type',
  'o.express_no',
  'o.created_at',
] as const

export async function findRecentSame(trx: Trx, agentId: number, itemsKey: string, since: Date): Promise<boolean> {
  const row = await trx
    .selectFrom('purchase_orders')
    .select('id')
    .where('agent_id', '=', agentId)
    .where('items_key', '=', itemsKey)
    .where('created_at', '>=', since)
    .where('state', '=', 'unpaid')
    .executeTakeFirst()
  return row !== undefined
}

export interface NewOrder {
  order_no: string
  agent_id: number
  order_time: number
  expires_at: Date
  total_fen: number
  rebate_fen: number
  coupon_fen: number
  actual_fen: number
  agent_coupon_id: number | null
  address_id: number
  receive_name: string
  receive_phone: string
  receive_address: string
  is_cart: boolean
  items_key: string
  created_at: Date
}

export interface NewItem {
  goods_id: number
  title: string
  desc: string
  logo_url: string
  unit_price_fen: number
  goods_num: number
  line_total_fen: number
}

export async function insertOrder(trx: Trx, o: NewOrder, items: NewItem[]): Promise<number> {
  const row = await trx.insertInto('purchase_orders').values(o).returning('id').executeTakeFirstOrThrow()
  await trx
    .insertInto('purchase_order_items')
    .values(items.map((it, i) => ({ ...it, order_id: row.id, sort: i })))
    .execute()
  return row.id
}

type OrderFilter = { states: OrderState[] | null; keyword: string; limit: number; offset: number }

function ordersOf(db: Db, agentId: number, f: OrderFilter) {
  const kw = `%${likeEscape(f.keyword)}%`
  return db
    .selectFrom('purchase_orders as o')
    .where('o.agent_id', '=', agentId)
    .$if(f.states !== null, (q) => q.where('o.state', 'in', f.states!))
    .$if(f.keyword !== '', (q) =>
      q.where((eb) =>
        eb.or([
          eb(sql<string>`o.order_no`, 'ilike', kw),
          eb.exists(
            eb
              .selectFrom('purchase_order_items as i')
              .select('i.id')
              .whereRef('i.order_id', '=', 'o.id')
              .where(sql<boolean>`i.title ilike ${kw} escape '\\'`),
          ),
        ]),
      ),
    )
}

export async function countOrders(db: Db, agentId: number, f: OrderFilter): Promise<number> {
  const { n } = await ordersOf(db, agentId, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n)
}

const ITEM_FIELDS = ['order_id', 'goods_id', 'title', 'desc', 'logo_url', 'unit_price_fen', 'goods_num', 'line_total_fen'] as const

/** An order's lines, its open payment's token, and whether any unpaid order of its agent is past its window. */
function linesOf(eb: ExpressionBuilder<Database & { o: Database['purchase_orders'] }, 'o'>, agentId: number, now: Date) {
  return [
    jsonArrayFrom(
      eb
        .selectFrom('purchase_order_items as i')
        .select(ITEM_FIELDS.map((c) => `i.${c}` as const))
        .whereRef('i.order_id', '=', 'o.id')
        .orderBy('i.sort'),
    ).as('items'),
    eb
      .selectFrom('payments as p')
      .select('p.token')
      .whereRef('p.order_id', '=', 'o.id')
      .where('p.status', '=', PAYMENT_STATUS.OPEN)
      .where('p.expires_at', '>', now)
      .orderBy('p.id', 'desc')
      .limit(1)
      .as('token'),
    eb
      .exists(eb.selectFrom('purchase_orders as d').select('d.id').where('d.agent_id', '=', agentId).where('d.state', '=', 'unpaid').where('d.expires_at', '<=', now))
      .as('overdue'),
  ] as const
}

/**
 * A page of an agent's orders in one statement: each with its lines, its open payment's token and
 * the count of all orders the filter matches, and whether any of his unpaid orders is past its
 * payment window (then the caller ends those first and reads again).
 */
export function pageOrders(db: Db, agentId: number, f: OrderFilter, now: Date) {
  return ordersOf(db, agentId, f)
    .select(ORDER_FIELDS)
    .select((eb) => [sql<number>`count(*) over ()`.as('total'), ...linesOf(eb, agentId, now)])
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(f.limit)
    .offset(f.offset)
    .execute()
}

/**
 * An order the agent placed (the ownership of `order`, checked by the query that reads it: someone
 * else's finds nothing, as an unknown one), with what `pageOrders` gives each row.
 */
export function findOwnOrder(db: Db, agentId: number, id: number, now: Date) {
  return db
    .selectFrom('purchase_orders as o')
    .select(ORDER_FIELDS)
    .select((eb) => linesOf(eb, agentId, now))
    .where('o.id', '=', id)
    .where('o.agent_id', '=', agentId)
    .executeTakeFirst()
}

export function findOrder(db: Q, id: number) {
  return db.selectFrom('purchase_orders as o').select(ORDER_FIELDS).where('o.id', '=', id).executeTakeFirst()
}

export function lockOrder(trx: Trx, id: number) {
  return trx.selectFrom('purchase_orders as o').select(ORDER_FIELDS).where('o.id', '=', id).forUpdate().executeTakeFirst()
}

export function lockOrderByNo(trx: Trx, orderNo: string) {
  return trx.selectFrom('purchase_orders as o').select(ORDER_FIELDS).where('o.order_no', '=', orderNo).forUpdate().executeTakeFirst()
}

export function findItems(db: Q, orderIds: number[]) {
  if (orderIds.length === 0) return Promise.resolve([])
  return db.selectFrom('purchase_order_items').select(ITEM_FIELDS).where('order_id', 'in', orderIds).orderBy('order_id').orderBy('sort').execute()
}

/** Items with what their goods ship as (a model for terminal goods). */
export function findItemsToShip(trx: Trx, orderId: number) {
  return trx
    .selectFrom('purchase_order_items as i')
    .innerJoin('goods as g', 'g.id', 'i.goods_id')
    .select(['i.goods_id', 'i.goods_num', 'i.title', 'g.project_id', 'g.model', 'g.type_name'])
    .where('i.order_id', '=', orderId)
    .orderBy('i.sort')
    .execute()
}

/** Moves an order from one state to another; false when it was no longer in `from` (or, with `before`, not yet due). */
export async function moveState(
  trx: Q,
  id: number,
  from: OrderState,
  to: OrderState,
  set: { paid_at?: Date; shipped_at?: Date; received_at?: Date; cancelled_at?: Date; cancel_reason?: string; express_no?: string },
  cond: { dueBy?: Date; payableAt?: Date } = {},
): Promise<boolean> {
  const row = await trx
    .updateTable('purchase_orders')
    .set({ state: to, ...set })
    .where('id', '=', id)
    .where('state', '=', from)
    .$if(cond.dueBy !== undefined, (q) => q.where('expires_at', '<=', cond.dueBy!))
    .$if(cond.payableAt !== undefined, (q) => q.where('expires_at', '>', cond.payableAt!))
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

export async function setPayType(trx: Trx, id: number, payType: number) {
  await trx.updateTable('purchase_orders').set({ pay_type: payType }).where('id', '=', id).execute()
}

/** Unpaid orders past their window (one agent's, or anyone's), oldest first. */
export async function findOverdue(db: Q, now: Date, agentId: number | null, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('purchase_orders')
    .select('id')
    .where('state', '=', 'unpaid')
    .where('expires_at', '<=', now)
    .$if(agentId !== null, (q) => q.where('agent_id', '=', agentId!))
    .orderBy('expires_at')
    .limit(limit)
    .execute()
  return rows.map((r) => r.id)
}

/** Shipped orders nobody confirmed within the window count as received. */
export async function receiveOverdue(db: Q, shippedBefore: Date, now: Date): Promise<number> {
  const rows = await db
    .updateTable('purchase_orders')
    .set({ state: 'received', received_at: now })
    .where('state', '=', 'shipped')
    .where('shipped_at', '<=', shippedBefore)
    .returning('id')
    .execute()
  return rows.length
}

export function findTerminalsBySn(trx: Trx, sns: string[]) {
  return trx.selectFrom('terminals').select(['id', 'sn_code', 'project_id', 'owner_agent_id', 'status']).where('sn_code', 'in', sns).forUpdate().execute()
}

/** Platform stock (no holder, unbound) handed to the buyer; false when it is no longer free. */
export async function assignFreeTerminal(trx: Trx, terminalId: number, agentId: number, now: Date): Promise<boolean> {
  const row = await trx
    .updateTable('terminals')
    .set({ owner_agent_id: agentId, issued_at: now })
    .where('id', '=', terminalId)
    .where('owner_agent_id', 'is', null)
    .where('status', '=', TERMINAL_STATUS.UNBOUND)
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

export async function recordShippedTerminals(trx: Trx, orderId: number, sns: string[]) {
  const ts = await trx.selectFrom('terminals').select(['id', 'sn_code']).where('sn_code', 'in', sns).execute()
  if (ts.length)
    await trx
      .insertInto('purchase_order_terminals')
      .values(ts.map((t) => ({ order_id: orderId, terminal_id: t.id, sn_code: t.sn_code })))
      .execute()
}

export function listShippedSns(db: Q, orderId: number) {
  return db.selectFrom('purchase_order_terminals').select('sn_code').where('order_id', '=', orderId).orderBy('sn_code').execute()
}

/** Each sort key of the operator's order list, its column: the request names a key, never a column. */
const OPERATOR_SORT = { time: 'o.created_at', amount: 'o.actual_fen' } as const satisfies Record<(typeof ORDER_SORTS)[number], string>

export function listOrdersForOperator(
  db: Db,
  f: { state?: OrderState | undefined; mobile?: string | undefined; sort: keyof typeof OPERATOR_SORT; order: SortOrder; limit: number; offset: number },
) {
  return db
    .selectFrom('purchase_orders as o')
    .innerJoin('agents as a', 'a.id', 'o.agent_id')
    .select(['o.id', 'o.order_no', 'a.mobile', 'o.state', 'o.actual_fen', 'o.express_no', 'o.receive_name', 'o.receive_phone', 'o.receive_address', 'o.created_at', 'o.paid_at'])
    .$if(f.state !== undefined, (q) => q.where('o.state', '=', f.state!))
    .$if(f.mobile !== undefined, (q) => q.where('a.mobile', '=', f.mobile!))
    .orderBy(OPERATOR_SORT[f.sort], f.order)
    .orderBy('o.id', f.order)
    .limit(f.limit)
    .offset(f.offset)
    .execute()
}

/** The lines of these orders in their order, with the model of terminal goods. */
export function findItemsOfOrders(db: Db, orderIds: number[]) {
  if (orderIds.length === 0) return Promise.resolve([])
  return db
    .selectFrom('purchase_order_items as i')
    .innerJoin('goods as g', 'g.id', 'i.goods_id')
    .select(['i.order_id', 'i.title', 'i.goods_num', 'g.model'])
    .where('i.order_id', 'in', orderIds)
    .orderBy('i.order_id')
    .orderBy('i.sort')
    .execute()
}

export async function audit(trx: Q, actor: string, action: string, target: string, payload: unknown, now: Date) {
  await trx
    .insertInto('audit_log')
    .values({ actor, action, target, payload: JSON.stringify(payload), created_at: now })
    .execute()
}
