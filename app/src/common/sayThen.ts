// A screen that has done its work says so (most often in the server's own words) and then leaves;
// the word stays up long enough to be read before the next page covers it.
import { base } from '@/utils/base'

/** How long the word is up before the screen moves on. */
export const WORD_MS = 500

/** Shows `text`, then runs `next` once it has been read: going back, unless told otherwise. */
export function sayThen(text: unknown, next: () => void = () => base.back()): void {
  base.msg(text)
  setTimeout(next, WORD_MS)
}
