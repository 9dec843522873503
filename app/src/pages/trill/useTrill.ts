/*
 * Lists one group of merchants at a time, with the tab and search text both feeding the same paged
 * query.
 */
import { ref } from 'vue'
import * as agent from '@/api/agent'
import { usePagedList } from '@/composables/usePagedList'
import { base } from '@/utils/base'

/** Own (1) or team (2) merchants with their Douyin write-offs, searchable by name. */
export function useTrill() {
  const keyword = ref('')
  const type = ref<1 | 2>(1)
  const list = usePagedList({ fetch: agent.checkOrder, perPage: 10, params: () => ({ type: type.value, keyword: keyword.value }) })

  function pickType(t: 1 | 2) {
    // Tapping the current tab sends nothing; otherwise type changes before the reload, since
    // params reads it.
    if (t === type.value) return
    type.value = t
    void list.reload()
  }

  return { keyword, type, list, pickType, onSearch: () => list.reloadLater(), toEnter: () => base.to('/pages/trillEnter/trillEnter') }
}
