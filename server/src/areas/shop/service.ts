/*
 * Answers the goods list and the detail of one item. The list has two sources, a cached shelf
 * filtered in memory when the session carries its projects and a database page otherwise; both
 * yield `total` and `rows`, so the mapping after them is shared. Prices are held in fen and leave
 * through `yuan`.
 */
import type { AnswerOf, InputOf, shopApi } from '@cht/protocol'
import { requireAccess } from '@/areas/access.ts'
import type { Ctx, Scope } from '@/ctx.ts'
import { BizError, NOT_FOUND } from '@/http/envelope.ts'
import { toFen, yuan } from '@/util/money.ts'
import * as repo from './repo.ts'

type Api = typeof shopApi

/**
 * An empty result still has one page: 0 goods give `last_page` 1, and 21 goods at 10 a page give
 * 3.
 */
const paging = (total: number, page: number, perPage: number) => ({ total, per_page: perPage, current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)) })

export async function goodsList({ db, caches }: Ctx, scope: Scope, input: InputOf<Api['goodsList']>): Promise<AnswerOf<Api['goodsList']>> {
  // This check must precede both sources: with a named project, `onShelfFor` compares the project
  // id alone and doesn't consult the caller's set.
  if (input.pro_id !== undefined) await requireAccess(db, scope, 'member', input.pro_id)
  // The cached rows are loaded without reference to any caller, so they are narrowed to his
  // projects after the cache, on each request.
  const { total, rows } = scope.projects
    ? onShelfFor(await caches.reference('goodsOnShelf', () => repo.listOnShelf(db)), scope.projects, input)
    : await repo.listSellable(db, scope.agentId, { projectId: input.pro_id, keyword: input.keyword, page: input.page, perPage: input.per_page })
  // The list shows the lowest price reachable: a base of 1000 fen with a cheapest tier of 800
  // shows 800, and without tiers `Infinity` leaves the base.
  return {
    data: rows.map((g) => ({
      id: g.id,
      logo_url: g.logo_url,
      title: g.title,
      desc: g.desc,
      amount: yuan(Math.min(g.amount_fen, g.min_tier_fen === null ? Infinity : toFen(g.min_tier_fen))),
    })),
    ...paging(total, input.page, input.per_page),
  }
}

type ListedGoods = Awaited<ReturnType<typeof repo.listOnShelf>>[number]

/**
 * The page of the goods on shelf that the caller may buy: those of his live projects (his
 * session's, dropped whenever a membership or a project's status changes), or of the one he
 * names, their title containing the search text whatever its case.
 */
function onShelfFor(all: ListedGoods[], projects: ReadonlySet<number>, input: InputOf<Api['goodsList']>) {
  const kw = input.keyword.toLowerCase()
  const matching = all.filter((g) => (input.pro_id === undefined ? projects.has(g.project_id) : g.project_id === input.pro_id) && (kw === '' || g.title.toLowerCase().includes(kw)))
  // `total` counts the matches before the cut. Page 2 at 10 a page takes indexes 10 to 19; a page
  // past the end is empty.
  return { total: matching.length, rows: matching.slice((input.page - 1) * input.per_page, input.page * input.per_page) }
}

export async function goodsDetail({ db }: Ctx, scope: Scope, input: InputOf<Api['goodsDetail']>): Promise<AnswerOf<Api['goodsDetail']>> {
  // Ownership is part of the lookup, so no separate access check runs, and an item it doesn't find
  // for this agent ends as `NOT_FOUND`.
  const g = await repo.findOwnGoodsDetail(db, scope.agentId, input.goods_id)
  if (!g) throw new BizError(NOT_FOUND)
  // Here `amount` is the base price, with the tiers listed beside it, unlike the list's lowest
  // price. Without banners the logo serves as the only one.
  return {
    id: g.id,
    title: g.title,
    desc: g.desc,
    cont: g.cont,
    logo_url: g.logo_url,
    banner_url: g.banner_url.length ? g.banner_url : g.logo_url ? [g.logo_url] : [],
    amount: yuan(g.amount_fen),
    sta_num: g.sta_num,
    stock: g.stock,
    tiers: g.tiers.map((t) => ({ min_num: t.min_num, amount: yuan(t.unit_price_fen) })),
    project: {
      id: g.project_id,
      name: g.project_name,
      policy_mer: g.policy_mer ?? '',
      policy_profit: g.policy_profit ?? '',
      policy_reward: g.policy_reward ?? '',
      policy_stage: g.policy_stage ?? '',
    },
  }
}
