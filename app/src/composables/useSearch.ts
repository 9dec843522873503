// Search fields reload once the agent stops typing, so a word typed letter by letter sends one
// request instead of one per letter.
import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'

/** Delay after the last keystroke before a search field reloads. */
export const SEARCH_DELAY_MS = 600

export interface Debounced {
  (): void
  /** Forgets a pending run. */
  cancel(): void
}

/** `fn` run once `ms` after the last of a burst of calls; a pending run ends with the caller's scope. */
export function debounce(fn: () => void, ms = SEARCH_DELAY_MS): Debounced {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (timer) clearTimeout(timer)
    timer = undefined
  }
  const run = (() => {
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      fn()
    }, ms)
  }) as Debounced
  run.cancel = cancel
  if (getCurrentScope()) onScopeDispose(cancel)
  return run
}

/** A search text whose every change restarts the timer; `onSearch` runs when it fires. */
export function useSearch(onSearch: () => void, ms = SEARCH_DELAY_MS): Ref<string> {
  const keyword = ref('')
  const later = debounce(onSearch, ms)
  watch(keyword, () => later())
  return keyword
}
