/*
 * Mounts the select component into the real document and checks the text it shows, the event it
 * emits and that it stays shut when disabled. The popup is looked up through `document` rather
 * than the wrapper, so each case unmounts its own wrapper at the end to keep a leftover picker
 * away from the next one.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Select from '@/components/select/select.vue'

const statuses = [
  { id: 0, name: '全部' },
  { id: 2, name: '交易成功' },
  { id: 3, name: '交易失败' },
]

function mountSelect(props: Record<string, unknown>) {
  return mount(Select, { props, attachTo: document.body })
}

/**
 * The `nextTick` after the option click lets the choice reach the component before confirm reads
 * it. A label that matches no option leaves `option` undefined, and the click then throws.
 */
async function pick(wrapper: ReturnType<typeof mountSelect>, label: string) {
  await wrapper.find('.select').trigger('click')
  const option = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((el) => el.textContent?.trim() === label)
  option!.click()
  await wrapper.vm.$nextTick()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await wrapper.vm.$nextTick()
}

describe('Select', () => {
  // An id of the same type wins over an earlier loose match: 1 skips '1' and shows 乙, yet '3'
  // still finds the number 3. The value '' must not select id 0, although `'' == 0` holds in
  // JavaScript.
  it.each([
    { value: 2, picker: statuses, face: '交易成功' },
    { value: '3', picker: statuses, face: '交易失败' },
    { value: '0', picker: statuses, face: '全部' },
    {
      value: 1,
      picker: [
        { id: '1', name: '甲' },
        { id: 1, name: '乙' },
      ],
      face: '乙',
    },
    { value: 9, picker: statuses, face: '请选择' },
    { value: '', picker: statuses, face: '请选择' },
  ])('shows "$face" when value is $value', ({ value, picker, face }) => {
    const wrapper = mountSelect({ value, picker })
    expect(wrapper.find('.select').text()).toBe(face)
    expect(wrapper.find('.select__placeholder').exists()).toBe(face === '请选择')
    wrapper.unmount()
  })

  it('reports the picked option by bindValue and bindLabel, and ignores later value changes', async () => {
    const picker = [
      { code: 'a', title: '甲' },
      { code: 'b', title: '乙' },
    ]
    const wrapper = mountSelect({ picker, bindValue: 'code', bindLabel: 'title', value: '' })
    await pick(wrapper, '乙')
    expect(wrapper.emitted('selected')).toEqual([[{ value: 'b', label: '乙' }]])
    expect(wrapper.find('.select').text()).toBe('乙')

    await wrapper.setProps({ value: 'a' })
    expect(wrapper.find('.select').text()).toBe('乙')
    wrapper.unmount()
  })

  it('does not open when disabled', async () => {
    const wrapper = mountSelect({ picker: statuses, disabled: true })
    await wrapper.find('.select').trigger('click')
    expect(document.querySelector('.van-picker')).toBeNull()
    wrapper.unmount()
  })
})
