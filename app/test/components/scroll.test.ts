/*
 * Drives the mounted component with hand-made scroll events and checks what it derives from the
 * position: whether the up arrow is shown, and when handleBottom is emitted. scrollTo puts
 * geometry and position in place before firing the event, so the component's handler finds them
 * ready.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Scroll from '@/components/scroll/scroll.vue'

/** happy-dom lays nothing out, so the area's geometry is given by hand. */
async function scrollTo(wrapper: ReturnType<typeof mount>, top: number, height = 2000, client = 600) {
  const el = wrapper.find('.scroll__area').element as HTMLElement
  // Without configurable, a second call on the same element with another height, as in the last
  // test, would throw a TypeError.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: client })
  el.scrollTop = top
  await wrapper.find('.scroll__area').trigger('scroll')
}

describe('Scroll', () => {
  // 200 px is still too little; the arrow needs more than that and isShowUp as well.
  it.each([
    { top: 200, isShowUp: true, arrow: false },
    { top: 201, isShowUp: true, arrow: true },
    { top: 201, isShowUp: false, arrow: false },
  ])('shows the up arrow=$arrow when scrolled $top px with isShowUp $isShowUp', async ({ top, isShowUp, arrow }) => {
    const wrapper = mount(Scroll, { props: { isShowUp }, slots: { default: '<p>rows</p>' } })
    await scrollTo(wrapper, top)
    expect(wrapper.find('.scroll__up').exists()).toBe(arrow)
  })

  it('scrolls back to the top when the arrow is tapped', async () => {
    const wrapper = mount(Scroll)
    await scrollTo(wrapper, 500)
    await wrapper.find('.scroll__up').trigger('click')
    const el = wrapper.find('.scroll__area').element as HTMLElement
    // The return to the top may take several ticks, so the position is polled.
    await vi.waitFor(() => expect(el.scrollTop).toBe(0))
    await wrapper.find('.scroll__area').trigger('scroll')
    expect(wrapper.find('.scroll__up').exists()).toBe(false)
  })

  it('reports the end once per arrival, and again after more rows arrived', async () => {
    const wrapper = mount(Scroll)
    await scrollTo(wrapper, 1000)
    expect(wrapper.emitted('handleBottom')).toBeUndefined()
    await scrollTo(wrapper, 1400)
    // Ten pixels short of the end still belongs to the same arrival: 2000 - 600 - 1390 = 10.
    await scrollTo(wrapper, 1390)
    expect(wrapper.emitted('handleBottom')).toHaveLength(1)
    // Taller content leaves 4000 - 600 - 1400 = 2000 px below, which arms the report again for
    // 3400.
    await scrollTo(wrapper, 1400, 4000)
    await scrollTo(wrapper, 3400, 4000)
    expect(wrapper.emitted('handleBottom')).toHaveLength(2)
  })
})
