import { ref } from 'vue'
import type { MovableRow } from '@cht/protocol'
import * as api from '@/api/terminal'
import { usePagedList } from '@/composables/usePagedList'
import { useProjectColumn } from '@/composables/useProjectColumn'
import { getPlatform } from '@/platform'
import { useSessionStore } from '@/store'
import { base } from '@/utils/base'
import { bindText } from './useDetail'
import { readSelection, writeSelection, type Mode } from './selection'

/** How long a finger must rest on a row to copy it instead of ticking it. */
export const LONG_PRESS_MS = 500
/** The tap that ends a long press is ignored until this long after the finger lifts. */
export const LONG_PRESS_RELEASE_MS = 200

/** Picking terminals from a project's list to issue (or, in callback mode, to call back). */
export function useTransfer() {
  const store = useSessionStore()
  const mode: Mode = store.terminalType === 2 ? 2 : 1
  const agentId = readSelection(2).agentId ?? ''
  const keyword = ref('')
  const selected = ref(new Set<string>())
  const allOn = ref(false)

  const list = usePagedList({
    fetch: mode === 1 ? api.getTerminalList : api.getTerminalBackList,
    perPage: 20,
    params: () => ({ keyword: keyword.value, pro_id: column.selected.value, agent_id: agentId }),
    onAnswer: (data, page) => {
      if (page === 1) {
        allOn.value = false
        selected.value = new Set()
      } else if (allOn.value) {
        const next = new Set(selected.value)
        for (const r of (data.data ?? []) as MovableRow[]) next.add(r.sn_code)
        selected.value = next
      }
    },
  })
  const column = useProjectColumn({
    fetch: mode === 1 ? api.projectList : () => api.callbackProList({ agent_id: agentId as number }),
    list,
  })

  const isSelected = (row: MovableRow) => selected.value.has(row.sn_code)

  function toggleAll() {
    allOn.value = !allOn.value
    selected.value = allOn.value ? new Set(list.rows.value.map((r) => r.sn_code)) : new Set()
  }

  let pressTimer: ReturnType<typeof setTimeout> | undefined
  let longPressed = false

  function tap(row: MovableRow) {
    if (longPressed) return
    const next = new Set(selected.value)
    if (next.has(row.sn_code)) next.delete(row.sn_code)
    else next.add(row.sn_code)
    selected.value = next
    allOn.value = list.rows.value.length > 0 && list.rows.value.every((r) => next.has(r.sn_code))
  }

  function pressStart(row: MovableRow) {
    clearTimeout(pressTimer)
    pressTimer = setTimeout(() => longPress(row), LONG_PRESS_MS)
  }

  function longPress(row: MovableRow) {
    longPressed = true
    base.copy(bindText(row))
  }

  function pressEnd() {
    clearTimeout(pressTimer)
    if (longPressed) setTimeout(() => (longPressed = false), LONG_PRESS_RELEASE_MS)
  }

  const picked = () => list.rows.value.filter((r) => selected.value.has(r.sn_code)).map((r) => r.sn_code)

  /** Issue mode, "终端下发". */
  function issue() {
    const terminals = picked()
    if (terminals.length === 0) return base.msg('请选择机具！')
    writeSelection(1, { terminals, pro_id: column.selected.value })
    store.set_terminal_type(1)
    base.to('/pages/terminal/terminalDelivery')
  }

  /** Issue mode, "终端回拨": the callback first chooses whose terminals. */
  function startCallback() {
    base.to('/pages/terminal/terminalDelivery')
    store.set_terminal_type(2)
  }

  /** Callback mode, "终端回拨". */
  function callBack() {
    const terminals = picked()
    if (terminals.length === 0) return base.msg('请选择机具！')
    writeSelection(2, { ...readSelection(2), terminals, pro_id: column.selected.value })
    resume()
    base.to('/pages/terminal/confirmDelivery')
  }

  /**
   * The screens after this one read the mode from the store. A system back out of the sub-agent
   * choice leaves the callback mode there, so this screen puts its own back whenever it shows.
   */
  function resume() {
    store.set_terminal_type(mode)
  }

  /** "批量下发" / "批量回拨": a range instead of ticks. */
  function byRange() {
    resume()
    if (mode === 1) writeSelection(1, { pro_id: column.selected.value })
    else writeSelection(2, { ...readSelection(2), pro_id: column.selected.value })
    base.to('/pages/terminal/batchDelivery')
  }

  /** The scanned SN replaces the search text; the list waits for the agent. */
  async function scan() {
    const text = await getPlatform().scanCode()
    if (text !== null) keyword.value = text.trim()
  }

  return {
    mode,
    keyword,
    list,
    column,
    selected,
    allOn,
    isSelected,
    toggleAll,
    tap,
    pressStart,
    pressEnd,
    issue,
    startCallback,
    callBack,
    byRange,
    resume,
    scan,
    onSearchInput: () => list.reloadLater(),
  }
}
