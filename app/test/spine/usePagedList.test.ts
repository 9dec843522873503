/*
 * Drives the paged list composable with stub fetches and checks its rows, status, footer and
 * loading flag after each reload or loadMore. reload starts again at page 1 and replaces the rows,
 * while loadMore appends the next page until last_page is reached. The later cases control when
 * and how an answer arrives, to pin down what happens to late, failed and rejected ones.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@cht/protocol'
import { usePagedList } from '@/composables/usePagedList'

type Answer = Envelope<{ data: number[]; last_page: number; total: number }>

/** A server of `n` rows in pages of 10. */
function rowsServer(n: number) {
  return vi.fn(async ({ page, per_page }: { page: number; per_page: number; pro_id?: number }): Promise<Answer> => {
    const all = Array.from({ length: n }, (_, i) => i + 1)
    // For 25 rows, page 3 slices from 20 to 30 and yields 21 to 25, with last_page 3. With no rows
    // last_page is still 1.
    return { code: 0, msg: '', data: { data: all.slice((page - 1) * per_page, page * per_page), last_page: Math.max(1, Math.ceil(n / per_page)), total: n } }
  })
}

describe('usePagedList', () => {
  // Ten rows exactly fill the single page, so the list ends at once and shows no footer; 25 rows
  // leave two more pages to load.
  it.each([
    [0, [], 'noMore', false],
    [10, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 'noMore', false],
    [25, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 'more', true],
  ])('reload of %i rows shows %j and the footer %s', async (n, rows, status, footer) => {
    const list = usePagedList({ fetch: rowsServer(n) })
    await list.reload()
    expect(list.rows.value).toEqual(rows)
    expect(list.status.value).toBe(status)
    expect(list.showFooter.value).toBe(footer)
    expect(list.empty.value).toBe(n === 0)
  })

  it('appends pages until the last one and then asks no more', async () => {
    const fetch = rowsServer(25)
    const list = usePagedList({ fetch, params: () => ({ pro_id: 7 }) })
    await list.reload()
    await list.loadMore()
    expect(list.footerText.value).toBe('上拉或点击加载更多~')
    await list.loadMore()
    // This call comes after page 3 of 3 and must send nothing, which is why only three requests
    // are expected below.
    await list.loadMore()
    expect(list.rows.value).toHaveLength(25)
    expect(list.footerText.value).toBe('我是有底线的~')
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([
      { pro_id: 7, page: 1, per_page: 10 },
      { pro_id: 7, page: 2, per_page: 10 },
      { pro_id: 7, page: 3, per_page: 10 },
    ])
  })

  it('replaces the rows on reload and ignores an older answer that arrives late', async () => {
    type Words = Envelope<{ data: string[]; last_page: number }>
    let release!: (a: Words) => void
    const fetch = vi
      .fn()
      .mockImplementationOnce(() => new Promise<Words>((r) => (release = r)))
      .mockImplementationOnce(async () => ({ code: 0, data: { data: ['new'], last_page: 1 } }))
    const list = usePagedList({ fetch })
    // Not awaited: this reload stays pending until release() is called, so awaiting it here would
    // hang the test.
    const first = list.reload()
    await list.reload()
    release({ code: 0, msg: '', data: { data: ['old'], last_page: 1 } })
    // Lets the late answer be fully handled before the check; otherwise the rows could look right
    // merely because it had not arrived yet.
    await first
    expect(list.rows.value).toEqual(['new'])
  })

  it('keeps the rows and ends the load when the answer fails or is rejected', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ code: 0, data: { data: [1], last_page: 2 } })
      .mockResolvedValueOnce({ code: 1, msg: '失败' })
      .mockRejectedValueOnce('请重新登录')
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const list = usePagedList({ fetch })
    await list.reload()
    // Both failing loads must resolve rather than throw: the first gets an answer with code 1, the
    // second a rejection with a plain string.
    await list.loadMore()
    await list.loadMore()
    expect(list.rows.value).toEqual([1])
    expect(list.loading.value).toBe(false)
    // Page 1 of 2 is the last one loaded, so the list stays open for another try instead of
    // ending.
    expect(list.status.value).toBe('more')
  })

  it('reads the rows from another field where a list keeps them elsewhere', async () => {
    // rowsOf receives the inner data object, not the whole envelope.
    const list = usePagedList({ fetch: async () => ({ code: 0, msg: '', data: { list: [5], last_page: 1 } }), rowsOf: (d) => d.list })
    await list.reload()
    expect(list.rows.value).toEqual([5])
  })
})
