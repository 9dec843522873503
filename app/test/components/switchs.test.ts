/*
 * Checks how the switch maps a value to its on state and what it reports when tapped. The
 * comparison is strict, and the component leaves its own state alone, so the parent has to pass
 * the new value back.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Switchs from '@/components/switchs/switchs.vue'

const isOn = (wrapper: ReturnType<typeof mount>) => wrapper.find('.van-switch').classes('van-switch--on')

describe('Switchs', () => {
  it.each([
    { props: {}, on: true },
    { props: { value: 2 }, on: false },
    { props: { value: 2, on: 2, off: 1 }, on: true },
    { props: { value: '2', on: 2, off: 1 }, on: false },
    { props: { value: 1, on: 2, off: 1 }, on: false },
  ])('shows on=$on for $props', ({ props, on }) => {
    expect(isOn(mount(Switchs, { props }))).toBe(on)
  })

  // The string '1' is not the number 1, so it counts as off and a tap reports the on value, 1.
  it.each([
    { value: 1, reported: 2 },
    { value: 2, reported: 1 },
    { value: '1', reported: 1 },
  ])('reports $reported when tapped at value $value and keeps its value', async ({ value, reported }) => {
    const wrapper = mount(Switchs, { props: { value, on: 1, off: 2 } })
    const before = isOn(wrapper)
    await wrapper.find('.van-switch').trigger('click')
    expect(wrapper.emitted('handleSwitch')).toEqual([[reported]])
    expect(isOn(wrapper)).toBe(before)
  })
})
