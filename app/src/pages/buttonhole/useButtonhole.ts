import { ref } from 'vue'
import type { AccountRecord, Envelope, ReqOf, ResOf, endpoints } from '@cht/protocol'
import * as profile from '@/api/profile'
import { lastWeek, useDateRange } from '@/composables/useDateRange'
import { usePagedList } from '@/composables/usePagedList'
import { base } from '@/utils/base'

export const PER_PAGE = 20

export const LOG_KINDS = [
  { id: 0, name: '全部' },
  { id: 1, name: '欠款记录' },
  { id: 2, name: '终端扣款' },
  { id: 3, name: '下级还款' },
  { id: 4, name: '还款上级' },
] as const

type E = (typeof endpoints)['profile']['accountRecords']

/**
 * The bill is paged by row count: a page of fewer than 20 rows is the last, and a full page
 * allows one more request.
 */
async function byCount(fields: ReqOf<E>): Promise<Envelope<ResOf<E>>> {
  const env = await profile.accountRecords(fields)
  const page = Number(fields.page ?? 1)
  const data = env.data as ResOf<E> | null | undefined
  if (data && Array.isArray(data.data)) env.data = { ...data, last_page: data.data.length < PER_PAGE ? page : page + 1 }
  return env
}

/** The deduction bill: both balances and the rows by kind and dates. */
export function useButtonhole() {
  const logType = ref<0 | 1 | 2 | 3 | 4>(0)
  const subRepayment = ref<string | number>(0)
  const debt = ref<string | number>(0)
  const range = useDateRange(lastWeek(), () => void list.reload())
  const list = usePagedList({
    fetch: byCount,
    perPage: PER_PAGE,
    indicator: true,
    params: () => ({ log_type: logType.value, startTime: range.start.value, endTime: range.end.value }),
    onAnswer: (d) => {
      subRepayment.value = d.sub_repayment ?? 0
      debt.value = d.debt ?? 0
    },
  })

  function pickKind(v: { value: unknown }) {
    logType.value = Number(v.value) as 0 | 1 | 2 | 3 | 4
    void list.reload()
  }

  return { logType, subRepayment, debt, range, list, pickKind, copy: (text: string) => base.copy(text) }
}

/** What follows the kind's name: the terminal, the sub-agent's mobile or the repayment number. */
export function identifierOf(r: AccountRecord): { text: string; copyable: boolean } {
  if (r.log_type === 3) return { text: r.pay_merchant_inf?.mobile ?? '', copyable: false }
  if (r.log_type === 4) return { text: r.repayment_no, copyable: true }
  if (r.log_type === 5) return { text: r.type_name, copyable: false }
  return { text: r.sn_code, copyable: true }
}

export const signOf = (r: AccountRecord) => (r.log_type === 3 || r.credit ? '+' : '-')
