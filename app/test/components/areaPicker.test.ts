/*
 * Opens the region picker in a real document, taps options level by level, and compares the
 * cascader's value, the shown text and the emitted `select` payload. Each test mounts into
 * document.body because the helpers look options up in the whole document, not in the wrapper.
 * `open` must come before `tapOption`, which needs a level already drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import areaPicker from '@/components/areaPicker/areaPicker.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

async function open(wrapper: ReturnType<typeof mount>) {
  await wrapper.find('.area-picker').trigger('click')
  // The region tree is fetched on first opening.
  await vi.waitFor(() => expect(document.querySelector('.van-cascader__option')).not.toBeNull())
  return wrapper.findComponent({ name: 'van-cascader' })
}

/** Taps an option in the newest level, once it has slid in: earlier levels stay in the document. */
async function tapOption(text: string) {
  // Throwing makes waitFor try again. Only the newest level is searched, since 北京市 is the name of
  // both a province and its city and an older level would match first.
  const option = await vi.waitFor(() => {
    const levels = document.querySelectorAll<HTMLElement>('.van-cascader__options')
    const found = [...levels[levels.length - 1]!.querySelectorAll<HTMLElement>('.van-cascader__option')].find((el) => el.textContent?.trim() === text)
    if (!found) throw new Error(`no option ${text} yet`)
    return found
  })
  option.click()
  await flushPromises()
}

describe('areaPicker', () => {
  it('preselects the district, else the city, else the province, following the form', async () => {
    const wrapper = mount(areaPicker, { props: { form: { province: 440000 } }, attachTo: document.body })
    const cascader = await open(wrapper)
    expect(cascader.props('title')).toBe('请选择区域')
    // The form held the number 440000; the cascader has to receive it as text.
    expect(cascader.props('modelValue')).toBe('440000')
    expect(wrapper.find('.area-picker__text').text()).toBe('广东省')

    await wrapper.setProps({ form: { province: '440000', city: '440300' } })
    expect(cascader.props('modelValue')).toBe('440300')
    await wrapper.setProps({ form: { province: '440000', city: '440300', area: '440305' } })
    expect(cascader.props('modelValue')).toBe('440305')
    expect(wrapper.find('.area-picker__text').text()).toBe('广东省 深圳市 南山区')

    await wrapper.setProps({ form: {} })
    expect(cascader.props('modelValue')).toBe('')
    expect(wrapper.find('.area-picker__hint').text()).toBe('请选择区域')
    wrapper.unmount()
  })

  it('reports the codes and names of a completed choice from the province down', async () => {
    const wrapper = mount(areaPicker, { props: { form: {} }, attachTo: document.body })
    await open(wrapper)
    await tapOption('北京市')
    await tapOption('北京市')
    await tapOption('朝阳区')
    // A single entry also shows that the two taps before the district reported nothing.
    expect(wrapper.emitted('select')).toEqual([[{ codeArr: ['110000', '110100', '110105'], txtArr: ['北京市', '北京市', '朝阳区'] }]])
    expect(wrapper.find('.area-picker__text').text()).toBe('北京市 北京市 朝阳区')

    // The store form passes fields of its own; typing in them keeps the chosen region shown.
    await wrapper.setProps({ form: { shopName: '南门店' } })
    // Neither form held a region field, so nothing resets the choice. In the first test the fields
    // were there and then vanished, which clears it.
    expect(wrapper.find('.area-picker__text').text()).toBe('北京市 北京市 朝阳区')
    wrapper.unmount()
  })
})
