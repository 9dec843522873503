import { getCurrentInstance, nextTick, onMounted, ref } from 'vue'
import type { TerminalRow, TerminalStatusFilter } from '@cht/protocol'
import * as api from '@/api/terminal'
import { usePagedList } from '@/composables/usePagedList'
import { useProjectColumn } from '@/composables/useProjectColumn'
import { getPlatform } from '@/platform'
import { base } from '@/utils/base'

/** What a merchant needs to bind a terminal: its SN and the secret below it. */
export function bindText(row: { sn_code: string; check_value: string }): string {
  return `SN号码:${row.sn_code}\n ----通过下方秘钥绑定终端---- \n${row.check_value}`
}

/** The status cells, left to right, with the count each shows. "已绑定" (3) stands left of "已激活" (2). */
export const STATUS_CELLS = [
  { label: '总数量', status: 0, count: 'total_num' },
  { label: '未绑定', status: 1, count: 'unbind_num' },
  { label: '已绑定', status: 3, count: 'un_active_num' },
  { label: '已激活', status: 2, count: 'active_num' },
] as const

type CountKey = (typeof STATUS_CELLS)[number]['count']

/** The agent's terminals one by one, by project, status and SN, with the counts per status. */
export function useDetail() {
  const keyword = ref('')
  const status = ref<TerminalStatusFilter>(0)
  const counts = ref<Record<CountKey, number>>({ total_num: 0, unbind_num: 0, un_active_num: 0, active_num: 0 })
  /** SNs copied since the rows were last reloaded. */
  const copied = ref(new Set<string>())

  const list = usePagedList({
    fetch: api.terminalList,
    perPage: 20,
    indicator: true,
    params: () => ({ keyword: keyword.value, pro_id: column.selected.value, status: status.value, terminal_type: '' }),
    onAnswer: (data, page) => {
      for (const c of STATUS_CELLS) counts.value[c.count] = Number(data[c.count] ?? 0) || 0
      if (page === 1) copied.value = new Set()
    },
  })
  const column = useProjectColumn({ fetch: api.projectList, list, all: '全部', immediate: false })

  /** Projects first; when they cannot be had, the column holds "全部" alone and the list is still loaded. */
  async function open() {
    await column.load()
    if (column.projects.value.length > 0) return
    column.projects.value = [{ id: '', name: '全部' }]
    await list.reload()
  }
  if (getCurrentInstance()) onMounted(() => void open())

  function pickStatus(s: TerminalStatusFilter) {
    status.value = s
    void list.reload()
  }

  function statusName(row: TerminalRow): string {
    return copied.value.has(row.sn_code) ? '已复制' : row.terminal_status_name
  }

  function copyRow(row: TerminalRow) {
    base.copy(bindText(row))
    copied.value = new Set(copied.value).add(row.sn_code)
  }

  /** The scanned SN goes into the search and the list follows at once. */
  async function scan() {
    const text = await getPlatform().scanCode()
    if (text === null) return
    keyword.value = text.trim()
    await nextTick()
    await list.reload()
  }

  return { keyword, status, counts, list, column, open, pickStatus, statusName, copyRow, scan, onSearchInput: () => list.reloadLater() }
}
