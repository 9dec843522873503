/*
 * Builds the shop cases of the ownership matrix. `setup` inserts the goods and root's addresses
 * straight into the database, but places his orders through the API. The edit, delete, pay, cancel
 * and confirm rows each get a record of their own, so what root's permitted call does in one row
 * can't spoil another. Goods rows let all four callers through, while rows on orders and addresses
 * fall back to the runner's default, the owner alone.
 */
import { endpoints, shopApi } from '@cht/protocol'
import type { OwnershipArea, World } from './types.ts'

// The shop: goods are open to every agent working in their project; orders, addresses and cart
// rows belong to one agent.

const UNKNOWN = 987654321
/**
 * Spread into the table insert as well as the edit request, so its keys have to fit both the
 * columns and the request fields.
 */
const form = { province: '110000', city: '110100', area: '110101', address: '东直门1号', username: '陈志远', phone: '13800000000', tag: 1, status: 1 }
type Ids = Record<'goods' | 'address' | 'editAddress' | 'deleteAddress' | 'detailOrder' | 'payOrder' | 'cancelOrder' | 'confirmOrder', number>
const x = (w: World) => w.extra.shop as Ids

export const area: OwnershipArea = {
  setup: async (w) => {
    const now = w.t.clock.now()
    const goods = await w.t.db
      .insertInto('goods')
      .values({ project_id: w.projectId, title: '电签POS', amount_fen: 10000, stock: 1000, sta_num: 1, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Called three times, for the address to order with, the one to edit and the one to delete.
    const addr = async () =>
      (
        await w.t.db
          .insertInto('addresses')
          .values({ agent_id: w.root.id, ...form, province_name: '北京市', city_name: '北京市', area_name: '东城区', created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    const address = await addr()
    const place = async (state: 'unpaid' | 'shipped') => {
      // Always ordered as root with his own address; the answer's `data` is the order id.
      const r = await w.t.call('/api/goods/save', { goods_id: goods.id, goods_num: 1, address_id: address }, w.root.token)
      // Orders of one goods in a row would read as a double tap: each starts 11 s later.
      w.t.clock.advance(11_000)
      // Writes the state directly, so the confirm row finds a shipped order without going through
      // payment and shipping.
      if (state !== 'unpaid') await w.t.db.updateTable('purchase_orders').set({ state }).where('id', '=', r.data).execute()
      return r.data as number
    }
    // The awaits in this literal run one after another, so the four orders are placed in turn and
    // move the test clock 44 s in total.
    return {
      goods: goods.id,
      address,
      editAddress: await addr(),
      deleteAddress: await addr(),
      detailOrder: await place('unpaid'),
      payOrder: await place('unpaid'),
      cancelOrder: await place('unpaid'),
      confirmOrder: await place('shipped'),
    }
  },
  rows: [
    {
      ep: endpoints.shop.goodList,
      body: (w) => ({ pro_id: w.projectId }),
      unknown: () => ({ pro_id: UNKNOWN }),
      allowed: ['owner', 'child', 'grandchild', 'stranger'],
      note: 'every member of the project',
    },
    { ep: endpoints.shop.goodDetail, body: (w) => ({ goods_id: x(w).goods }), unknown: () => ({ goods_id: UNKNOWN }), allowed: ['owner', 'child', 'grandchild', 'stranger'] },
    {
      ep: endpoints.shop.getOrderAmount,
      body: (w) => ({ goods_id: x(w).goods, goods_num: 1 }),
      unknown: () => ({ goods_id: UNKNOWN, goods_num: 1 }),
      allowed: ['owner', 'child', 'grandchild', 'stranger'],
    },
    {
      ep: shopApi.usableCoupons,
      body: (w) => ({ goods_id: x(w).goods, goods_num: 1 }),
      unknown: () => ({ goods_id: UNKNOWN, goods_num: 1 }),
      allowed: ['owner', 'child', 'grandchild', 'stranger'],
    },
    {
      ep: endpoints.shop.generate,
      // The goods are open to every caller, which leaves root's address as the only thing to
      // refuse the others for.
      body: (w) => ({ goods_id: x(w).goods, goods_num: 2, address_id: x(w).address }),
      unknown: (w) => ({ goods_id: x(w).goods, goods_num: 2, address_id: UNKNOWN }),
      // A count is enough here, as an order placed by a refused caller would raise it.
      readBack: async (w) => (await w.t.db.selectFrom('purchase_orders').select('id').execute()).length,
      note: "someone else's address",
    },
    {
      ep: endpoints.shop.pay,
      // The price of the single piece ordered in `setup`: 10000 fen is 100.00.
      body: (w) => ({ order_id: x(w).payOrder, pay_type: 'alipay', pay_amount: '100.00' }),
      unknown: () => ({ order_id: UNKNOWN, pay_type: 'alipay', pay_amount: '100.00' }),
      // Looks for payments on this order whoever started them, so an attempt by a refused caller
      // would be noticed.
      readBack: async (w) => (await w.t.db.selectFrom('payments').select('id').where('order_id', '=', x(w).payOrder).execute()).length,
    },
    { ep: endpoints.orders.orderList },
    { ep: endpoints.orders.orderDetail, body: (w) => ({ order_id: x(w).detailOrder }), unknown: () => ({ order_id: UNKNOWN }) },
    {
      ep: endpoints.orders.cancelOrder,
      body: (w) => ({ order_id: x(w).cancelOrder }),
      unknown: () => ({ order_id: UNKNOWN }),
      // Still unpaid while the others are refused; root's own cancelling comes last and isn't
      // compared.
      readBack: (w) => w.t.db.selectFrom('purchase_orders').select('state').where('id', '=', x(w).cancelOrder).executeTakeFirst(),
    },
    {
      ep: endpoints.orders.confirmOrder,
      // Uses the one order that `setup` moved to shipped.
      body: (w) => ({ order_id: x(w).confirmOrder }),
      unknown: () => ({ order_id: UNKNOWN }),
      readBack: (w) => w.t.db.selectFrom('purchase_orders').select('state').where('id', '=', x(w).confirmOrder).executeTakeFirst(),
    },
    { ep: endpoints.cart.carList },
    {
      ep: endpoints.shop.setNum,
      body: (w) => ({ goods_id: x(w).goods, num: 1 }),
      unknown: () => ({ goods_id: UNKNOWN, num: 1 }),
      allowed: ['owner', 'child', 'grandchild', 'stranger'],
      note: "into the caller's own cart",
    },
    { ep: endpoints.cart.delCart, note: "deletes the caller's own cart rows only: another id matches nothing" },
    { ep: endpoints.address.addressList },
    { ep: endpoints.address.getDefaultAddress },
    { ep: endpoints.address.add, note: 'adds to the caller alone' },
    {
      ep: endpoints.address.edit,
      // `username` follows the spread and so overrides the one in `form`. The edit thus differs
      // from the stored row, and a write by a refused caller would be visible in `readBack`.
      body: (w) => ({ id: x(w).editAddress, ...form, username: '改了' }),
      unknown: () => ({ id: UNKNOWN, ...form, username: '改了' }),
      readBack: (w) => w.t.db.selectFrom('addresses').selectAll().where('id', '=', x(w).editAddress).executeTakeFirst(),
    },
    {
      ep: endpoints.address.del,
      body: (w) => ({ id: x(w).deleteAddress }),
      unknown: () => ({ id: UNKNOWN }),
      // Reads the deletion mark, since a row that is only marked as deleted would still be found.
      readBack: (w) => w.t.db.selectFrom('addresses').select('deleted_at').where('id', '=', x(w).deleteAddress).executeTakeFirst(),
    },
    { ep: endpoints.address.detail, note: 'answers null for an unknown, deleted or foreign id alike (shop.test.ts)' },
  ],
}
