/*
 * Mounts the title bar component and checks its rendered styles, slots and click behaviour against
 * real shared state: the status bar height and the page stack, both set through the runtime
 * modules. Each case puts that state in place before acting, since the bar's height and the result
 * of a back click depend on it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TitleBar from '@/components/titleBar/titleBar.vue'
import { on } from '@/common/events.ts'
import { setStatusBar } from '@/runtime'
import { start, state, to } from '@/runtime/stack.ts'

describe('title bar', () => {
  it('is CustomBar high with its content below the status bar', () => {
    setStatusBar(20)
    const w = mount(TitleBar, { slots: { default: '商户详情', right: '<i class="r" />' } })
    // The height includes the status bar: 70 less the 20 set above leaves 50 for the content,
    // which the 20px top padding pushes down.
    expect(w.find('.title-bar').attributes('style')).toContain('height: 70px')
    expect(w.find('.bar').attributes('style')).toContain('padding-top: 20px')
    expect(w.find('.title').text()).toBe('商户详情')
    expect(w.find('.r').exists()).toBe(true)
    expect(w.find('.back').exists()).toBe(false)
  })

  // From a stack of three, delta 1 leaves two pages and 2 leaves one. Delta 0 leaves all three,
  // yet the click must still emit "back" once.
  it.each([
    [1, ['pages/home/home', 'pages/terminal/terminal']],
    [2, ['pages/home/home']],
    [0, ['pages/home/home', 'pages/terminal/terminal', 'pages/terminal/record']],
  ])('the arrow goes back %i pages, raises "back" and not "refreshData"', async (delta, after) => {
    start('pages/home/home')
    to('pages/terminal/terminal')
    to('pages/terminal/record')
    const refreshed: unknown[] = []
    // Subscribed only after the navigation, so just what the click raises is counted.
    const stop = on('refreshData', () => refreshed.push(1))
    const w = mount(TitleBar, { props: { isBack: true, delta } })
    await w.find('.back').trigger('click')
    stop()
    expect(state.stack.map((p) => p.path)).toEqual(after)
    expect(w.emitted('back')).toHaveLength(1)
    expect(refreshed).toEqual([])
  })

  // With no bgColor the surface colour applies. Literal colours decide the text colour too:
  // #ffffff keeps the normal text, while #123456 switches to the on-colour text.
  it.each([
    [{}, 'background: var(--cht-surface); color: var(--cht-text);'],
    [{ bgColor: 'main' }, 'background: var(--cht-primary); color: var(--cht-text-on-color);'],
    [{ bgColor: 'transparent' }, 'background: transparent; color: var(--cht-text);'],
    [{ bgColor: '#ffffff' }, 'background: #ffffff; color: var(--cht-text);'],
    [{ bgColor: '#123456' }, 'background: #123456; color: var(--cht-text-on-color);'],
  ])('background %j', (props, style) => {
    expect(mount(TitleBar, { props }).find('.bar').attributes('style')).toContain(style)
  })

  it('draws a picture background with white text', () => {
    const el = mount(TitleBar, { props: { bgImage: '/img/top.png' } }).find('.bar').element as HTMLElement
    expect(el.style.backgroundImage).toContain('/img/top.png')
    expect(el.style.color).toBe('var(--cht-text-on-color)')
  })
})
