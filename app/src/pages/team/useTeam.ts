import { computed, ref } from 'vue'
import type { AgentCard, MemberTerminalRow, OrderFigures, TeamFigures, TeamRow, TerminalFigures } from '@cht/protocol'
import * as agent from '@/api/agent'
import * as terminal from '@/api/terminal'
import { ask } from '@/common/request/ask'
import type { TopInfoRecord } from '@/components/topInfo/transInfo'
import { usePagedList } from '@/composables/usePagedList'
import { useProjectColumn } from '@/composables/useProjectColumn'
import { useSearch } from '@/composables/useSearch'
import { base } from '@/utils/base'
import { useOffline } from '@/common/offline'

// The team screens: the agent's own standing and his sub-agents, one member's figures, and that
// member's terminals.

/** An agent's name as the team screens show it: his certified name, or "用户0000" and his id until he has one. */
export const agentName = (a: { id?: unknown; certificate_name?: unknown }) => (a.certificate_name ? String(a.certificate_name) : `用户0000${a.id ?? ''}`)

type Card = Pick<AgentCard, 'id' | 'certificate_name' | 'mobile' | 'create_time' | 'team_num' | 'sn_code'>
const emptyCard = (): Card => ({ id: 0, certificate_name: '', mobile: '', create_time: '', team_num: 0, sn_code: 0 })

/** Header record of a member card: name (or the placeholder), mobile beside it, registration under it. */
export const cardHeader = (a: Card): TopInfoRecord => ({ name: agentName(a), secName: a.mobile, tip: a.create_time })

export interface TeamMember extends TeamRow {
  info: TopInfoRecord
}

/** "我的团队": the agent's figures and his direct sub-agents, searchable by name or mobile. */
export function useTeamList() {
  const me = ref<Card>(emptyCard())
  const kept = useOffline()
  const list = usePagedList({
    fetch: agent.agentList,
    params: () => ({ keyword: keyword.value }),
    indicator: true,
    keepAs: 'team.members',
    rowsOf: (d) => (d?.data as TeamRow[] | undefined)?.map((r) => ({ ...r, info: { name: agentName(r), tip: r.mobile } })),
  })
  const keyword = useSearch(() => void list.reload())

  async function load() {
    const info = kept.read('team.me', () => agent.agentInfo())
    await Promise.all([
      info.then((d) => {
        if (d) me.value = d
      }),
      list.reload(),
    ])
  }

  return {
    me,
    list,
    keyword,
    load,
    // Without a network the kept figures and the kept first page show, marked with the older time.
    offline: computed(() => kept.offline.value || list.offline.value),
    asOf: computed(() => kept.asOf.value || list.asOf.value),
    open: (row: TeamRow) => base.to(`/pages/team/detail?id=${row.id}`),
  }
}

const zeroOrders = (): OrderFigures => ({ total_amount: '0', month_amount: '0', last_month_amount: '0' })
const zeroTeam = (): TeamFigures => ({ total_active: 0, month_active: 0, last_month_active: 0 })
const zeroStock = (): TerminalFigures => ({ bind_num: 0, unbind_num: 0 })

/** A member's detail: who he is, then his three cards of figures filled together once all have come. */
export function useMemberDetail() {
  const id = ref('')
  const member = ref<Card>(emptyCard())
  const orders = ref(zeroOrders())
  const team = ref(zeroTeam())
  const stock = ref(zeroStock())

  async function load(query: Record<string, string>) {
    id.value = query.id ?? ''
    await Promise.all([loadMember(), loadFigures()])
  }

  async function loadMember() {
    const d = await ask(agent.getAgentInfo({ id: id.value }))
    if (d) member.value = d
  }

  async function loadFigures() {
    const o = await ask(agent.orderData({ id: id.value }))
    const t = await ask(agent.teamData({ id: id.value }))
    const s = await ask(agent.terminalData({ id: id.value }))
    if (o) orders.value = o
    if (t) team.value = t
    if (s) stock.value = s
  }

  async function openRates() {
    const projects = await ask(agent.projectList({ agent_id: id.value }))
    if (projects === undefined) return
    if (!projects || projects.length === 0) return base.msg('当前代理没有业务，无法进行分润设置！')
    base.to(`/pages/team/rateSet?id=${id.value}`)
  }

  return { id, member, orders, team, stock, load, openRates, openTerminals: () => base.to(`/pages/team/terminalList?id=${id.value}`) }
}

export interface Counters {
  total_num: number
  active_num: number
  unbind_num: number
  un_active_num: number
}
const count = (v: unknown) => Number(v ?? 0) || 0

/** A member's terminals by project ("全部" first), with the four counters of the last answer. */
export function useMemberTerminals() {
  const agentId = ref('')
  const member = ref<Card>(emptyCard())
  const counters = ref<Counters>({ total_num: 0, active_num: 0, unbind_num: 0, un_active_num: 0 })
  const list = usePagedList({
    fetch: terminal.getAgentTerminalList,
    perPage: 20,
    indicator: true,
    params: () => ({ keyword: keyword.value, pro_id: column.selected.value, agent_id: agentId.value, status: 0 }),
    onAnswer: (d) => {
      counters.value = { total_num: count(d.total_num), active_num: count(d.active_num), unbind_num: count(d.unbind_num), un_active_num: count(d.un_active_num) }
    },
  })
  const keyword = useSearch(() => void list.reload())
  const column = useProjectColumn({ fetch: terminal.projectList, list, all: '全部', immediate: false })

  async function open(query: Record<string, string>) {
    agentId.value = query.id ?? ''
    const d = await ask(agent.getAgentInfo({ id: agentId.value }))
    if (d) member.value = d
  }

  return { agentId, member, counters, list, keyword, column, open, copy: (row: MemberTerminalRow) => base.copy(row.sn_code) }
}
