import { ref } from 'vue'
import type { MerchantRow } from '@cht/protocol'
import * as merchant from '@/api/merchant'
import { transInfo, type TopInfoRecord } from '@/components/topInfo/transInfo'
import { usePagedList } from '@/composables/usePagedList'
import { useProjectColumn } from '@/composables/useProjectColumn'
import { useSearch } from '@/composables/useSearch'
import { useSessionStore } from '@/store'
import { base } from '@/utils/base'

/** The merchant list: the agent's merchants of the chosen project, searched by name, ten at a time. */
export function useMerchantList() {
  const store = useSessionStore()
  const header = ref<TopInfoRecord>({ big: true })
  const list = usePagedList({
    fetch: merchant.merchantList,
    // The screen has no activity filter: always all merchants.
    params: () => ({ keyword: keyword.value, order_status: 0, pro_id: column.selected.value }),
    indicator: true,
    keepAs: 'merchants',
  })
  const keyword = useSearch(() => void list.reload())
  const column = useProjectColumn({ fetch: merchant.projectList, list, keepAs: 'merchants.projects' })

  function show() {
    header.value = { big: true, ...transInfo(store.info || {}) }
  }

  function open(row: MerchantRow) {
    base.to(`/pages/merchant/detail?id=${row.id}`)
  }

  return { header, keyword, list, column, show, open }
}
