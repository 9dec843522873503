/*
 * Checks which entry of the side list is highlighted, as given by `active` or by a tap, and what a
 * tap reports.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LeftSrcoll from '@/components/leftSrcoll/leftSrcoll.vue'

const projects = [
  { id: 1, name: '电签' },
  { id: 2, name: '大POS' },
  { id: 3, name: '码牌' },
]

/**
 * Gives -1 when nothing is highlighted, so an expected 0 proves that the first entry really is.
 */
const highlighted = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.left-scroll__item').findIndex((w) => w.classes('left-scroll__item--active'))

describe('LeftSrcoll', () => {
  // A missing or unknown `active` falls back to the first entry. Ids match across number and text,
  // so '3' finds 3; when 5 and '5' both match, the later entry wins.
  it.each([
    { active: undefined, data: projects, index: 0 },
    { active: 2, data: projects, index: 1 },
    { active: '3', data: projects, index: 2 },
    { active: 9, data: projects, index: 0 },
    {
      active: 5,
      data: [
        { id: 5, name: 'A' },
        { id: '5', name: 'B' },
        { id: 6, name: 'C' },
      ],
      index: 1,
    },
  ])('highlights entry $index when active is $active', ({ active, data, index }) => {
    const wrapper = mount(LeftSrcoll, { props: { data, active } })
    expect(highlighted(wrapper)).toBe(index)
  })

  it('follows active when it changes later, also when the list arrives after it', async () => {
    const wrapper = mount(LeftSrcoll, { props: { data: [], active: 3 } })
    // `active` was set while the list was empty, so the match has to be made again once entries
    // arrive.
    await wrapper.setProps({ data: projects })
    expect(highlighted(wrapper)).toBe(2)
    await wrapper.setProps({ active: '1' })
    expect(highlighted(wrapper)).toBe(0)
  })

  it('highlights a tapped entry and reports its value field', async () => {
    const wrapper = mount(LeftSrcoll, {
      props: {
        data: [
          { key: 'x', title: '甲' },
          { key: 'y', title: '乙' },
        ],
        label: 'title',
        value: 'key',
      },
    })
    expect(wrapper.text()).toContain('乙')
    await wrapper.findAll('.left-scroll__item')[1]!.trigger('click')
    expect(highlighted(wrapper)).toBe(1)
    // The payload is the entry's `key` field, as named by `value`, not its index.
    expect(wrapper.emitted('current')).toEqual([['y']])
  })
})
