import { computed, ref, shallowRef } from 'vue'
import type { DayAmount } from '@cht/protocol'
import * as data from '@/api/data'
import * as statistics from '@/api/statistics'
import { useOffline } from '@/common/offline'
import type { ChartData } from '@/components/trendChart/series'
import { daysBetween, onDays } from '@/components/trendChart/series'
import { monthToDate, msOf, useDateRange } from '@/composables/useDateRange'
import { usePagedList } from '@/composables/usePagedList'
import { useProjectColumn } from '@/composables/useProjectColumn'
import { base } from '@/utils/base'

export const VOLUME_COLOR = '#ff7a1a'

/** The line's volume per day of a range and project, with its trend chart. */
export function useDealData() {
  const amount = ref<string | number>(0)
  const chart = shallowRef<ChartData>({ days: [], series: [] })
  const charting = ref(false)
  const params = () => ({ keyword: '', pro_id: column.selected.value, startDate: msOf(range.start.value!), endDate: msOf(range.end.value!) })

  // Without a network the screen shows what it last showed for the same project and range, with
  // its time, or says that nothing can be shown: never a zero that reads as a real one.
  const list = usePagedList({
    fetch: statistics.orderData,
    perPage: 20,
    indicator: true,
    params,
    keepAs: 'dealData.days',
    onAnswer: (d) => {
      amount.value = d.amount ?? 0
    },
  })
  const keptChart = useOffline()

  // The chart follows every reload of the list: the same range and project.
  async function loadChart() {
    const p = params()
    const days = daysBetween(range.start.value!, range.end.value!)
    charting.value = true
    const fields = { pro_id: p.pro_id, startDate: p.startDate, endDate: p.endDate }
    const series = await keptChart.read(`dealData.chart:${JSON.stringify(fields)}`, () => data.orderChar(fields))
    charting.value = false
    if (series === undefined) return
    const byDay = new Map((series ?? []).map((s) => [s.date, s.amount]))
    chart.value = { days, series: [{ label: '交易额', color: VOLUME_COLOR, kind: 'bar', texts: onDays(days, byDay) }] }
  }

  const reloadAll = () => Promise.all([list.reload(), loadChart()]).then(() => undefined)
  const listAndChart = { reload: reloadAll, clear: () => list.clear() }
  const column = useProjectColumn({ fetch: statistics.projectList, list: listAndChart, immediate: false, keepAs: 'dealData.projects' })
  const range = useDateRange(monthToDate(), () => void reloadAll())

  function openDay(row: DayAmount) {
    base.to(`/pages/dealData/dealDetail?date=${row.date}&pro_id=${column.selected.value}`)
  }

  const offline = computed(() => column.offline.value || list.offline.value || keptChart.offline.value)
  const asOf = computed(() => list.asOf.value || keptChart.asOf.value)
  /** Whether the figures shown are an answer (fresh or kept), not the screen's starting zero. */
  const known = computed(() => list.loaded.value)

  return { list, amount, chart, charting, column, range, offline, asOf, known, openDay, load: column.load }
}
