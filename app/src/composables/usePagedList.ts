// Shared paging for list screens: reload from page 1 replacing the rows, append the next page when
// the list reports its end (only while page < last_page), and the load-more footer's state.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import type { Envelope } from '@cht/protocol'
import { isOk, type AnyData } from '@/common/request'

export type FooterStatus = 'more' | 'loading' | 'noMore'

export const FOOTER_TEXT: Record<FooterStatus, string> = {
  more: '上拉或点击加载更多~',
  loading: '加载中',
  noMore: '我是有底线的~',
}

/** Delay after the last keystroke before a search field reloads. */
export const SEARCH_DELAY_MS = 600

export interface PagedListOptions<Row> {
  /** Sends one page; `page` and `per_page` are added to what `params` returns. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  fetch: (fields: { page: number; per_page: number } & Record<string, any>) => Promise<Envelope<AnyData>>
  /** The screen's other request fields (project, search text, dates), read at each load. */
  params?: () => Record<string, unknown>
  perPage?: number
  /** Where the rows are in the answer's `data`; most lists use `data`, the purchase orders `list`. */
  rowsOf?: (data: AnyData) => Row[] | undefined
  /** Called with each successful answer, for screens that also read totals or summaries from it. */
  onAnswer?: (env: Envelope<AnyData>, page: number) => void
}

export interface PagedList<Row> {
  rows: Ref<Row[]>
  page: Ref<number>
  lastPage: Ref<number>
  total: Ref<number>
  loading: Ref<boolean>
  /** True once the first answer of the current filter arrived. */
  loaded: Ref<boolean>
  status: Ref<FooterStatus>
  /** The footer text for `status`. */
  footerText: Ref<string>
  /** The footer stands under lists with more than one page. */
  showFooter: Ref<boolean>
  empty: Ref<boolean>
  /** Loads page 1 and replaces the rows. */
  reload: () => Promise<void>
  /** Reloads once the screen has been quiet for 600 ms (search fields). */
  reloadLater: (ms?: number) => void
  /** Loads and appends the next page while there is one. */
  loadMore: () => Promise<void>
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
  const status = ref<FooterStatus>('more')
  // Answers to an older filter arrive late sometimes; only the newest request may change the list.
  let seq = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  async function load(target: number): Promise<void> {
    const mine = ++seq
    loading.value = true
    const before = status.value
    status.value = 'loading'
    try {
      const env = await opts.fetch({ ...(opts.params?.() ?? {}), page: target, per_page: perPage })
      if (mine !== seq) return
      if (!isOk(env)) {
        status.value = before
        return
      }
      const data = env.data ?? {}
      const got = rowsOf(data) ?? []
      rows.value = target === 1 ? [...got] : [...rows.value, ...got]
      page.value = target
      lastPage.value = Number(data.last_page ?? 1) || 1
      total.value = Number(data.total ?? rows.value.length) || 0
      loaded.value = true
      status.value = rows.value.length === 0 || target >= lastPage.value ? 'noMore' : 'more'
      opts.onAnswer?.(env, target)
    } catch (err) {
      // The request client has already said what went wrong (or nothing, by design); the load just ends.
      if (mine === seq) status.value = before
      console.debug('list load ended', err)
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  function reload(): Promise<void> {
    if (timer) clearTimeout(timer)
    loaded.value = false
    return load(1)
  }

  function reloadLater(ms = SEARCH_DELAY_MS): void {
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      void reload()
    }, ms)
  }

  function loadMore(): Promise<void> {
    if (loading.value || page.value >= lastPage.value) return Promise.resolve()
    return load(page.value + 1)
  }

  if (getCurrentScope()) onScopeDispose(() => timer && clearTimeout(timer))

  return {
    rows,
    page,
    lastPage,
    total,
    loading,
    loaded,
    status,
    footerText: computed(() => FOOTER_TEXT[status.value]),
    showFooter: computed(() => lastPage.value > 1),
    empty: computed(() => loaded.value && rows.value.length === 0),
    reload,
    reloadLater,
    loadMore,
  }
}
