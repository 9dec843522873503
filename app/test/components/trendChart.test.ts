/*
 * Covers the two faces of the chart: the empty message when there is nothing to draw, and the line
 * of figures for a day. Series carry their figures as ready-made texts, which the day line repeats
 * with a 元 suffix.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TrendChart from '@/components/trendChart/trendChart.vue'

describe('trend chart', () => {
  // Days alone are not enough: a series made up of '0.00' texts counts as having no figure.
  it.each([
    ['a range without a figure', { days: ['2026-05-01', '2026-05-02'], series: [{ label: '交易额', color: '#f00', kind: 'bar' as const, texts: ['0.00', '0.00'] }] }],
    ['no days at all', { days: [], series: [] }],
  ])('shows its empty state, not a blank canvas, for %s', (_name, data) => {
    const w = mount(TrendChart, { props: { data } })
    expect(w.find('[data-test="chart-empty"]').text()).toBe('所选日期内暂无数据')
    expect(w.find('[data-test="chart-plot"]').exists()).toBe(false)
  })

  it("shows the newest day's figures as the list writes them before any tap", () => {
    const data = { days: ['2026-05-01', '2026-05-02'], series: [{ label: '分润', color: '#f00', kind: 'bar' as const, texts: ['1.00', '12.50'] }] }
    const w = mount(TrendChart, { props: { data } })
    expect(w.find('[data-test="chart-day"]').text()).toContain('2026-05-02')
    expect(w.find('[data-test="chart-day"]').text()).toContain('分润 12.50元')
  })
})
