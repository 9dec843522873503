/*
 * Checks the single-date picker and the range box built around two such pickers, whose imported
 * names differ only in the case of the first letter. Each test opens one picker and confirms it
 * without scrolling, so the picked day is the picker's starting day. Where a date matters the
 * clock is frozen first, because the components read today's date when they are mounted or opened.
 * Just `Date` is faked, so timers and promises go on running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import dateBox from '@/components/dateBox/dateBox.vue'
import DateBox from '@/components/dateBox/datePick.vue'
import { RANGE_INVERTED } from '@/components/dateBox/range'
import { getPlatform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'

afterEach(() => {
  vi.useRealTimers()
  // `confirm` clicks the first confirm button in the whole document, so a popup left over from an
  // earlier test would take the click.
  document.body.innerHTML = ''
})

/** Opens a single-date picker and returns Vant's date picker inside it. */
async function openPicker(wrapper: ReturnType<typeof mount>, box = 0) {
  await wrapper.findAll('.date-pick')[box]!.trigger('click')
  return wrapper.findAllComponents({ name: 'van-date-picker' })[box]!
}

/** Vant reports a confirmation on the next tick, and the box redraws on the one after. */
async function confirm() {
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

describe('DateBox', () => {
  // Months count from 0, so [2026, 11, 23] is 23 December. The range runs from 60 years back to 2
  // years ahead. From 29 February 2028 the lower end stays on the 29th, as 1968 is a leap year,
  // while 2030 is not and must end on the 28th instead of rolling over to 1 March.
  it.each([
    { today: [2026, 11, 23], min: '1966-12-23', max: '2028-12-23' },
    { today: [2028, 1, 29], min: '1968-02-29', max: '2030-02-28' },
    { today: [2025, 0, 1], min: '1965-01-01', max: '2027-01-01' },
  ])('offers $min to $max on $today', async ({ today, min, max }) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(today[0]!, today[1]!, today[2]!, 15, 30))
    const wrapper = mount(DateBox, { slots: { default: '<span>选择</span>' }, attachTo: document.body })
    const picker = await openPicker(wrapper)
    // Built from the local date parts; toISOString would convert to UTC and could show the
    // neighbouring day.
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    expect(day(picker.props('minDate'))).toBe(min)
    expect(day(picker.props('maxDate'))).toBe(max)
    wrapper.unmount()
  })

  it('starts at today and reports a pick as YYYY-MM-DD', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 5, 9, 0))
    const wrapper = mount(DateBox, { attachTo: document.body })
    await openPicker(wrapper)
    await confirm()
    expect(wrapper.emitted('handleDate')).toEqual([['2026-03-05']])
    wrapper.unmount()
  })
})

describe('dateBox', () => {
  it('reports both sides once at start, then only the side that was picked', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 23, 9, 0))
    const wrapper = mount(dateBox, { props: { start: '2026-12-16', end: '2026-12-20', isDate: true }, attachTo: document.body })
    expect(wrapper.emitted('handleDate')).toEqual([[{ startTime: '2026-12-16' }], [{ endTime: '2026-12-20' }]])

    await openPicker(wrapper, 1)
    await confirm()
    // Skips the two reports made at mounting. The pick is the 23rd, today, and not the 20th passed
    // in as `end`.
    expect(wrapper.emitted('handleDate')!.slice(2)).toEqual([[{ endTime: '2026-12-23' }]])
    expect(wrapper.findAll('.date-range__date').map((w) => w.text())).toEqual(['2026-12-16', '2026-12-23'])

    await wrapper.setProps({ start: '2026-01-01' })
    // Still two reports from mounting plus one pick: a date set by the parent is not reported back
    // to it.
    expect(wrapper.emitted('handleDate')).toHaveLength(3)
    wrapper.unmount()
  })

  // Both rows confirm today, 23 December 2026. As a start it falls after the end on the 20th; as
  // an end it falls before the start on the 28th.
  it.each([
    { side: 'start', box: 0, props: { start: '2026-12-16', end: '2026-12-20' } },
    { side: 'end', box: 1, props: { start: '2026-12-28', end: '2026-12-30' } },
  ])('refuses a $side that inverts the range and keeps the dates in force', async ({ box, props }) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 23, 9, 0))
    const fake = getPlatform() as FakePlatform
    const wrapper = mount(dateBox, { props: { ...props, isDate: true }, attachTo: document.body })
    await openPicker(wrapper, box)
    await confirm()
    // Both reports date from mounting; the refused pick adds none.
    expect(wrapper.emitted('handleDate')).toHaveLength(2)
    expect(wrapper.findAll('.date-range__date').map((w) => w.text())).toEqual([props.start, props.end])
    expect(fake.toasts.map((t) => t.title)).toEqual([RANGE_INVERTED])
    wrapper.unmount()
  })

  it('draws placeholders grey until their side is picked', async () => {
    const wrapper = mount(dateBox, { attachTo: document.body })
    expect(wrapper.findAll('.date-range__hint').map((w) => w.text())).toEqual(['请选择起始时间', '请选择结束时间'])
    await openPicker(wrapper, 0)
    await confirm()
    expect(wrapper.findAll('.date-range__hint').map((w) => w.text())).toEqual(['请选择结束时间'])
    expect(wrapper.find('.date-range__box').attributes('style')).toContain('width: 140px')
    wrapper.unmount()
  })
})
