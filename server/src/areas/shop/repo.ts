import { sql, type ExpressionBuilder } from 'kysely'
import type { Database } from '@/db/schema.ts'
import { jsonArrayFrom } from 'kysely/helpers/postgres'
import { membership } from '@/areas/access.ts'
import type { Db, Trx, Q } from '@/db/index.ts'
import { LIVE } from '@/db/status.ts'
import { pageCounted } from '@/db/repo-page.ts'
import { heldCoupons } from './orders/repo-coupons.ts'

// Goods, their price tiers and their stock.

const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`)

/** On-shelf goods of the caller's live projects, or of one of them. */
function sellable(db: Q, agentId: number) {
  return db
    .selectFrom('goods as g')
    .innerJoin('agent_projects as ap', (j) => j.onRef('ap.project_id', '=', 'g.project_id').on('ap.agent_id', '=', agentId).on('ap.status', '=', LIVE))
    .innerJoin('projects as p', (j) => j.onRef('p.id', '=', 'g.project_id').on('p.status', '=', LIVE))
    .where('g.on_shelf', '=', true)
}

/** The lowest unit price any quantity of `g` reaches: the "from" price of the list. */
const minTier = (eb: ExpressionBuilder<Database & { g: Database['goods'] }, 'g'>) =>
  eb
    .selectFrom('goods_price_tiers as t')
    .whereRef('t.goods_id', '=', 'g.id')
    .select((e) => e.fn.min('t.unit_price_fen').as('m'))
    .as('min_tier_fen')

const LIST_FIELDS = ['g.id', 'g.project_id', 'g.logo_url', 'g.title', 'g.desc', 'g.amount_fen'] as const

/**
 * Every goods on shelf, of every project, in the list's order: reference data (only the operator
 * changes goods, their tiers and what is on shelf), filtered per caller by his live projects.
 */
export function listOnShelf(db: Q) {
  return db.selectFrom('goods as g').select(LIST_FIELDS).select(minTier).where('g.on_shelf', '=', true).orderBy('g.sort').orderBy('g.id', 'desc').execute()
}

export function listSellable(db: Db, agentId: number, f: { projectId?: number | undefined; keyword: string; page: number; perPage: number }) {
  const base = sellable(db, agentId)
    .$if(f.projectId !== undefined, (q) => q.where('g.project_id', '=', f.projectId!))
    .$if(f.keyword !== '', (q) => q.where(sql<boolean>`g.title ilike ${`%${likeEscape(f.keyword)}%`} escape '\\'`))
  return pageCounted(base, f.page, f.perPage, (b) => b.select(LIST_FIELDS).select(minTier).orderBy('g.sort').orderBy('g.id', 'desc'))
}

/**
 * The goods screen in one statement: goods on shelf in a live project the agent works in (the
 * `goods` ownership, with membership() of access.ts: a foreign id finds nothing, as an unknown
 * one), with its project's policies and its price tiers. The stock is read live.
 */
export function findOwnGoodsDetail(db: Q, agentId: number, id: number) {
  return db
    .selectFrom('goods as g')
    .innerJoin('projects as p', 'p.id', 'g.project_id')
    .leftJoin('project_policies as pp', 'pp.project_id', 'g.project_id')
    .select(['g.id', 'g.title', 'g.desc', 'g.cont', 'g.logo_url', 'g.banner_url', 'g.amount_fen', 'g.sta_num', 'g.stock'])
    .select(['p.id as project_id', 'p.name as project_name', 'pp.policy_mer', 'pp.policy_profit', 'pp.policy_reward', 'pp.policy_stage'])
    .select((eb) =>
      jsonArrayFrom(eb.selectFrom('goods_price_tiers as t').select(['t.min_num', 't.unit_price_fen']).whereRef('t.goods_id', '=', 'g.id').orderBy('t.min_num')).as('tiers'),
    )
    .where('g.id', '=', id)
    .where('g.on_shelf', '=', true)
    .where((eb) => eb.exists(membership(db, agentId, eb.ref('g.project_id'))))
    .executeTakeFirst()
}

export function findGoods(db: Q, id: number) {
  return db
    .selectFrom('goods')
    .select(['id', 'project_id', 'title', 'desc', 'cont', 'logo_url', 'banner_url', 'amount_fen', 'sta_num', 'stock', 'model', 'type_name', 'on_shelf'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export function findGoodsMany(db: Q, ids: number[]) {
  if (ids.length === 0) return Promise.resolve([])
  return db
    .selectFrom('goods')
    .select(['id', 'project_id', 'title', 'desc', 'logo_url', 'banner_url', 'amount_fen', 'sta_num', 'stock', 'model', 'type_name', 'on_shelf'])
    .where('id', 'in', ids)
    .execute()
}

/** What findOwnGoodsMany reads of each goods. */
export type OwnGoods = Awaited<ReturnType<typeof findOwnGoodsMany>>[number]

/**
 * Goods on shelf in a live project the agent works in (the `goods` ownership, with membership()
 * of access.ts), each with its price tiers: ids he may not buy are simply not found.
 */
export function findOwnGoodsMany(db: Q, agentId: number, ids: number[]) {
  if (ids.length === 0) return Promise.resolve([])
  return ownGoods(db, agentId, ids).execute()
}

/** findOwnGoodsMany, each row also carrying the coupons the agent holds at `now` (one statement for the coupon picker). */
export async function findOwnGoodsWithCoupons(db: Q, agentId: number, ids: number[], now: Date) {
  if (ids.length === 0) return []
  const rows = await ownGoods(db, agentId, ids)
    .select(() => jsonArrayFrom(heldCoupons(db, agentId, now)).as('coupons'))
    .execute()
  return rows.map((r) => ({ ...r, coupons: r.coupons.map((c) => ({ ...c, valid_to: new Date(c.valid_to) })) }))
}

function ownGoods(db: Q, agentId: number, ids: number[]) {
  return db
    .selectFrom('goods as g')
    .select(['g.id', 'g.project_id', 'g.title', 'g.desc', 'g.logo_url', 'g.banner_url', 'g.amount_fen', 'g.sta_num', 'g.stock', 'g.model', 'g.type_name', 'g.on_shelf'])
    .select((eb) =>
      jsonArrayFrom(eb.selectFrom('goods_price_tiers as t').select(['t.goods_id', 't.min_num', 't.unit_price_fen']).whereRef('t.goods_id', '=', 'g.id').orderBy('t.min_num')).as(
        'tiers',
      ),
    )
    .where('g.id', 'in', ids)
    .where('g.on_shelf', '=', true)
    .where((eb) => eb.exists(membership(db, agentId, eb.ref('g.project_id'))))
}

export function findTiers(db: Q, goodsIds: number[]) {
  if (goodsIds.length === 0) return Promise.resolve([])
  return db.selectFrom('goods_price_tiers').select(['goods_id', 'min_num', 'unit_price_fen']).where('goods_id', 'in', goodsIds).orderBy('min_num').execute()
}

/** Takes `n` pieces when that many are left; false when they are not (the row is never driven below 0). */
export async function takeStock(trx: Trx, goodsId: number, n: number, now: Date): Promise<boolean> {
  const row = await trx
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '-', n), updated_at: now }))
    .where('id', '=', goodsId)
    .where('on_shelf', '=', true)
    .where('stock', '>=', n)
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

export async function restoreStock(trx: Trx, items: { goods_id: number; goods_num: number }[], now: Date) {
  // In goods order, like the orders that took it, so two restores never wait on each other in a circle.
  for (const it of [...items].sort((a, b) => a.goods_id - b.goods_id)) {
    await trx
      .updateTable('goods')
      .set((eb) => ({ stock: eb('stock', '+', it.goods_num), updated_at: now }))
      .where('id', '=', it.goods_id)
      .execute()
  }
}

export interface GoodsValues {
  project_id: number
  title: string
  desc: string
  cont: string
  logo_url: string
  banner_url: string[]
  amount_fen: number
  sta_num: number
  stock: number
  model: string | null
  type_name: string
  on_shelf: boolean
  sort: number
}

export async function insertGoods(trx: Trx, v: GoodsValues, now: Date): Promise<number> {
  const row = await trx
    .insertInto('goods')
    .values({ ...v, banner_url: JSON.stringify(v.banner_url), created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function updateGoods(trx: Trx, id: number, v: Partial<GoodsValues>, now: Date): Promise<boolean> {
  const { banner_url, ...rest } = v
  const row = await trx
    .updateTable('goods')
    .set({ ...rest, ...(banner_url ? { banner_url: JSON.stringify(banner_url) } : {}), updated_at: now })
    .where('id', '=', id)
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

export async function replaceTiers(trx: Trx, goodsId: number, tiers: { min_num: number; unit_price_fen: number }[]) {
  await trx.deleteFrom('goods_price_tiers').where('goods_id', '=', goodsId).execute()
  if (tiers.length)
    await trx
      .insertInto('goods_price_tiers')
      .values(tiers.map((t) => ({ goods_id: goodsId, ...t })))
      .execute()
}

export function projectExists(db: Q, projectId: number) {
  return db.selectFrom('projects').select(['id', 'org_id']).where('id', '=', projectId).executeTakeFirst()
}

export function listGoodsForOperator(db: Db, projectId: number | undefined) {
  return db
    .selectFrom('goods as g')
    .innerJoin('projects as p', 'p.id', 'g.project_id')
    .select([
      'g.id',
      'g.project_id',
      'p.name as project_name',
      'g.title',
      'g.amount_fen',
      'g.sta_num',
      'g.stock',
      'g.model',
      'g.on_shelf',
      'g.type_name',
      'g.sort',
      'g.desc',
      'g.cont',
      'g.logo_url',
      'g.banner_url',
    ])
    .$if(projectId !== undefined, (q) => q.where('g.project_id', '=', projectId!))
    .orderBy('g.project_id')
    .orderBy('g.sort')
    .orderBy('g.id')
    .execute()
}
