import { BELOW_MIN, NO_GOODS, OUT_OF_STOCK, type SelectionItem } from '@cht/protocol'
import type { Db, Trx } from '@/db/index.ts'
import { BizError, BAD_PARAM, NOT_FOUND } from '@/http/envelope.ts'
import type { Scope } from '@/ctx.ts'
import * as goodsRepo from '../repo.ts'

// What a selection of goods costs. Prices come from the goods and their tiers alone: whatever
// amount the phone carries is never read.

export interface Wanted {
  goodsId: number
  num: number
}

/** The goods and quantities a request names: one goods, or the chosen rows of a selection. */
export function wantedOf(input: { goods_id?: number | undefined; goods_num?: number | undefined; goods_data?: SelectionItem[] | undefined }): Wanted[] {
  if (input.goods_data !== undefined) {
    const out: Wanted[] = []
    const seen = new Set<number>()
    for (const row of input.goods_data) {
      if (row.checked === false) continue
      const goodsId = Number(row.goods_id)
      const num = Number(row.num ?? row.goods_num)
      if (!Number.isInteger(num) || num < 1) throw new BizError('购买数量不正确')
      if (seen.has(goodsId)) throw new BizError('同一商品请只选择一次')
      seen.add(goodsId)
      out.push({ goodsId, num })
    }
    return out
  }
  if (input.goods_id === undefined) return []
  if (input.goods_num === undefined) throw new BizError('购买数量不正确')
  return [{ goodsId: input.goods_id, num: input.goods_num }]
}

export interface PricedLine {
  goodsId: number
  num: number
  title: string
  desc: string
  logoUrl: string
  projectId: number
  /** List price of one piece. */
  unitFen: number
  /** What the line costs after its quantity discount. */
  lineFen: number
}

export interface Priced {
  lines: PricedLine[]
  totalFen: number
  rebateFen: number
  /** After the quantity discounts, before any coupon. */
  netFen: number
}

/** Unit price for `n` pieces: the deepest tier reached, never above the list price. */
export function unitPriceFor(amountFen: number, tiers: { min_num: number; unit_price_fen: number }[], n: number): number {
  let unit = amountFen
  for (const t of tiers) if (n >= t.min_num && t.unit_price_fen < unit) unit = t.unit_price_fen
  return unit
}

/**
 * Prices the wanted goods against their records: each must be on sale to the caller, each quantity
 * within `sta_num`..`stock`. Stock is only read here; an order takes it with a conditional update.
 */
export async function price(db: Db | Trx, scope: Scope, wanted: Wanted[]): Promise<Priced> {
  if (wanted.length === 0) throw new BizError(NO_GOODS)
  return priceOf(
    await goodsRepo.findOwnGoodsMany(
      db,
      scope.agentId,
      wanted.map((w) => w.goodsId),
    ),
    wanted,
  )
}

/**
 * Prices the wanted goods against the records read with their ownership (on shelf, in a project
 * the caller works in: goodsRepo.findOwnGoodsMany): one he may not buy is not among them, and
 * answers as an unknown id.
 */
export function priceOf(found: goodsRepo.OwnGoods[], wanted: Wanted[]): Priced {
  if (wanted.length === 0) throw new BizError(NO_GOODS)
  const goods = new Map(found.map((g) => [g.id, g]))
  for (const w of wanted) if (!goods.has(w.goodsId)) throw new BizError(NOT_FOUND)
  const lines: PricedLine[] = []
  for (const w of wanted) {
    const g = goods.get(w.goodsId)
    if (!g) throw new BizError(BAD_PARAM)
    if (w.num < g.sta_num) throw new BizError(BELOW_MIN)
    if (w.num > g.stock) throw new BizError(OUT_OF_STOCK)
    const unit = unitPriceFor(g.amount_fen, g.tiers, w.num)
    lines.push({
      goodsId: g.id,
      num: w.num,
      title: g.title,
      desc: g.desc,
      logoUrl: g.logo_url || (g.banner_url[0] ?? ''),
      projectId: g.project_id,
      unitFen: g.amount_fen,
      lineFen: unit * w.num,
    })
  }
  const totalFen = lines.reduce((s, l) => s + l.unitFen * l.num, 0)
  const netFen = lines.reduce((s, l) => s + l.lineFen, 0)
  return { lines, totalFen, rebateFen: totalFen - netFen, netFen }
}
