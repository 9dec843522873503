import { ref } from 'vue'
import type { MerchantDayRow, MerchantOrderRow } from '@cht/protocol'
import * as merchant from '@/api/merchant'
import type { TopInfoRecord } from '@/components/topInfo/transInfo'
import { usePagedList } from '@/composables/usePagedList'
import type { Query } from '@/runtime'
import { useSessionStore } from '@/store'
import { base } from '@/utils/base'
import alipay from '@/static/img/merchant/pay-alipay.svg'
import wechat from '@/static/img/merchant/pay-wechat.svg'
import union from '@/static/img/merchant/pay-union.svg'
import unionB from '@/static/img/merchant/pay-union-b.svg'
import debit from '@/static/img/merchant/pay-debit.svg'
import credit from '@/static/img/merchant/pay-credit.svg'
import unionPyp from '@/static/img/merchant/pay-union-pyp.svg'
import unionPypB from '@/static/img/merchant/pay-union-pyp-b.svg'

/**
 * The labels speak of months, but `days` is a fixed count: three months is 90 days, half a year
 * 180.
 */
export const PERIODS = [
  { label: '7天', days: 7 },
  { label: '30天', days: 30 },
  { label: '3个月', days: 90 },
  { label: '半年', days: 180 },
] as const

/**
 * The ids are the values sent as `status`. `useDealDetail` repeats them in its type and starts on
 * 0 with the same label, so a change here has to be made there too.
 */
export const OUTCOMES = [
  { id: 0, name: '全部' },
  { id: 2, name: '交易成功' },
  { id: 3, name: '交易失败' },
]

/** The badge of a payment type, 18 px high and this wide; a code outside the table has none. */
export const PAY_BADGES: Record<string, { src: string; width: number }> = {
  ALIPAY: { src: alipay, width: 40 },
  WECHAT: { src: wechat, width: 33 },
  UNION: { src: union, width: 68 },
  UNION_B: { src: unionB, width: 68 },
  DEBIT: { src: debit, width: 40 },
  CREDIT: { src: credit, width: 40 },
  UNION_PYP: { src: unionPyp, width: 68 },
  UNION_PYP_B: { src: unionPypB, width: 68 },
}

/** The merchant of the hand-over record: who is shown and whose transactions are asked for. */
function useHandedMerchant(firstLoad: () => Promise<void>) {
  const store = useSessionStore()
  const header = ref<TopInfoRecord>({ big: true })
  const bindId = ref<number | string>('')
  let shown = false
  /** Each showing follows the record; the list loads once, after the first. */
  function show() {
    // Any falsy record becomes undefined, so the fallbacks below yield empty texts instead of
    // failing.
    const m = store.childMerInfo || undefined
    header.value = { big: true, name: m?.merchant_name ?? '', secName: m?.mobile ?? '', tip: `注册时间：${m?.create_time ?? ''}` }
    // Set before `firstLoad`, whose request takes its `bind_id` from here.
    bindId.value = m?.id ?? ''
    if (!shown) {
      // Raised before the load starts, so a second showing during a slow first request does not
      // start another.
      shown = true
      void firstLoad()
    }
  }
  return { header, bindId, show }
}

/** A merchant's successful volume per day over 7, 30, 90 or 180 days. */
export function useDealList() {
  const { header, bindId, show } = useHandedMerchant(() => list.reload())
  // The first request carries the period as the text "7", later ones the chosen number.
  const days = ref<number | string>('7')
  const amount = ref('')
  const list = usePagedList({
    fetch: merchant.getorderData,
    params: () => ({ bind_id: bindId.value, days: days.value, type: 0 }),
    perPage: 25,
    onAnswer: (data) => {
      amount.value = String(data?.amount ?? '')
    },
  })

  function choose(d: number) {
    days.value = d
    void list.reload()
  }

  function openDay(row: MerchantDayRow) {
    base.to(`/pages/merchant/dealDetail?date=${row.date}`)
  }

  return { header, days, amount, list, show, choose, openDay }
}

/** One day's transactions of the merchant, filtered by outcome. */
export function useDealDetail() {
  const { header, bindId, show } = useHandedMerchant(() => list.reload())
  const shownDate = ref('')
  const date = ref('')
  const status = ref<0 | 2 | 3>(0)
  const statusText = ref('全部')
  const amount = ref('')
  const list = usePagedList({
    fetch: merchant.dayOrderList,
    params: () => ({ bind_id: bindId.value, date: date.value, status: status.value }),
    perPage: 10,
    onAnswer: (data) => {
      amount.value = String(data?.amount ?? '')
    },
  })

  function open(query: Query) {
    shownDate.value = String(query.date ?? '')
    date.value = shownDate.value.replace(/-/g, '')
  }

  function choose(picked: { value: unknown; label: unknown }) {
    statusText.value = String(picked.label ?? '')
    status.value = Number(picked.value) as 0 | 2 | 3
    void list.reload()
  }

  function copyOrder(row: MerchantOrderRow) {
    base.copy(row.order_no)
  }

  return { header, shownDate, date, status, statusText, amount, list, show, open, choose, copyOrder }
}
