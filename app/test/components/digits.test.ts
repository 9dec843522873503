/*
 * Checks that a phone field keeps nothing but the digits of what is typed or pasted, first through
 * `digitsOf` alone, then through the `vDigits` directive on a mounted input.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, vModelText, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { digitsOf, vDigits } from '@/common/input'

describe('number fields', () => {
  // A leading +86 or 0086 is dropped before the cut to 11 digits; the 13 digits of 1380000000099
  // lose their last two.
  it.each([
    ['138 0000 0000', '13800000000'],
    ['138-0000-0000', '13800000000'],
    ['+86 138 0000 0000', '13800000000'],
    ['0086 13800000000', '13800000000'],
    ['13800000000abc', '13800000000'],
    ['1380000000099', '13800000000'],
    ['abc', ''],
  ])('keep the digits of "%s": %s', (typed, kept) => {
    expect(digitsOf(typed, 11)).toBe(kept)
  })

  it('clean a pasted number before its length is limited, and the form gets the digits', async () => {
    const mobile = ref('')
    const w = mount(
      defineComponent({
        // vModelText passes its text to `onUpdate:modelValue`, so `mobile` holds what a form would
        // receive.
        setup: () => () =>
          withDirectives(h('input', { type: 'tel', maxlength: 11, 'onUpdate:modelValue': (v: string) => (mobile.value = v) }), [[vModelText, mobile.value], [vDigits]]),
      }),
    )
    const input = w.find('input')
    // The browser would cut the pasted text at the field's maxlength before the spaces are gone.
    expect(input.attributes('maxlength')).toBeUndefined()
    await input.setValue('138 0000 0000')
    expect(mobile.value).toBe('13800000000')
    await input.setValue('13800000000123')
    // The limit of 11 still holds although the attribute is gone: 14 digits go in, 11 stay.
    expect(mobile.value).toBe('13800000000')
    expect((input.element as HTMLInputElement).value).toBe('13800000000')
  })
})
