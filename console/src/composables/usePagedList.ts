import { onMounted, ref, watch, type Ref } from 'vue'
import { showError } from '@/utils/dialogs.ts'

/**
 * A list the server pages, as each paged table of the console holds it: the rows of the current
 * page, `loading` while a page is asked for, a new page asked for whenever `page` moves, and
 * `search` to start again from the first page when the filter or the sorting changes (moving to
 * page 1 asks for it; already there, it asks again). A failed page keeps the rows shown and says why.
 * `onMounted: false` for a page that first loads something else and then calls `load` itself.
 */
export function usePagedList<T>(fetch: (at: { page: number; limit: number }) => Promise<T[]>, options: { limit: number; failure?: string; onMounted?: boolean }) {
  const rows = ref([]) as Ref<T[]>
  const page = ref(1)
  const loading = ref(false)

  async function load() {
    loading.value = true
    try {
      rows.value = await fetch({ page: page.value, limit: options.limit })
    } catch (e) {
      showError(e, options.failure ?? '加载失败')
    } finally {
      loading.value = false
    }
  }
  function search() {
    if (page.value === 1) void load()
    else page.value = 1
  }
  watch(page, () => void load())
  if (options.onMounted !== false) onMounted(load)

  return { rows, page, loading, load, search }
}
