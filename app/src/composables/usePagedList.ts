// Shared paging for list screens: reload from page 1 replacing the rows, append the next page when
// the list reports its end (only while page < last_page), and the load-more footer's state.
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { Envelope } from '@cht/protocol'
import type { AnyData } from '@/common/request'
import { ask } from '@/common/request/ask.ts'
import { base } from '@/utils/base.ts'
import { debounce, SEARCH_DELAY_MS } from './useSearch.ts'
import { useOffline } from '@/common/offline'

export { SEARCH_DELAY_MS }

export type FooterStatus = 'more' | 'loading' | 'noMore'

export const FOOTER_TEXT: Record<FooterStatus, string> = {
  more: '上拉或点击加载更多~',
  loading: '加载中',
  noMore: '我是有底线的~',
}

export interface PagedListOptions<Row> {
  /**
   * Sends one page: an endpoint function of api/, called with what `params` returns plus `page`
   * and `per_page`.
   */
  fetch: (fields: never) => Promise<Envelope<unknown>>
  /** The screen's other request fields (project, search text, dates), read at each load. */
  params?: () => Record<string, unknown>
  perPage?: number
  /** Where the rows are in the answer's `data`; most lists use `data`, the purchase orders `list`. */
  rowsOf?: (data: AnyData) => Row[] | undefined
  /** Called with each successful answer's data, for screens that also read totals or summaries from it. */
  onAnswer?: (data: AnyData, page: number) => void
  /** Shows the loading indicator while a page loads (screens whose rows stand alone, without a footer). */
  indicator?: boolean
  /**
   * Keeps the first page of the unfiltered list under this name, and shows it when the list is
   * opened without a network (`offline`, `asOf`).
   */
  keepAs?: string
}

export interface PagedList<Row> {
  rows: Ref<Row[]>
  page: Ref<number>
  lastPage: Ref<number>
  total: Ref<number>
  loading: Ref<boolean>
  /** True once the first answer of the current filter arrived (or the list was cleared). */
  loaded: Ref<boolean>
  /** True when the last load ended without an answer; the next load clears it. */
  failed: Ref<boolean>
  status: Ref<FooterStatus>
  /** The footer text for `status`. */
  footerText: Ref<string>
  /** The footer stands under lists with more than one page. */
  showFooter: Ref<boolean>
  empty: Ref<boolean>
  /** Loads page 1 and replaces the rows. */
  reload: () => Promise<void>
  /** Reloads once the screen has been quiet for 600 ms (search fields). */
  reloadLater: () => void
  /** Loads and appends the next page while there is one. */
  loadMore: () => Promise<void>
  /** Empties the list without asking the server (no project to list anything for). */
  clear: () => void
  /** The rows shown are the kept ones (no network), true at `asOf`. */
  offline: Ref<boolean>
  asOf: Ref<string>
}

export function usePagedList<Row = AnyData>(opts: PagedListOptions<Row>): PagedList<Row> {
  const perPage = opts.perPage ?? 10
  const rowsOf = opts.rowsOf ?? ((d: AnyData) => d?.data)
  const rows = shallowRef<Row[]>([]) as Ref<Row[]>
  const page = ref(1)
  const lastPage = ref(1)
  const total = ref(0)
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  const status = ref<FooterStatus>('more')
  // Answers to an older filter arrive late sometimes; only the newest request may change the list.
  let seq = 0
  const kept = useOffline()

  async function load(target: number): Promise<void> {
    const mine = ++seq
    loading.value = true
    failed.value = false
    const before = status.value
    status.value = 'loading'
    if (opts.indicator) base.showLoading()
    let data: AnyData
    const fields = { ...(opts.params?.() ?? {}), page: target, per_page: perPage }
    // Only the list as it first opens is kept: a search or another filter is not what he last saw.
    const keepKey = opts.keepAs && target === 1 ? `${opts.keepAs}:${JSON.stringify(opts.params?.() ?? {})}` : undefined
    try {
      data = keepKey ? await kept.read(keepKey, () => opts.fetch(fields as never) as Promise<Envelope<AnyData>>) : await ask(opts.fetch(fields as never))
    } finally {
      if (opts.indicator) base.hideLoading()
    }
    if (mine !== seq) return
    loading.value = false
    if (data === undefined) {
      // Refused or lost: the request client has said so; the list stays as it was.
      status.value = before
      failed.value = true
      return
    }
    data ??= {}
    const got = rowsOf(data) ?? []
    rows.value = target === 1 ? [...got] : [...rows.value, ...got]
    page.value = target
    lastPage.value = Number(data.last_page ?? 1) || 1
    total.value = Number(data.total ?? rows.value.length) || 0
    loaded.value = true
    status.value = rows.value.length === 0 || target >= lastPage.value ? 'noMore' : 'more'
    opts.onAnswer?.(data, target)
  }

  const later = debounce(() => void reload())

  function reload(): Promise<void> {
    later.cancel()
    loaded.value = false
    return load(1)
  }

  function loadMore(): Promise<void> {
    if (loading.value || page.value >= lastPage.value) return Promise.resolve()
    return load(page.value + 1)
  }

  function clear(): void {
    later.cancel()
    seq++
    rows.value = []
    page.value = 1
    lastPage.value = 1
    total.value = 0
    loading.value = false
    failed.value = false
    loaded.value = true
    status.value = 'noMore'
  }

  return {
    rows,
    page,
    lastPage,
    total,
    loading,
    loaded,
    failed,
    status,
    footerText: computed(() => FOOTER_TEXT[status.value]),
    showFooter: computed(() => lastPage.value > 1),
    empty: computed(() => loaded.value && rows.value.length === 0),
    reload,
    reloadLater: later,
    offline: kept.offline,
    asOf: kept.asOf,
    loadMore,
    clear,
  }
}
