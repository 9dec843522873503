import type { DouyinMerchants, InputOf, Rank, RankEntry, statsApi } from '@cht/protocol'
import type { Ctx, Scope } from '@/ctx.ts'
import { yuan } from '@/util/money.ts'
import { addDays, chinaDate, chinaDayStart, chinaMonthStart } from '@/util/time.ts'
import { pageOf } from '@/util/paging.ts'
import * as repo from './repo-rank.ts'
import { channelPage } from '@/areas/merchant/channels.ts'

/** The league table has a podium of three and five places below it. */
export const RANK_PLACES = 8

const nameOf = (a: { certificate_name: string; mobile: string }) => (a.certificate_name !== '' ? a.certificate_name : `${a.mobile.slice(0, 3)}****${a.mobile.slice(-4)}`)

/** The caller's direct sub-agents, each with his whole line's figures of yesterday (China days). */
export async function rank(deps: Ctx, scope: Scope): Promise<Rank> {
  const yesterday = chinaDate(addDays(chinaDayStart(deps.now), -1))
  const rows = await repo.childLinesOnDay(deps.db, scope.agentId, yesterday, RANK_PLACES)
  const board = (name: 'active' | 'trade'): RankEntry[] =>
    rows.filter((r) => r.board === name).map((r) => ({ id: r.id, name: nameOf(r), active: Number(r.activations ?? 0), amount: yuan(r.volume) }))
  return { date: yesterday, active: board('active'), trade: board('trade') }
}

/** Merchants of the caller (type 1) or of his team below him (type 2) with their Douyin write-offs. */
export async function douyinMerchants(deps: Ctx, scope: Scope, input: InputOf<typeof statsApi.douyinMerchants>): Promise<DouyinMerchants> {
  const q: repo.WriteoffQuery = {
    team: input.type === 2,
    keyword: input.keyword,
    monthStart: chinaDate(chinaMonthStart(deps.now)),
    limit: input.per_page,
    offset: (input.page - 1) * input.per_page,
  }
  const { total, rows } = await repo.pageWriteoffMerchants(deps.db, scope.agentId, q)
  return pageOf(
    rows.map((r) => ({
      id: r.id,
      merchant_name: r.merchant_name ?? '',
      merchant_no: r.merchant_no ?? '',
      agent_name: nameOf(r),
      total_count: Number(r.total ?? 0),
      month_count: Number(r.month ?? 0),
    })),
    total,
    input,
  )
}

/** The organisation's Douyin onboarding channels, in their order. */
export async function douyinChannels(deps: Ctx, scope: Scope, input: InputOf<typeof statsApi.douyinChannels>) {
  return channelPage(deps, scope.orgId, 'douyin', input)
}
