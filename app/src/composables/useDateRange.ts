// The date range of a statistics or record screen, fed by the range control (dateBox). The control
// reports both sides once when it is first shown, and again on every pick: a report equal to the
// date in effect changes nothing, any other replaces it and reloads the list from page 1.
import { ref } from 'vue'
import { base } from '@/utils/base'

/** ms of midnight UTC of a "YYYY-MM-DD" text, as the platform's date parser gives it. */
export const msOf = (day: string) => Date.parse(day)

export function useDateRange(first: { start: string; end: string }, onChange: () => void) {
  const start = ref(first.start)
  const end = ref(first.end)

  function onDate(side: { startTime: string } | { endTime: string }): void {
    if ('startTime' in side) {
      if (side.startTime === start.value) return
      start.value = side.startTime
    } else {
      if (side.endTime === end.value) return
      end.value = side.endTime
    }
    onChange()
  }

  return { start, end, onDate }
}

/** The current month up to today: the statistics screens' first range. */
export const monthToDate = (now = Date.now()) => ({ start: base.timeFormat(now, 'yy-mm-01'), end: base.timeFormat(now, 'yy-mm-dd') })

/** The last seven days: the record screens' first range. */
export const lastWeek = (now = Date.now()) => ({ start: base.timeFormat(now - 604_800_000, 'yy-mm-dd'), end: base.timeFormat(now, 'yy-mm-dd') })
