import { BELOW_MIN, OUT_OF_STOCK, type AnswerOf, type InputOf, type shopApi } from '@cht/protocol'
import type { Db } from '@/db/index.ts'
import { requireAccess } from '@/areas/access.ts'
import { BizError, ok } from '@/http/envelope.ts'
import type { Ctx, Scope } from '@/ctx.ts'
import { yuan } from '@/util/money.ts'
import * as repo from './repo.ts'
import { findGoods } from '../repo.ts'

type Api = typeof shopApi

export const CART_LIMIT = 50

export async function cartList({ db }: Ctx, scope: Scope, input: InputOf<Api['cartList']>): Promise<AnswerOf<Api['cartList']>> {
  const { total, rows } = await repo.listCart(db, scope.agentId, input.page, input.per_page)
  return {
    data: rows.map((r) => ({
      id: r.id,
      goods_id: r.goods_id,
      num: r.num,
      goods_info: { title: r.title, desc: r.desc, logo_url: r.logo_url, amount: yuan(r.amount_fen), sta_num: r.sta_num, stock: r.stock },
    })),
    total,
    per_page: input.per_page,
    current_page: input.page,
    last_page: Math.max(1, Math.ceil(total / input.per_page)),
  }
}

/** Puts goods into the cart with this quantity, changes it, or (0) takes them out. */
export async function setCartNum({ db, now }: Ctx, scope: Scope, input: InputOf<Api['setCartNum']>) {
  const msg = await changeCart(db, scope, input, now)
  return ok(null, msg)
}

async function changeCart(db: Db, scope: Scope, input: InputOf<Api['setCartNum']>, now: Date): Promise<string> {
  await requireAccess(db, scope, 'goods', input.goods_id)
  if (input.add === 1) {
    if (input.num === 0) throw new BizError('购买数量不正确')
    return addToCart(db, scope, (await findGoods(db, input.goods_id))!, input.num, now)
  }
  if (input.num === 0) {
    await repo.deleteCartItems(db, scope.agentId, [input.goods_id])
    return '已移出购物车'
  }
  const g = (await findGoods(db, input.goods_id))!
  if (input.num < g.sta_num) throw new BizError(BELOW_MIN)
  if (input.num > g.stock) throw new BizError(OUT_OF_STOCK)
  return db.transaction().execute(async (trx) => {
    const had = await repo.hasCartItem(trx, scope.agentId, input.goods_id)
    if (!had && (await repo.countCart(trx, scope.agentId)) >= CART_LIMIT) throw new BizError(`购物车最多放${CART_LIMIT}种商品`)
    await repo.upsertCartItem(trx, scope.agentId, input.goods_id, input.num, now)
    return had ? '已修改数量' : '已加入购物车'
  })
}

/**
 * "加入购物车" on the goods screen: the pieces join what the cart holds. The sum stays within
 * `sta_num`..`stock`; the addition is one statement, so two adds at once both count.
 */
async function addToCart(db: Db, scope: Scope, g: { id: number; sta_num: number; stock: number }, num: number, now: Date): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const had = await repo.hasCartItem(trx, scope.agentId, g.id)
    if (!had && (await repo.countCart(trx, scope.agentId)) >= CART_LIMIT) throw new BizError(`购物车最多放${CART_LIMIT}种商品`)
    const total = await repo.addCartItem(trx, scope.agentId, g.id, num, now)
    // Refused inside the transaction: the addition is undone with it.
    if (total < g.sta_num) throw new BizError(BELOW_MIN)
    if (total > g.stock) throw new BizError(OUT_OF_STOCK)
    return '已加入购物车'
  })
}

/** Only the caller's own rows can go: other ids simply match nothing. */
export async function deleteCart({ db }: Ctx, scope: Scope, input: InputOf<Api['deleteCart']>) {
  await repo.deleteCartItems(db, scope.agentId, input.goods_ids)
  return ok(null, '删除成功')
}
