import { onMounted, ref } from 'vue'
import type { BusinessRow, Policy, PushCandidate, PushedRow, RateRow } from '@cht/protocol'
import * as business from '@/api/business'
import { ask } from '@/common/request/ask'
import type { TopInfoRecord } from '@/components/topInfo/transInfo'
import { usePagedList, type PagedList } from '@/composables/usePagedList'
import { sayThen } from '@/common/sayThen'
import type { Project } from '@/composables/useProjectColumn'
import { useSearch } from '@/composables/useSearch'
import { onReachBottom } from '@/runtime'
import { useSessionStore } from '@/store'
import { base } from '@/utils/base'
import { prepareRules, type EditableRule } from '@/pages/team/useRateSet'

// The business projects the agent runs, pushing one to sub-agents, taking on the projects pushed
// to him, and the terms of a project: its published policy and the agent's own rates and rewards.

/** What "查看资质" says of a project without the picture. */
export const NO_CERT = '该业务暂无资质图片'

/** The display title of a project: its name followed directly by its title. */
export const displayTitle = (p: { name?: string; title?: string }) => `${p.name ?? ''}${p.title ?? ''}`

/**
 * Both project lists (我的业务, 保存业务): the first page as the screen opens, the next as the page's
 * end comes into view. Called from the screen's setup.
 */
export function loadWithPage(list: Pick<PagedList<unknown>, 'reload' | 'loadMore'>): void {
  onMounted(() => {
    void list.reload()
  })
  onReachBottom(() => {
    void list.loadMore()
  })
}

/** "我的业务": the projects the agent works in. */
export function useBusinessList() {
  const list = usePagedList({ fetch: business.projectList })
  return {
    list,
    push: (r: BusinessRow) => base.to(`/pages/business/productPush?id=${r.pro_id}&title=${displayTitle(r.project)}`),
    cert: (r: BusinessRow) => base.lookImage(0, [r.project.cert_url], NO_CERT),
    policy: (r: BusinessRow) => base.to(`/pages/business/policyInterpretation?id=${r.pro_id}`),
    mine: (r: BusinessRow) => base.to(`/pages/business/myPolicy?id=${r.pro_id}`),
  }
}

/**
 * The mark exists just on the client; requests carry the ids of marked rows, not the rows.
 */
export type Pickable<T> = T & { checked: boolean }

/** "产品推送": pick direct sub-agents not yet in the project and push it to them. */
export function useProductPush() {
  const proId = ref('')
  const title = ref('')
  const busy = ref(false)
  const list = usePagedList({
    fetch: business.getAgentList,
    params: () => ({ keyword: keyword.value, pro_id: proId.value }),
    rowsOf: (d) => (d?.data as PushCandidate[] | undefined)?.map((r) => ({ ...r, checked: false })),
  })
  const keyword = useSearch(() => void list.reload())

  function open(query: Record<string, string>) {
    proId.value = query.id ?? ''
    title.value = query.title ?? ''
    return list.reload()
  }

  function toggle(row: Pickable<PushCandidate>) {
    row.checked = !row.checked
    list.rows.value = [...list.rows.value]
  }

  async function confirm() {
    const ids = list.rows.value.filter((r) => r.checked).map((r) => r.id)
    if (ids.length === 0) return base.msg('请先选择要推送的代理！')
    base.showLoading()
    busy.value = true
    let done: unknown
    try {
      done = await ask(business.push({ agent_ids: ids, pro_id: proId.value }))
    } finally {
      base.hideLoading()
      busy.value = false
    }
    if (done === undefined) return
    sayThen('推送成功！')
  }

  return { proId, title, busy, list, keyword, open, toggle, confirm }
}

/** "保存业务": the projects pushed to the agent, to take on. */
export function useBusinessSave() {
  const list = usePagedList({
    fetch: business.agreeList,
    rowsOf: (d) => (d?.data as PushedRow[] | undefined)?.map((r) => ({ ...r, checked: false })),
  })

  function toggle(row: Pickable<PushedRow>) {
    row.checked = !row.checked
    list.rows.value = [...list.rows.value]
  }

  const busy = ref(false)

  async function save() {
    if (busy.value) return
    const ids = list.rows.value.filter((r) => r.checked).map((r) => r.pro_id)
    if (ids.length === 0) return base.msg('请选择要保存的业务！')
    busy.value = true
    let done: unknown
    try {
      done = await ask(business.pushSave({ ids }))
    } finally {
      busy.value = false
    }
    if (done === undefined) return
    sayThen('保存成功')
  }

  return {
    list,
    busy,
    toggle,
    save,
    cert: (r: PushedRow) => base.lookImage(0, [r.project.logo_url], NO_CERT),
    policy: (r: PushedRow) => base.to(`/pages/business/policyInterpretation?id=${r.pro_id}`),
  }
}

/** Every run from a "<" up to the next ">" removed; a "<" with no ">" after it stays. */
export const stripTags = (s: string) => s.replace(/<[^>]*>/g, '')

/** "政策解读": a project's published policy, its four texts without markup. */
export function usePolicy() {
  const projects = ref<Project[]>([])
  const proId = ref<number | string>('')
  const policy = ref<Policy | null>(null)
  // Keeps the keyword out of the request until the agent has searched once. From then on it is
  // sent even when emptied, and also after switching to another project.
  let searched = false
  const keyword = useSearch(() => {
    searched = true
    void load()
  })

  async function open(query: Record<string, string>) {
    const list = await ask(business.project())
    if (list === undefined) return
    projects.value = list ?? []
    // The project named in the query wins, then the first of the list. With neither, no policy is
    // requested and the screen keeps its null.
    if (query.id) proId.value = query.id
    else if (projects.value[0]) proId.value = projects.value[0].id
    else return
    await load()
  }

  async function load() {
    base.showLoading()
    let d: Policy | null | undefined
    try {
      d = await ask(business.policyInfo({ pro_id: proId.value, ...(searched ? { keyword: keyword.value } : {}) }))
    } finally {
      base.hideLoading()
    }
    // No answer and an empty answer both clear the policy, so a project's text does not stay on
    // screen under another project's name.
    policy.value = d
      ? { ...d, policy_mer: stripTags(d.policy_mer), policy_profit: stripTags(d.policy_profit), policy_reward: stripTags(d.policy_reward), policy_stage: stripTags(d.policy_stage) }
      : null
  }

  function pick(id: number | string) {
    proId.value = id
    return load()
  }

  return { projects, proId, policy, keyword, open, load, pick }
}

/**
 * The three figures are redeclared as text because `shown` turns a zero into an empty string:
 * "0.00" becomes "", while 0.55 becomes "0.55". `Omit` removes the original types first, since an
 * interface cannot extend a property with an incompatible one.
 */
export interface ShownRate extends Omit<RateRow, 'rate' | 'amount' | 'section_info'> {
  rate: string
  amount: string
  section_info: string
}

/** A zero or absent value shows as an empty field. */
const shown = (v: unknown) => (v === undefined || v === null || Number(v) === 0 ? '' : String(v))

/** "我的政策": the agent's own rates and rewards in a project, read-only. */
export function useMyPolicy() {
  const store = useSessionStore()
  const header = ref<TopInfoRecord>({})
  const projects = ref<Project[]>([])
  const proId = ref<number | string>('')
  const kind = ref<0 | 1>(0)
  const rates = ref<ShownRate[]>([])
  const rules = ref<EditableRule[]>([])

  async function open(query: Record<string, string>) {
    const info = (store.info ?? {}) as Record<string, unknown>
    // Copied from the session when the page opens; a later change of the session's info does not
    // reach it.
    header.value = { name: info.certificate_name, secName: info.mobile, tip: info.create_time }
    const list = await ask(business.project())
    if (list === undefined) return
    projects.value = list ?? []
    // Unlike the policy screen, this one does not fall back to the first project: without an id
    // the rates are requested with an empty `pro_id`.
    proId.value = query.id ?? ''
    await loadRates()
  }

  async function loadRates() {
    base.showLoading()
    try {
      const d = await ask(business.getSelfRate({ keyword: '', pro_id: proId.value }))
      // Undefined keeps the rates already shown, while null counts as an answer and empties them.
      if (d !== undefined) rates.value = (d ?? []).map((r) => ({ ...r, rate: shown(r.rate), amount: shown(r.amount), section_info: shown(r.section_info) }))
    } finally {
      base.hideLoading()
    }
  }

  async function loadRewards() {
    base.showLoading()
    try {
      const d = await ask(business.getMyRewardRule({ keyword: '', pro_id: proId.value }))
      if (d !== undefined) rules.value = prepareRules(d ?? [])
    } finally {
      base.hideLoading()
    }
  }

  // Each switch fetches again, even back to a kind loaded before; the promise lets the caller wait
  // for it.
  function pickKind(k: 0 | 1) {
    kind.value = k
    return k === 0 ? loadRates() : loadRewards()
  }

  function pickProject(id: number | string) {
    proId.value = id
    // A new project starts on its rates, whichever kind was open, so the kind has to match the
    // load that follows.
    kind.value = 0
    return loadRates()
  }

  return { header, projects, proId, kind, rates, rules, open, pickKind, pickProject }
}
