/*
 * Feeds a daily earnings screen with a paged list, a total amount and a chart, all from the same
 * endpoint. The project column and the date range supply the request parameters, and a change of
 * range reloads list and chart together. The chart does not reuse the list's rows: it fetches its
 * own pages, since the list holds only what has been scrolled to.
 */
import { ref, shallowRef } from 'vue'
import type { ProfitDay } from '@cht/protocol'
import * as statistics from '@/api/statistics'
import { ask } from '@/common/request/ask'
import type { TopInfoRecord } from '@/components/topInfo/transInfo'
import { daysBetween, onDays, type ChartData } from '@/components/trendChart/series'
import { monthToDate, msOf, useDateRange } from '@/composables/useDateRange'
import { usePagedList } from '@/composables/usePagedList'
import { useProjectColumn } from '@/composables/useProjectColumn'
import { useSessionStore } from '@/store'
import { base } from '@/utils/base'

export const SHARE_COLOR = '#ff7a1a'
export const REWARD_COLOR = '#2d6bf0'
/** The chart reads the whole range: a year and a day is at most four pages of a hundred. */
const CHART_PAGE = 100
const CHART_PAGES = 4

/** The caller's earnings per day of a range and project, with their trend chart. */
export function useAllProfit() {
  const store = useSessionStore()
  const amount = ref<string | number>(0)
  // A shallowRef tracks replacement only, so loadChart assigns a whole new object and never edits
  // the old one.
  const chart = shallowRef<ChartData>({ days: [], series: [] })
  const charting = ref(false)
  // Refers to column and range, which are declared further down; that works because it is called
  // only once a request is made, so nothing may call it before setup has reached them.
  const params = () => ({ pro_id: column.selected.value, startDate: msOf(range.start.value!), endDate: msOf(range.end.value!) })

  const list = usePagedList({
    fetch: statistics.profitData,
    perPage: 20,
    indicator: true,
    params,
    onAnswer: (d) => {
      amount.value = d.amount ?? 0
    },
  })

  // Drawn from the same day rows as the list, all pages of the range.
  async function loadChart() {
    // Parameters and days are taken once before the loop, so every page belongs to the same range
    // even if the user changes it meanwhile.
    const p = params()
    const days = daysBetween(range.start.value!, range.end.value!)
    const rows: ProfitDay[] = []
    charting.value = true
    for (let page = 1; page <= CHART_PAGES; page++) {
      const d = await ask(statistics.profitData({ ...p, page, per_page: CHART_PAGE }))
      // A failed page abandons the whole load and leaves the previous chart standing, not one with
      // days missing.
      if (!d) {
        charting.value = false
        return
      }
      rows.push(...d.data)
      // With last_page at 3, the loop stops after the third request.
      if (page >= d.last_page) break
    }
    charting.value = false
    chart.value = {
      days,
      series: [
        { label: '分润', color: SHARE_COLOR, kind: 'bar', texts: onDays(days, new Map(rows.map((r) => [r.date_day, r.amount]))) },
        { label: '返现', color: REWARD_COLOR, kind: 'line', texts: onDays(days, new Map(rows.map((r) => [r.date_day, r.reward_amount]))) },
      ],
    }
  }

  // The trailing then reduces the pair of results to a promise of nothing.
  const reloadAll = () => Promise.all([list.reload(), loadChart()]).then(() => undefined)
  const column = useProjectColumn({ fetch: statistics.projectList, list: { reload: reloadAll, clear: () => list.clear() }, immediate: false })
  const range = useDateRange(monthToDate(), () => void reloadAll())

  function header(): TopInfoRecord {
    const info = (store.info || {}) as Record<string, unknown>
    return { name: info.certificate_name, secName: info.mobile, tip: info.create_time }
  }

  function openDay(row: ProfitDay, type: 1 | 2) {
    const figure = type === 1 ? row.amount : row.reward_amount
    // The day's figure travels along so that the detail page has an amount to show before its own
    // answer arrives.
    base.to(`/pages/allProfit/detail?type=${type}&pro_id=${column.selected.value}&date=${row.date_day}&amount=${figure}`)
  }

  return { list, amount, chart, charting, column, range, header, openDay, load: column.load }
}
