/*
 * Drives the page stack through its navigation functions, with and without a mounted RuntimeView,
 * and checks the open pages, the order of lifecycle hooks, the browser history and scrolling. The
 * stub pages write to one shared log, which view() empties before it mounts. state.stack changes
 * as soon as a navigation function returns, but hooks and DOM follow later, so cases that look at
 * those call flushPromises first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { getPlatform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { onHide, onLoad, onShow, onUnload, RuntimeView, installHistory, systemBack } from '@/runtime'
import { back, reLaunch, redirectTo, start, state, to, toTab, top } from '@/runtime/stack.ts'
import { on } from '@/common/events.ts'

const log: string[] = []

// Every route renders a stub page that logs its lifecycle and keeps a counter as its state.
vi.mock('@/runtime/pageModules.ts', () => ({
  pageComponent: (path: string) =>
    defineComponent({
      setup() {
        // Lives in the component instance, so it falls back to 0 when a page is mounted anew. A
        // count of 1 after returning proves that the old instance was kept.
        const n = ref(0)
        const name = path.split('/').pop()
        onLoad((q) => log.push(`${name}:load${q.id ? `(${q.id})` : ''}`))
        onShow(() => log.push(`${name}:show`))
        onHide(() => log.push(`${name}:hide`))
        onUnload(() => log.push(`${name}:unload`))
        return () => h('button', { class: 'count', onClick: () => n.value++ }, `${path} ${n.value}`)
      },
    }),
}))

// The stack is shared by the whole module, so a view left mounted would go on reacting to the next
// test's navigation and add to its log.
enableAutoUnmount(afterEach)

const fake = () => getPlatform() as FakePlatform
const paths = () => state.stack.map((p) => p.path)

async function view() {
  // Emptied before the mount and not after it, so the load and show of the start page are part of
  // the log.
  log.length = 0
  const w = mount(RuntimeView)
  await flushPromises()
  return w
}

/** Pages drawn now (mounted and not hidden), bottom first by stack order. */
function shown(w: ReturnType<typeof mount>) {
  // A covered page stays in the DOM, and it is its parent element that is hidden, so finding the
  // page element alone does not mean it is drawn.
  return w
    .findAll('[data-page]')
    .filter((e) => (e.element.parentElement as HTMLElement).style.display !== 'none')
    .map((e) => e.attributes('data-page'))
}

describe('page runtime', () => {
  it('pushes, replaces and pops, keeping covered pages mounted with their state', async () => {
    start('pages/home/home')
    const w = await view()
    to('/pages/merchant/merchant')
    await flushPromises()
    await w.find('[data-page="pages/merchant/merchant"] .count').trigger('click')
    to('/pages/merchant/detail?id=3')
    await flushPromises()
    expect(paths()).toEqual(['pages/home/home', 'pages/merchant/merchant', 'pages/merchant/detail'])
    expect(top()!.query).toEqual({ id: '3' })

    redirectTo('/pages/merchant/rate?id=3')
    await flushPromises()
    expect(paths()).toEqual(['pages/home/home', 'pages/merchant/merchant', 'pages/merchant/rate'])

    back()
    await flushPromises()
    expect(paths()).toEqual(['pages/home/home', 'pages/merchant/merchant'])
    expect(w.find('[data-page="pages/merchant/merchant"] .count').text()).toBe('pages/merchant/merchant 1')
    // The replacement happens above merchant without waking it: detail is hidden and unloaded,
    // rate loads, and merchant shows again only once back() removes rate.
    expect(log).toEqual([
      'home:load',
      'home:show',
      'home:hide',
      'merchant:load',
      'merchant:show',
      'merchant:hide',
      'detail:load(3)',
      'detail:show',
      'detail:hide',
      'detail:unload',
      'rate:load(3)',
      'rate:show',
      'rate:hide',
      'rate:unload',
      'merchant:show',
    ])
  })

  it('goes back several pages at once, never past the bottom page', async () => {
    start('pages/home/home')
    to('pages/team/team')
    to('pages/team/detail?id=1')
    to('pages/team/rateSet?id=1')
    // Four pages less two leaves two. back(5) then asks for more than there is and stops at the
    // bottom page, after which back() has nothing to close and returns false.
    back(2)
    expect(paths()).toEqual(['pages/home/home', 'pages/team/team'])
    back(5)
    expect(paths()).toEqual(['pages/home/home'])
    expect(back()).toBe(false)
  })

  it('keeps tab pages alive across tab switches and closes the other pages', async () => {
    start('pages/home/home')
    const w = await view()
    await w.find('[data-page="pages/home/home"] .count').trigger('click')
    // Comparing ids shows that the same page entry comes back; a new page on the same path would
    // pass a comparison of paths.
    const home = state.stack[0]!.id
    to('pages/merchant/merchant')
    await flushPromises()
    toTab('pages/mine/mine')
    await flushPromises()
    expect(paths()).toEqual(['pages/mine/mine'])
    // The stack holds only the current tab with the pages above it, while state.tabs remembers
    // each tab visited, and that is what keeps home mounted.
    expect(state.tabs.map((t) => t.path)).toEqual(['pages/home/home', 'pages/mine/mine'])
    toTab('/pages/home/home')
    await flushPromises()
    expect(state.stack[0]!.id).toBe(home)
    expect(shown(w)).toContain('pages/home/home')
    expect(w.find('[data-page="pages/home/home"] .count').text()).toBe('pages/home/home 1')
    expect(log.filter((l) => l.startsWith('home:'))).toEqual(['home:load', 'home:show', 'home:hide', 'home:show'])
    expect(log).toContain('merchant:unload')
    expect(log).not.toContain('home:unload')
    // Opening a tab page with `to` switches to it.
    to('pages/data/data')
    expect(paths()).toEqual(['pages/data/data'])
  })

  it('relaunch closes every page, tabs included', async () => {
    start('pages/home/home')
    await view()
    toTab('pages/data/data')
    to('pages/set/set')
    await flushPromises()
    reLaunch('/pages/login/login')
    await flushPromises()
    expect(paths()).toEqual(['pages/login/login'])
    expect(state.tabs).toEqual([])
    // Includes home, which was a hidden tab at that moment. The list is sorted because the order
    // in which pages unload is not part of the rule.
    expect(log.filter((l) => l.endsWith(':unload')).sort()).toEqual(['data:unload', 'home:unload', 'set:unload'])
  })

  it('ignores a page that is not in the route table', () => {
    start('pages/home/home')
    expect(to('/pages/nowhere/nowhere')).toBe(false)
    expect(paths()).toEqual(['pages/home/home'])
  })

  it('mirrors the top page into the hash, and the back button goes back or leaves on quit pages', async () => {
    installHistory()
    start('pages/home/home')
    to('/pages/merchant/detail?id=3')
    expect(location.hash).toBe('#/pages/merchant/detail?id=3')
    expect(document.title).toBe('商户详情')
    const refreshed: number[] = []
    const stop = on('refreshData', () => refreshed.push(1))

    // Dispatched by hand with the state of the base history entry, as if the browser had gone back
    // to it. With two pages open this closes the detail page, rewrites the hash and emits
    // refreshData once.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { cht: 'base' } }))
    expect(paths()).toEqual(['pages/home/home'])
    expect(location.hash).toBe('#/pages/home/home')
    expect(refreshed).toHaveLength(1)

    // Now home is alone on the stack, so the same event asks the platform to quit and leaves the
    // page where it is.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { cht: 'base' } }))
    expect(fake().quits).toBe(1)
    expect(paths()).toEqual(['pages/home/home'])
    stop()
  })

  it('lets the back action close an open dialog, then a popup the page keeps, before the page', async () => {
    start('pages/home/home')
    to('pages/set/set')
    let popupOpen = true
    // Returns true when it used up the press: while the popup is open, the assignment closes it
    // and its negated value is true. On the next press popupOpen is false, so the handler declines
    // and the page itself goes back.
    top()!.ctx.register({ kind: 'backPress', owner: null, fn: () => popupOpen && !(popupOpen = false) })
    const answer = fake().confirm({ content: '确定退出登录吗？' })
    // Each press takes away one layer: the first the dialog, the second the popup, the third the
    // page.
    systemBack()
    expect(await answer).toBe('dismiss')
    systemBack()
    expect(popupOpen).toBe(false)
    expect(paths()).toEqual(['pages/home/home', 'pages/set/set'])
    systemBack()
    expect(paths()).toEqual(['pages/home/home'])
  })
})

describe('page scrolling', () => {
  it('tells the page when it is scrolled to its end, once per arrival', async () => {
    start('pages/merchant/merchant')
    const w = mount(RuntimeView)
    await flushPromises()
    const reached: number[] = []
    state.stack[0]!.ctx.register({ kind: 'reachBottom', owner: null, fn: () => reached.push(1) })
    const el = w.find('[data-page]').element as HTMLElement
    // Fixed sizes stand in for layout. With 2000 of content in a window of 800 the end lies at
    // scrollTop 1200, so 600 leaves 600 to go and 1150 leaves 50.
    Object.defineProperties(el, { scrollHeight: { value: 2000 }, clientHeight: { value: 800 } })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await w.find('[data-page]').trigger('scroll')
    }
    await scrollTo(600)
    await scrollTo(1150)
    await scrollTo(1200)
    expect(reached).toHaveLength(1)
    // Leaving the end arms the report again. Without this step the second arrival at 1200 would
    // count as the same one.
    await scrollTo(100)
    await scrollTo(1200)
    expect(reached).toHaveLength(2)
  })

  it('keeps a page flagged disableScroll from scrolling', async () => {
    start('pages/dealData/dealData')
    const w = mount(RuntimeView)
    await flushPromises()
    expect(w.find('[data-page]').classes()).toContain('no-scroll')
  })
})
