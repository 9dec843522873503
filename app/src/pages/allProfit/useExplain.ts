import { ref } from 'vue'
import type { CommissionExplain, ExplainLevel } from '@cht/protocol'
import * as statistics from '@/api/statistics'
import { ask } from '@/common/request/ask'
import { base } from '@/utils/base'

/** How one profit share of the caller came about. */
export function useExplain() {
  const e = ref<CommissionExplain | null>(null)

  async function open(query: Record<string, string | undefined>) {
    const orderNo = query.order_no ?? ''
    base.showLoading()
    try {
      e.value = (await ask(statistics.commissionExplain({ order_no: orderNo }))) ?? null
    } finally {
      base.hideLoading()
    }
  }

  return { e, open }
}

/** The name of a level: the caller is "我", the holder of the terminal is marked as such. */
export function levelName(l: ExplainLevel): string {
  if (l.self) return l.depth === 0 ? '我（机具所属）' : '我'
  return l.depth === 0 ? `${l.name}（机具所属）` : l.name
}

/** The cost in words: "0.55% 封顶22.00 + 秒到2.00", or "未设置成本" without one. */
export function costText(l: ExplainLevel, d0: boolean): string {
  if (l.rate === '') return '未设置成本'
  return `${l.rate}%${l.cap ? ` 封顶${l.cap}` : ''}${d0 ? ` + 秒到${l.d0_fee}` : ''}`
}
