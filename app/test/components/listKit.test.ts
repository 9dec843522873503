/*
 * Runs the project column, the delayed search and the paged list together in one small screen, and
 * checks the requests sent, the rows, the footer and the highlighted project. `server` must be set
 * up before `open`, because mounting requests the projects at once and the first project's id then
 * goes into the first list request. Request checks read the fake platform's log, so their counts
 * include that first load. Timeouts and element positions are faked, which lets a test decide when
 * the search delay ends and when the list's end comes into view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { getPlatform, type HttpRequest } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import * as merchant from '@/api/merchant'
import LeftSrcoll from '@/components/leftSrcoll/leftSrcoll.vue'
import PagedList from '@/components/pagedList/PagedList.vue'
import { usePagedList } from '@/composables/usePagedList'
import { useProjectColumn } from '@/composables/useProjectColumn'
import { useSearch } from '@/composables/useSearch'

// Without this, a screen from an earlier test could still be mounted when a later one raises a
// scroll event on the window.
enableAutoUnmount(afterEach)

type Row = { id: number; cust_name: string }
type Answer = { code: number; msg?: string; data?: unknown }

const fake = () => getPlatform() as FakePlatform
const PROJECTS = [
  { id: 7, name: '电签' },
  { id: 8, name: '大POS' },
]

/**
 * A server with `perProject[pro_id]` merchants per project, named "<pro_id>-<n>", in pages of 10;
 * `refuse` answers the requests it matches with a refusal instead.
 */
function server(opts: { projects?: unknown[]; perProject?: Record<number, number>; refuse?: (fields: Record<string, unknown>) => boolean }) {
  fake().http = (req: HttpRequest) => {
    // Drops scheme and host, so the routes match whatever host the base URL names.
    const path = req.url.replace(/^https?:\/\/[^/]+/, '')
    const f = (req.data ?? {}) as Record<string, unknown>
    let body: Answer
    // Tests for the key rather than using `??`, so that a test can send `null` as the project
    // list. This branch comes before `refuse`, which therefore never affects the project request.
    if (path === '/api/project/index') body = { code: 0, data: 'projects' in opts ? opts.projects : PROJECTS }
    else if (opts.refuse?.(f)) body = { code: 1, msg: '系统繁忙' }
    else {
      // A project without an entry has no merchants; the "全部" entry's empty id becomes 0 here and
      // so has none either.
      const n = opts.perProject?.[Number(f.pro_id)] ?? 0
      const page = Number(f.page)
      // Project 7 with 3 merchants gives ids 700 to 702 and names 7-1 to 7-3. A keyword is
      // appended, as in 7-1-张三, so the rows themselves show which search filled them.
      const all = Array.from({ length: n }, (_, i) => ({ id: Number(f.pro_id) * 100 + i, cust_name: `${f.pro_id}-${i + 1}${f.keyword ? `-${f.keyword}` : ''}` }))
      // With 25 merchants page 3 is slice(20, 30), which yields the last 5, and last_page is 3. An
      // empty project still reports one page.
      body = { code: 0, data: { data: all.slice((page - 1) * 10, page * 10), last_page: Math.max(1, Math.ceil(n / 10)), total: n } }
    }
    // A refusal also travels with status 200; only the envelope's code tells it apart. The empty
    // `msg` gives way to the body's own.
    return { statusCode: 200, data: { msg: '', ...body } }
  }
}

/** The merchant list built from the kit, as a screen writes it. */
const Screen = defineComponent({
  props: { all: { type: String, default: undefined }, footer: { type: String as () => 'paged' | 'always' | 'never', default: 'paged' } },
  setup(props) {
    // This callback reads `list`, and `params` below reads `column`, both declared further down.
    // That works because they run only after setup has passed those declarations; calling either
    // earlier would throw a ReferenceError.
    const keyword = useSearch(() => void list.reload())
    const list = usePagedList({
      fetch: merchant.merchantList,
      // A function, so that a request can take the project and keyword in force when it is sent.
      params: () => ({ pro_id: column.selected.value, keyword: keyword.value, order_status: 0 }),
    })
    const column = useProjectColumn({ fetch: merchant.projectList, list, all: props.all })
    return () =>
      h('div', [
        h('input', { class: 'search', value: keyword.value, onInput: (e: Event) => (keyword.value = (e.target as HTMLInputElement).value) }),
        h(LeftSrcoll, { data: column.projects.value, active: column.selected.value, onCurrent: (id: unknown) => void column.select(id as number) }),
        h(PagedList<Row>, { list, footer: props.footer }, { default: ({ row }: { row: Row }) => h('div', { class: 'row' }, row.cust_name) }),
      ])
  },
})

async function open(props: { all?: string; footer?: 'paged' | 'always' | 'never' } = {}) {
  const w = mount(Screen, { props })
  // Waits for the project answer and for the list request that follows from it, so tests start
  // with page 1 drawn.
  await flushPromises()
  return w
}

const listRequests = () =>
  fake()
    .requests.filter((r) => r.url.endsWith('/api/merchant/index'))
    .map((r) => r.data)
const rows = (w: ReturnType<typeof mount>) => w.findAll('.row').map((r) => r.text())
const footer = (w: ReturnType<typeof mount>) => w.findAll('[data-test="footer"]').map((f) => f.text())
const highlighted = (w: ReturnType<typeof mount>) => w.find('.left-scroll__item--active').text()

// Where the list's end stands on the screen: far below the window unless a test scrolls to it.
let endAt = 5000
function scrollToEnd() {
  // The position has to change before the event, or a measurement made on scrolling would still
  // read 5000.
  endAt = 700
  window.dispatchEvent(new Event('scroll'))
}

describe('list-screen kit', () => {
  beforeEach(() => {
    // Promises are left real, so answers still arrive while the search delay waits for a test to
    // advance it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // `endAt` is shared by the whole file; left at 700, it would put the list's end in view from
    // the start of the next test.
    endAt = 5000
    // Patched on the prototype, so it does not matter which element the list measures.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({
      top: endAt,
      bottom: endAt,
      height: 0,
      width: 375,
      left: 0,
      right: 375,
      x: 0,
      y: endAt,
      toJSON: () => ({}),
    }))
  })
  afterEach(() => vi.useRealTimers())

  it('loads the projects, selects the first and lists its page 1', async () => {
    server({ perProject: { 7: 3 } })
    const w = await open()
    expect(fake().requests.map((r) => r.url)).toEqual(['/api/project/index', '/api/merchant/index'])
    expect(listRequests()).toEqual([{ pro_id: 7, keyword: '', order_status: 0, page: 1, per_page: 10 }])
    expect(highlighted(w)).toBe('电签')
    expect(rows(w)).toEqual(['7-1', '7-2', '7-3'])
    // One page: no footer at all.
    expect(footer(w)).toEqual([])
  })

  // Without a project there is nothing to list by, so no list request goes out. The "全部" entry
  // counts as a selection with an empty `pro_id`, so it sends one.
  it.each([
    { name: 'no project', projects: [], all: undefined, requests: [] },
    { name: 'an unreadable project list', projects: null, all: undefined, requests: [] },
    { name: 'no project but a "全部" entry', projects: [], all: '全部', requests: [{ pro_id: '', keyword: '', order_status: 0, page: 1, per_page: 10 }] },
  ])('with $name the list sends only its own requests and shows the empty state', async ({ projects, all, requests }) => {
    server({ projects: projects as unknown[] })
    const w = await open({ all })
    expect(listRequests()).toEqual(requests)
    expect(w.find('[data-test="empty"]').text()).toBe('暂无数据')
  })

  it('reloads from page 1 for a tapped project, replacing the rows', async () => {
    server({ perProject: { 7: 25, 8: 2 } })
    const w = await open()
    await w.find('[data-test="footer"]').trigger('click')
    await flushPromises()
    // Two pages of project 7 are loaded, so the next tap must reset both the page number and the
    // rows.
    expect(rows(w)).toHaveLength(20)
    await w.findAll('.left-scroll__item')[1]!.trigger('click')
    await flushPromises()
    expect(listRequests().at(-1)).toEqual({ pro_id: 8, keyword: '', order_status: 0, page: 1, per_page: 10 })
    expect(rows(w)).toEqual(['8-1', '8-2'])
    expect(highlighted(w)).toBe('大POS')
  })

  it('searches 600 ms after the last keystroke, from page 1, with the whole text', async () => {
    server({ perProject: { 7: 25 } })
    const w = await open()
    await w.find('[data-test="footer"]').trigger('click')
    await flushPromises()
    const input = w.find('.search')
    await input.setValue('张')
    vi.advanceTimersByTime(300)
    await input.setValue('张三')
    vi.advanceTimersByTime(599)
    await flushPromises()
    // The second keystroke, at 300 ms, restarted the wait: 899 ms after the first one there are
    // still just the requests for pages 1 and 2.
    expect(listRequests()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await flushPromises()
    // The millisecond that completes 600 sends one request. 张 alone was never searched, and the
    // page is back to 1 although page 2 had been loaded.
    expect(listRequests().slice(2)).toEqual([{ pro_id: 7, keyword: '张三', order_status: 0, page: 1, per_page: 10 }])
    expect(rows(w)).toHaveLength(10)
    expect(rows(w)[0]).toBe('7-1-张三')
  })

  // Five rows fit on one page and 25 need three. 'paged' hides the footer for a single page,
  // 'always' shows the closing text even then, and 'never' hides it although more pages exist.
  it.each([
    { footer: 'paged', rows: 5, shown: [] },
    { footer: 'paged', rows: 25, shown: ['上拉或点击加载更多~'] },
    { footer: 'always', rows: 5, shown: ['我是有底线的~'] },
    { footer: 'never', rows: 25, shown: [] },
  ] as const)('with the footer $footer and $rows rows, shows $shown', async ({ footer: setting, rows: n, shown }) => {
    server({ perProject: { 7: n } })
    const w = await open({ footer: setting })
    expect(footer(w)).toEqual(shown)
  })

  it('appends the next page on a tap of the footer until the last page, then says no more and asks nothing', async () => {
    server({ perProject: { 7: 25 } })
    const w = await open()
    expect(footer(w)).toEqual(['上拉或点击加载更多~'])
    await w.find('[data-test="footer"]').trigger('click')
    await flushPromises()
    expect(footer(w)).toEqual(['上拉或点击加载更多~'])
    await w.find('[data-test="footer"]').trigger('click')
    await flushPromises()
    expect(rows(w)).toHaveLength(25)
    expect(rows(w).slice(-2)).toEqual(['7-24', '7-25'])
    expect(footer(w)).toEqual(['我是有底线的~'])
    await w.find('[data-test="footer"]').trigger('click')
    await flushPromises()
    // The pages bring 10, 10 and 5 rows; the tap after the last one adds no request.
    expect(listRequests().map((f) => f!.page)).toEqual([1, 2, 3])
  })

  it('loads the next page when the end of the list comes into view', async () => {
    server({ perProject: { 7: 15 } })
    const w = await open()
    scrollToEnd()
    await flushPromises()
    expect(rows(w)).toHaveLength(15)
    expect(footer(w)).toEqual(['我是有底线的~'])
    expect(listRequests().map((f) => f!.page)).toEqual([1, 2])
  })

  it('keeps the rows after a refused page, and a tap on the footer asks again', async () => {
    // The predicate reads this variable at each request, so the test can lift the refusal halfway
    // without setting up a new server.
    let refuse = true
    server({ perProject: { 7: 25 }, refuse: (f) => refuse && f.page === 2 })
    const w = await open()
    await w.find('[data-test="footer"]').trigger('click')
    await flushPromises()
    expect(fake().toasts.map((t) => t.title)).toEqual(['系统繁忙'])
    expect(rows(w)).toHaveLength(10)
    expect(footer(w)).toEqual(['上拉或点击加载更多~'])
    refuse = false
    await w.find('[data-test="footer"]').trigger('click')
    await flushPromises()
    expect(rows(w)).toHaveLength(20)
    // Page 2 appears twice: a refused page does not move the counter on, so the retry skips no
    // rows.
    expect(listRequests().map((f) => f!.page)).toEqual([1, 2, 2])
  })

  it('keeps the list of the project shown when the project change is refused', async () => {
    server({ perProject: { 7: 3, 8: 2 }, refuse: (f) => f.pro_id === 8 })
    const w = await open()
    await w.findAll('.left-scroll__item')[1]!.trigger('click')
    await flushPromises()
    // The old rows may be replaced only once the new project's page has arrived, not at the tap.
    expect(rows(w)).toEqual(['7-1', '7-2', '7-3'])
  })
})
