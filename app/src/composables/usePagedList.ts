// Shared paging for list screens: reload from page 1 replacing the rows, append the next page when
// the list reports its end (only while page < last_page), and the load-more footer's state.
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { Envelope } from '@cht/protocol'
import type { AnswerOf, FieldsOf } from '@/common/request/fields.ts'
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

/** An endpoint function of api/ that sends one page. */
export type PageFetch = (fields: never) => Promise<Envelope<unknown>>

/** The rows of a paged answer (`data.data`). */
export type RowsOf<D> = D extends { data: readonly (infer R)[] } ? R : never
/** A field of a row, of any of the kinds of row a list holds: what identifies a row (`rowKey`). */
export type RowField<Row> = Row extends unknown ? keyof Row & string : never
/** What a list screen fills in of a paged request: everything but the page, which the list keeps. */
export type ListFields<F> = Omit<FieldsOf<F>, 'page' | 'per_page'>
/**
 * The fields `P` a screen sends, held to the request `T` field by field: a field the endpoint does
 * not take is refused too, so renaming one in the contract breaks every screen that still sends it.
 */
export type Only<T, P> = T & { [K in Exclude<keyof P, keyof T>]: never }

export interface PagedListOptions<F extends PageFetch, P, Row> {
  /**
   * Sends one page: an endpoint function of api/, called with what `params` returns plus `page`
   * and `per_page`.
   */
  fetch: F
  /** The screen's other request fields (project, search text, dates), read at each load. */
  params?: () => P
  perPage?: number
  /** The rows of the answer's `data`, when they are not its `data` (the purchase orders' `list`) or are mapped. */
  rowsOf?: (data: AnswerOf<F>) => Row[] | undefined
  /** Called with each successful answer's data, for screens that also read totals or summaries from it. */
  onAnswer?: (data: AnswerOf<F>, page: number) => void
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

/**
 * The rows are the answer's (`RowsOf`), or what `rowsOf` makes of it; the fields `params` returns
 * are the endpoint's own.
 */
export function usePagedList<F extends PageFetch, P extends Only<ListFields<F>, P>, Row = RowsOf<AnswerOf<F>>>(
  // `params` may be left out only where the endpoint requires none of its fields.
  opts: PagedListOptions<F, P, Row> & (Record<never, never> extends ListFields<F> ? unknown : { params: () => P }),
): PagedList<Row> {
  const perPage = opts.perPage ?? 10
  const rowsOf = opts.rowsOf ?? ((d: AnswerOf<F>) => (d as { data?: Row[] } | null)?.data)
  // The fields were held to the endpoint where the screen wrote them (`Only`); here they only travel.
  const send = opts.fetch as unknown as (fields: object) => Promise<Envelope<AnswerOf<F>>>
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
    let data: AnswerOf<F> | null | undefined
    const fields = { ...(opts.params?.() ?? {}), page: target, per_page: perPage }
    // Only the list as it first opens is kept: a search or another filter is not what he last saw.
    const keepKey = opts.keepAs && target === 1 ? `${opts.keepAs}:${JSON.stringify(opts.params?.() ?? {})}` : undefined
    try {
      data = keepKey ? await kept.read(keepKey, () => send(fields)) : await ask(send(fields))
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
    // A success without data is an empty page.
    const answer = (data ?? {}) as AnswerOf<F>
    const paging = answer as { last_page?: unknown; total?: unknown }
    const got = rowsOf(answer) ?? []
    rows.value = target === 1 ? [...got] : [...rows.value, ...got]
    page.value = target
    lastPage.value = Number(paging.last_page ?? 1) || 1
    total.value = Number(paging.total ?? rows.value.length) || 0
    loaded.value = true
    status.value = rows.value.length === 0 || target >= lastPage.value ? 'noMore' : 'more'
    opts.onAnswer?.(answer, target)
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
