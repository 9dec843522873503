// Rules for what the agent types: number fields take digits only, and new passwords say what is
// wrong with them.
import type { Directive, DirectiveBinding } from 'vue'

// The password rule is the contract's own, so the phone and the server say the same thing.
export { PASSWORD_LENGTH as PASSWORD_RULE, PASSWORD_SPACE, passwordProblem } from '@cht/protocol/password'

/**
 * The digits of a typed or pasted number, at most `max`: spaces, dashes and anything else that is
 * not a digit go, and so does the country code of a number pasted as "+86 138 0000 0000".
 */
export function digitsOf(text: string, max?: number): string {
  const digits = text.replace(/^\s*(\+|00)\s*86/, '').replace(/\D+/g, '')
  return max === undefined ? digits : digits.slice(0, max)
}

const limits = new WeakMap<HTMLInputElement, number | undefined>()

function clean(e: Event): void {
  const el = e.target as HTMLInputElement
  const next = digitsOf(el.value, limits.get(el))
  if (next === el.value) return
  el.value = next
  // v-model has read the raw text already; the repeated event hands it the digits.
  el.dispatchEvent(new Event('input'))
}

function limitOf(el: HTMLInputElement, binding: DirectiveBinding<number | undefined>): number | undefined {
  return binding.value ?? (el.maxLength > 0 ? el.maxLength : undefined)
}

/**
 * `v-digits` (or `v-digits="11"`) on a number field (mobile number, SMS code). The length limit is
 * applied after cleaning: the browser's maxlength would cut "138 0000 0000" at eleven characters,
 * before the spaces are gone, so the directive takes the field's maxlength over.
 */
export const vDigits: Directive<HTMLInputElement, number | undefined> = {
  beforeMount(el, binding) {
    limits.set(el, limitOf(el, binding))
    el.removeAttribute('maxlength')
    el.addEventListener('input', clean)
  },
  updated(el, binding) {
    if (binding.value !== undefined) limits.set(el, binding.value)
  },
  beforeUnmount(el) {
    el.removeEventListener('input', clean)
  },
}
