import { computed, ref } from 'vue'
import type { SureRow } from '@cht/protocol'
import * as api from '@/api/terminal'
import { ask } from '@/common/request/ask'
import type { FieldsOf } from '@/common/request/fields'
import type { TopInfoRecord } from '@/components/topInfo/transInfo'
import { useSessionStore } from '@/store'
import { base } from '@/utils/base'
import { readSelection, recordKey, verb, type Mode } from './selection'

/** Delay between a transfer's success and opening the records. */
export const TO_RECORDS_MS = 100

export type TransferQuery = FieldsOf<typeof api.terminalTrans>

/**
 * The query of the sure-list and the transfer, from the selection record. The SNs without a value
 * are left out; a project or agent missing from the record goes as "", which the server refuses
 * with its own words ("请选择业务", "请先选择代理！").
 */
export function transferQuery(mode: Mode, batch: boolean): TransferQuery {
  const r = readSelection(mode)
  const q: TransferQuery = { pro_id: r.pro_id ?? '', agent_id: r.agentId ?? '' }
  if (batch) {
    if (r.terminals?.[0]) q.sn_code_start = r.terminals[0]
    if (r.terminals?.[1]) q.sn_code_end = r.terminals[1]
  } else if (r.terminals) q.terminals = r.terminals
  return q
}

/** The confirmation: the server's check of the selection, then the transfer itself. */
export function useConfirmDelivery() {
  const store = useSessionStore()
  const mode: Mode = store.terminalType === 2 ? 2 : 1
  let query: TransferQuery = { pro_id: '', agent_id: '' }
  const header = ref<TopInfoRecord>({})
  const rows = ref<SureRow[]>([])
  const total = ref(0)
  const checkNum = ref(0)
  const projectStatus = ref(1)
  const busy = ref(false)

  const title = computed(() => `确认${verb(mode)}`)

  async function open(q: Record<string, string>) {
    query = transferQuery(mode, q.batch === '1')
    await Promise.all([loadAgent(), loadSure()])
  }

  async function loadAgent() {
    const d = await ask(api.getAgentInfo({ id: query.agent_id ?? '' }))
    if (!d) return
    header.value = { name: d.certificate_name, secName: d.mobile, tip: d.create_time }
  }

  async function loadSure() {
    const d = await ask(mode === 1 ? api.terminalSureList(query) : api.terminalSureBackList(query))
    if (!d) return
    rows.value = d.data ?? []
    total.value = d.total ?? 0
    checkNum.value = d.check_num ?? 0
    projectStatus.value = d.project_status ?? 1
  }

  async function confirm() {
    if (busy.value) return
    if (projectStatus.value === 2) {
      await base.modal({ title: '业务推送', content: '是否强制推送业务给下级代理并下发终端？', confirmText: '确认', cancelText: '取消' }, () => void forceThenSend())
      return
    }
    if (checkNum.value === 0) return base.msg('当前没有可下发的终端')
    await send()
  }

  async function forceThenSend() {
    busy.value = true
    // Whatever the push answers, the transfer follows: the server refuses it if the sub-agent is still outside.
    try {
      await ask(api.forcePush({ pro_id: query.pro_id ?? '', merchant_id: query.agent_id ?? '' }))
    } finally {
      busy.value = false
    }
    await send()
  }

  async function send() {
    busy.value = true
    let done: unknown
    try {
      done = await ask(mode === 1 ? api.terminalTrans(query) : api.terminalTransBack(query))
    } finally {
      busy.value = false
    }
    if (done === undefined) return
    base.removeLStorage(recordKey(mode))
    setTimeout(() => base.to('/pages/terminal/record'), TO_RECORDS_MS)
  }

  return { mode, header, rows, total, checkNum, projectStatus, busy, title, open, confirm, query: () => query }
}
