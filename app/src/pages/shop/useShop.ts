/*
 * Ties a search word and a project column to one paged list of goods.
 */
import type { GoodsRow } from '@cht/protocol'
import * as api from '@/api/shop'
import { usePagedList } from '@/composables/usePagedList'
import { useProjectColumn } from '@/composables/useProjectColumn'
import { useSearch } from '@/composables/useSearch'
import { base } from '@/utils/base'

/** The catalogue: the goods of one project at a time, searched by name. */
export function useShop() {
  // The three constants refer to each other through closures. The callback and params read list
  // and column when called; reading them directly here would throw, as they are not yet
  // initialised.
  const keyword = useSearch(() => void list.reload())
  const list = usePagedList({
    fetch: api.goodList,
    params: () => ({ keyword: keyword.value, order_status: 0, pro_id: column.selected.value }),
  })
  const column = useProjectColumn({ fetch: api.projectList, list })
  return {
    keyword,
    list,
    column,
    openGoods: (row: GoodsRow) => base.to(`/pages/shop/detail?id=${row.id}`),
    openOrders: () => base.to('/pages/order/order'),
    openCart: () => base.to('/pages/shop/car'),
  }
}
