import { ref } from 'vue'
import type { TransRow } from '@cht/protocol'
import * as api from '@/api/terminal'
import { usePagedList } from '@/composables/usePagedList'
import { getPlatform } from '@/platform'
import { state } from '@/runtime'
import { useSessionStore } from '@/store'
import { base } from '@/utils/base'

export const INVENTORY = 'pages/terminal/terminal'

/** The transfer records, issue records and callback records apart. */
export function useRecord() {
  const store = useSessionStore()
  const keyword = ref('')
  const type = ref<1 | 2>(1)
  const list = usePagedList({ fetch: api.transList, perPage: 10, indicator: true, params: () => ({ keyword: keyword.value, type: type.value }) })

  function pickType(t: 1 | 2) {
    type.value = t
    void list.reload()
  }

  function openDetail(row: TransRow) {
    // The sub-agent's own fields come after the row's time, so his registration time wins.
    store.set_t_recode_detail_info(Object.assign({ create_time: row.create_time }, row.agent))
    base.to(`/pages/terminal/recordDetail?id=${row.id}&type=${type.value}`)
  }

  /** How far back the inventory is when it is open below, closing the finished flow's screens; else one page. */
  function depth() {
    const stack = state.stack
    const at = stack.map((p) => p.path).lastIndexOf(INVENTORY)
    return at >= 0 && at < stack.length - 1 ? stack.length - 1 - at : 1
  }

  function leave() {
    base.back(depth())
  }

  /**
   * The phone's back action leaves like the title bar: one page back would land on the confirmation
   * of a transfer already made. One page is the runtime's own back, so it is left to it.
   */
  function backPress(): boolean {
    const n = depth()
    if (n === 1) return false
    base.back(n)
    return true
  }

  /** The scanned SN replaces the search text; the list waits for the agent. */
  async function scan() {
    const text = await getPlatform().scanCode()
    if (text !== null) keyword.value = text.trim()
  }

  return { keyword, type, list, pickType, openDetail, leave, backPress, scan, onSearchInput: () => list.reloadLater() }
}

/** The terminals of one transfer. */
export function useRecordDetail() {
  const store = useSessionStore()
  const transId = ref('')
  const type = ref('1')
  const list = usePagedList({ fetch: api.transInfoList, perPage: 10, params: () => ({ trans_id: transId.value }) })

  function header() {
    const r = (store.terRecordInfo || {}) as Record<string, unknown>
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
    return { name: text(r.certificate_name), secName: text(r.mobile), tip: `注册时间：${text(r.create_time)}` }
  }

  function open(query: Record<string, string>) {
    transId.value = query.id ?? ''
    type.value = query.type ?? '1'
    return list.reload()
  }

  return { transId, type, list, header, open }
}
