/*
 * Fetches the kinds, selects the first and lists its items; a search or another kind reloads that
 * same list from the current refs.
 */
import { ref, shallowRef } from 'vue'
import type { ExtendItem, ExtendType } from '@cht/protocol'
import * as profile from '@/api/profile'
import { ask } from '@/common/request/ask'
import { usePagedList } from '@/composables/usePagedList'
import { useSearch } from '@/composables/useSearch'
import { base } from '@/utils/base'

/** The promotion material by kind, searchable by title. */
export function useInvite() {
  const kinds = shallowRef<ExtendType[]>([])
  const typeId = ref<number | null>(null)
  // `keyword` is declared just below, so it may only be read inside this closure, once setup has
  // passed that line.
  const list = usePagedList({ fetch: profile.getExtendList, perPage: 10, params: () => ({ keyword: keyword.value, type_id: typeId.value ?? '' }) })
  const keyword = useSearch(() => {
    // With no kind selected yet, a search requests nothing.
    if (typeId.value !== null) void list.reload()
  })

  /** The kinds, then the first kind's page 1; without a kind nothing more loads. */
  async function load() {
    const data = await ask(profile.getExtendTypeList())
    if (!data) return
    kinds.value = data.data
    const first = data.data[0]
    if (!first) return
    // Set before the reload, whose params read it; otherwise `type_id` would go out as ''.
    typeId.value = first.id
    await list.reload()
  }

  function pickKind(id: unknown) {
    typeId.value = Number(id)
    void list.reload()
  }

  const open = (item: ExtendItem) => base.to(`/pages/invite/detail?id=${item.id}`)

  return { kinds, typeId, keyword, list, load, pickKind, open }
}
