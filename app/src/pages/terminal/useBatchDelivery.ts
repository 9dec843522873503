import { ref } from 'vue'
import type { RangeRefusal } from '@cht/protocol'
import * as api from '@/api/terminal'
import { succeeded } from '@/common/request/ask'
import { answer } from '@/common/request/answer'
import type { FieldsOf } from '@/common/request/fields'
import { getPlatform } from '@/platform'
import { useSessionStore } from '@/store'
import { base } from '@/utils/base'
import { readSelection, writeSelection, type Mode } from './selection'

/** A run of terminals from its first to its last SN, checked by the server before the flow goes on. */
export function useBatchDelivery() {
  const store = useSessionStore()
  const mode = ref<Mode>(1)
  const start = ref('')
  const end = ref('')
  /** The server's list of SNs in the run that cannot move, from the latest refused check. */
  const refusal = ref('')

  function ready() {
    mode.value = store.terminalType === 2 ? 2 : 1
  }

  async function check() {
    if (start.value.trim() === '') return base.msg('请填写起始机具编号（SN）')
    if (end.value.trim() === '') return base.msg('请填写结束机具编号（SN）')
    const record = readSelection(mode.value)
    const fields: FieldsOf<typeof api.terminalRangeSure> = { pro_id: record.pro_id ?? '', sn_code_start: start.value, sn_code_end: end.value }
    if (mode.value === 2 && record.agentId !== undefined && record.agentId !== '') fields.agent_id = record.agentId
    const env = await answer(api.terminalRangeSure(fields))
    // Signed out, silenced or lost: the request client has dealt with it.
    if (!env) return
    if (!succeeded(env)) {
      // The toast named a few of them; the tip box keeps them all.
      const all = (env.data as RangeRefusal | null | undefined)?.sn_codes
      refusal.value = Array.isArray(all) && all.length ? all.join('、') : (env.msg ?? '')
      return
    }
    refusal.value = ''
    writeSelection(mode.value, { ...readSelection(mode.value), terminals: [start.value, end.value] })
    base.to(mode.value === 1 ? '/pages/terminal/terminalDelivery?batch=1' : '/pages/terminal/confirmDelivery?batch=1')
  }

  function reset() {
    start.value = ''
    end.value = ''
  }

  async function scanInto(field: 'start' | 'end') {
    const text = await getPlatform().scanCode()
    if (text === null) return
    ;(field === 'start' ? start : end).value = text.trim()
  }

  return { mode, start, end, refusal, ready, check, reset, scanInto }
}
