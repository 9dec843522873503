/*
 * Pages through sub-agents, keeps the chosen id and writes it to the selection record that the
 * following screens read. An issue arrives with its terminals and goes on to the confirmation; a
 * callback goes on to the terminal list, which needs the agent first. open sets batch before go
 * uses it to pick the route.
 */
import { computed, ref } from 'vue'
import type { SubAgentRow } from '@cht/protocol'
import * as api from '@/api/terminal'
import { usePagedList } from '@/composables/usePagedList'
import { useSessionStore } from '@/store'
import { base } from '@/utils/base'
import { readSelection, verb, writeSelection, type Mode } from './selection'

/** Choosing the sub-agent who receives the terminals (issue) or whose terminals come back (callback). */
export function useTerminalDelivery() {
  const store = useSessionStore()
  const mode: Mode = store.terminalType === 2 ? 2 : 1
  const batch = ref(false)
  const keyword = ref('')
  const chosen = ref<number | null>(null)
  const list = usePagedList({ fetch: api.agentList, perPage: 10, params: () => ({ keyword: keyword.value }) })

  const title = computed(() => `终端${batch.value ? '批量' : ''}${verb(mode)}`)

  function open(query: Record<string, string>) {
    batch.value = query.batch === '1'
    return list.reload()
  }

  function go() {
    if (chosen.value === null) return base.msg('请先选择代理！')
    if (mode === 1) {
      // The old record is spread first because the confirmation still needs the project and SNs
      // stored by the earlier screens.
      writeSelection(1, { ...readSelection(1), agentId: chosen.value })
      base.to(batch.value ? '/pages/terminal/confirmDelivery?batch=1' : '/pages/terminal/confirmDelivery')
    } else {
      // Replaced whole, so a project or SNs left from another agent's callback cannot carry over.
      writeSelection(2, { agentId: chosen.value })
      base.to('/pages/terminal/transfer')
    }
  }

  return {
    mode,
    batch,
    keyword,
    chosen,
    list,
    title,
    open,
    go,
    choose: (row: SubAgentRow) => (chosen.value = row.id),
    onSearchInput: () => list.reloadLater(),
    /** Leaving by the title bar's arrow puts the flow back into issue mode. */
    leave: () => store.set_terminal_type(1),
  }
}
