/*
 * Mounts pages whose loader fails a set number of times and checks the failure page and what makes
 * it load again: a navigation, the online event or its button. flakyPage registers the loader
 * first, then host renders that path with the injected value the runtime would provide. Each
 * attempt settles in promises, so the cases flush them before looking at the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_CAN_GO_BACK } from '@/runtime/lifecycle'
import { pageComponent } from '@/runtime/pageModules'
import { start, to } from '@/runtime/stack'
import { pageFilesUnderTest } from '../setup'

/** A page whose code fails to load `failures` times, then loads. */
async function flakyPage(path: string, failures: number) {
  const { pageLoaders } = await pageFilesUnderTest()
  let left = failures
  pageLoaders.set(path, async () => {
    // The counter drops on every call: with failures = 2 it reads 2, then 1, and throws both
    // times; the third call reads 0 and resolves.
    if (left-- > 0) throw new TypeError('Failed to fetch dynamically imported module')
    return { default: () => h('p', { class: 'loaded' }, path) }
  })
}

function host(path: string, canGoBack: boolean) {
  return mount(
    defineComponent({
      setup() {
        provide(PAGE_CAN_GO_BACK, ref(canGoBack))
        return () => h(pageComponent(path)!)
      },
    }),
  )
}

describe('page code that fails to load', () => {
  // Vue reports each failed load on the console, as the browser does.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}))

  it.each([
    { name: 'a page above another', canGoBack: true, arrows: 1 },
    { name: 'a tab', canGoBack: false, arrows: 0 },
  ])('shows the failure page on $name with $arrows back arrows, and loads on the next navigation', async ({ canGoBack, arrows }) => {
    // Each row has its own path, so a page already loaded by one row cannot serve the other.
    const path = `pages/flaky/${canGoBack ? 'page' : 'tab'}`
    await flakyPage(path, 1)
    start('pages/home/home')
    const w = host(path, canGoBack)
    await flushPromises()
    expect(w.text()).toContain('页面加载失败')
    expect(w.findAll('button.back')).toHaveLength(arrows)
    // The host stays mounted on the flaky path. The navigation elsewhere is only the signal that
    // sets off the second load.
    to('pages/set/set')
    await flushPromises()
    expect(w.find('.loaded').exists()).toBe(true)
  })

  it('keeps trying for a while when the first try after the network came back fails too', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      // Offline, then twice more: the browser said "online" before requests got through.
      await flakyPage('pages/flaky/back', 3)
      // Three failures are used up by the mount, the online event and one timed retry, so the page
      // appears only if a further retry follows within the 1300 ms advanced below.
      const w = host('pages/flaky/back', false)
      await flushPromises()
      window.dispatchEvent(new Event('online'))
      await flushPromises()
      expect(w.text()).toContain('页面加载失败')
      await vi.advanceTimersByTimeAsync(300)
      expect(w.text()).toContain('页面加载失败')
      await vi.advanceTimersByTimeAsync(1000)
      expect(w.find('.loaded').exists()).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('tries again when the network comes back, and on "重新加载" while it is still away', async () => {
    // The mount takes the first failure and the button click the second, which leaves the online
    // event to make the third call, the one that succeeds.
    await flakyPage('pages/flaky/online', 2)
    const w = host('pages/flaky/online', false)
    await flushPromises()
    await w.find('.page-load-failed button').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('页面加载失败')
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(w.find('.loaded').exists()).toBe(true)
  })
})
