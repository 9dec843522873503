/*
 * Keeps the cart as one row per agent and goods, which the upserts rely on through the conflict on
 * `agent_id` and `goods_id`. Listing filters by what is on sale to the agent now, without deleting
 * anything, so hidden rows come back once their goods qualify again. Quantities are stored as
 * given; stock is not checked here.
 */
import type { Db, Q } from '@/db/index.ts'
import { LIVE } from '@/db/status.ts'
import { pageCounted } from '@/db/repo-page.ts'

// The caller's cart: one row per goods.

/** Rows whose goods are still on sale to the caller, newest first. */
export function listCart(db: Db, agentId: number, page: number, perPage: number) {
  const base = db
    .selectFrom('cart_items as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('agent_projects as ap', (j) => j.onRef('ap.project_id', '=', 'g.project_id').on('ap.agent_id', '=', agentId).on('ap.status', '=', LIVE))
    .innerJoin('projects as p', (j) => j.onRef('p.id', '=', 'g.project_id').on('p.status', '=', LIVE))
    .where('c.agent_id', '=', agentId)
    .where('g.on_shelf', '=', true)
  return pageCounted(base, page, perPage, (b) =>
    b.select(['c.id', 'c.goods_id', 'c.num', 'g.title', 'g.desc', 'g.logo_url', 'g.amount_fen', 'g.sta_num', 'g.stock']).orderBy('c.created_at', 'desc').orderBy('c.id', 'desc'),
  )
}

/**
 * Counts all the agent's rows, also those `listCart` leaves out.
 */
export async function countCart(db: Q, agentId: number): Promise<number> {
  const { n } = await db
    .selectFrom('cart_items')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('agent_id', '=', agentId)
    .executeTakeFirstOrThrow()
  return Number(n)
}

export async function hasCartItem(db: Q, agentId: number, goodsId: number): Promise<boolean> {
  const row = await db.selectFrom('cart_items').select('id').where('agent_id', '=', agentId).where('goods_id', '=', goodsId).executeTakeFirst()
  return row !== undefined
}

/**
 * Replaces the quantity: 2 in the cart and `num` 3 gives 3, where `addCartItem` gives 5.
 * `created_at` is kept, so the row holds its place in the list.
 */
export async function upsertCartItem(db: Q, agentId: number, goodsId: number, num: number, now: Date) {
  await db
    .insertInto('cart_items')
    .values({ agent_id: agentId, goods_id: goodsId, num, created_at: now })
    .onConflict((oc) => oc.columns(['agent_id', 'goods_id']).doUpdateSet({ num }))
    .execute()
}

/** Adds `num` pieces to what the cart holds (a new row holds `num`), in one statement; answers the new quantity. */
export async function addCartItem(db: Q, agentId: number, goodsId: number, num: number, now: Date): Promise<number> {
  // `excluded` is the row that was to be inserted. Adding inside the statement makes two
  // simultaneous requests both count, where a read followed by a write could lose one.
  const row = await db
    .insertInto('cart_items')
    .values({ agent_id: agentId, goods_id: goodsId, num, created_at: now })
    .onConflict((oc) => oc.columns(['agent_id', 'goods_id']).doUpdateSet((eb) => ({ num: eb('cart_items.num', '+', eb.ref('excluded.num')) })))
    .returning('num')
    .executeTakeFirstOrThrow()
  return row.num
}

export async function deleteCartItems(db: Q, agentId: number, goodsIds: number[]) {
  // An empty list would make `in ()`, which Postgres rejects as a syntax error.
  if (goodsIds.length === 0) return
  await db.deleteFrom('cart_items').where('agent_id', '=', agentId).where('goods_id', 'in', goodsIds).execute()
}
