/*
 * Loads one sub-agent's rates and reward rules for a chosen project, holds them as editable text,
 * and checks them before saving. open picks the first project, and loadSettings fetches the ranges
 * before the rates, since each rate row is joined to its range by pay type code. The pure
 * functions prepare and check the data, while useRateSet holds the state and makes the requests.
 * Its kind decides whether save sends the rates or the rules.
 */
import { ref } from 'vue'
import type { Envelope, MyRewardRule, RateRange, RateRow, RewardRule } from '@cht/protocol'
import * as agent from '@/api/agent'
import { ask, succeeded } from '@/common/request/ask'
import { answer } from '@/common/request/answer'
import type { TopInfoRecord } from '@/components/topInfo/transInfo'
import type { Project } from '@/composables/useProjectColumn'
import { base } from '@/utils/base'
import { agentName } from './useTeam'

// What an agent grants one sub-agent per project: costs per pay type within the ranges the server
// allows, and reward values never above his own. The screen checks before sending; the server
// decides (and also refuses what would leave the sub-agent below his own grants).

/** "0", or 1–16 digits not starting with 0, with up to four decimals. */
export const FOUR_PLACES = /^(0|[1-9]\d{0,15})(\.\d{1,4})?$/
/** The same with up to two decimals. */
export const TWO_PLACES = /^(0|[1-9]\d{0,15})(\.\d{1,2})?$/

export const RATE_FAULT = '费率、秒到扣费或封顶金额设置有误'
export const REWARD_FAULT = '范围设置有误'
export const RATE_SAVED = '设置商户费率成功,该设置费率次日生效(首次修改立即生效)'
export const FIRST_NOTICE = '首次设置立即生效'
export const LATER_NOTICE = '非首次设置，次日生效'

/**
 * Bounds for one pay type, both ends included: rate to max_rate, amount to max_amount, and
 * min_section to section_info for the cap.
 */
export interface Range {
  rate: number
  max_rate: number
  amount: number
  max_amount: number
  min_section: number
  section_info: number
}

/**
 * The range stays undefined when the table has no entry for the row's pay type; ratesValid then
 * fails the row.
 */
export interface EditableRate extends Omit<RateRow, 'rate' | 'amount'> {
  rate: string
  amount: string
  range?: Range
}

export interface EditableStep {
  reward: string
  threshold: string
  rank: number
  frequency: number | string | null
  max_reward: number
  preward?: number
}

/**
 * pid.reward is the ceiling for reward, and each step has its own in preward. A rule without pid
 * cannot pass rewardsValid.
 */
export interface EditableRule {
  id?: number
  reward_type: number
  reward_type_name: string
  reward: string
  threshold: string
  time_limit: number
  amount: number
  max_reward: number
  pid?: { id: number; reward: number }
  achievement_reward: EditableStep[]
}

/**
 * Missing values become empty text rather than "null", and both number patterns reject empty text.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/**
 * Number('') is 0, which could fall inside a range, so callers test the pattern first. A missing
 * bound gives false.
 */
const within = (value: string, lo: number | undefined, hi: number | undefined) => lo !== undefined && hi !== undefined && Number(value) >= lo && Number(value) <= hi

/** The range table keyed by pay type code. */
export function rangeTable(rows: RateRange[]): Map<string, Range> {
  // Should a pay type code occur twice, the later row wins.
  return new Map(
    rows.map((r) => [
      r.pay_type.pay_type,
      { rate: r.rate, max_rate: r.max_rate, amount: r.amount, max_amount: r.max_amount, min_section: r.min_section, section_info: r.section_info },
    ]),
  )
}

export function prepareRates(rows: RateRow[], ranges: Map<string, Range>): EditableRate[] {
  return rows.map((r) => ({ ...r, rate: text(r.rate), amount: text(r.amount), range: ranges.get(r.pay_type.pay_type) }))
}

/** Every reward and threshold as text, the steps' too. */
export function prepareRules(rules: (RewardRule | MyRewardRule)[]): EditableRule[] {
  // Missing figures become 0, but a missing reward becomes empty text and so fails the check until
  // it is filled in.
  return rules.map((r) => ({
    id: r.id,
    reward_type: Number(r.reward_type),
    reward_type_name: r.reward_type_name ?? '',
    reward: text(r.reward),
    threshold: text(r.threshold),
    time_limit: Number(r.time_limit ?? 0),
    amount: Number(r.amount ?? 0),
    max_reward: Number(r.max_reward ?? 0),
    pid: 'pid' in r ? r.pid : undefined,
    achievement_reward: (r.achievement_reward ?? []).map((s) => ({ ...s, reward: text(s.reward), threshold: text(s.threshold) })),
  }))
}

/** Every row is examined; one fault fails the save. A row without a range cannot be right. */
export function ratesValid(rows: EditableRate[]): boolean {
  let ok = true
  for (const r of rows) {
    const g = r.range
    // With a range of 0.5 to 0.6, "0.55" passes, "0.7" is out of range, and "0.55001" fails the
    // pattern for its fifth decimal.
    if (!FOUR_PLACES.test(r.rate) || !within(r.rate, g?.rate, g?.max_rate)) ok = false
    if (!TWO_PLACES.test(r.amount) || !within(r.amount, g?.amount, g?.max_amount)) ok = false
    // The cap is checked for DEBIT rows alone; other pay types are sent with whatever section_info
    // they carry.
    if (r.pay_type.pay_type === 'DEBIT') {
      const cap = text(r.section_info)
      if (!TWO_PLACES.test(cap) || !within(cap, g?.min_section, g?.section_info)) ok = false
    }
  }
  return ok
}

/** A reward at most its parent's value (`pid.reward`), each step at most its `preward`; read-only rules too. */
export function rewardsValid(rules: EditableRule[]): boolean {
  // Equal values pass: with a parent value of 5, "5" is accepted and "5.1" is not. Steps count for
  // reward type 3 alone, and a type 3 rule with no steps passes on its own reward.
  return rules.every(
    (r) =>
      FOUR_PLACES.test(r.reward) &&
      r.pid !== undefined &&
      Number(r.reward) <= Number(r.pid.reward) &&
      (r.reward_type !== 3 || r.achievement_reward.every((s) => FOUR_PLACES.test(s.reward) && s.preward !== undefined && Number(s.reward) <= Number(s.preward))),
  )
}

/** The words beside a rule's name. */
export function ruleText(r: Pick<EditableRule, 'reward_type' | 'threshold' | 'time_limit'>): string {
  // Type 5 with a time limit of 30 and a threshold of "1000" reads "激活30日内，交易<1000元". Types not
  // listed, 4 among them, show nothing.
  switch (r.reward_type) {
    case 1:
    case 2:
      return `达标金额：${r.threshold}元`
    case 3:
      return `初次达标考核周期（${r.time_limit}天）`
    case 5:
      return `激活${r.time_limit}日内，交易<${r.threshold}元`
    case 6:
      return `下发${r.time_limit}日内未激活`
    case 7:
      return '交易加价返现比例'
    case 8:
      return '每台终端收取服务费'
    default:
      return ''
  }
}

/**
 * Rules of these types are still checked and sent by save, so a bad value in one blocks the whole
 * save.
 */
export const isReadOnly = (r: Pick<EditableRule, 'reward_type'>) => r.reward_type === 5 || r.reward_type === 6

/** The whole envelope of a successful call (getRate carries `status` beside `data`); undefined as `ask` gives it. */
async function askEnvelope<T>(call: Promise<Envelope<T>>): Promise<Envelope<T> | undefined> {
  const env = await answer(call)
  return env && succeeded(env) ? env : undefined
}

export function useRateSet() {
  const agentId = ref('')
  const header = ref<TopInfoRecord>({})
  const projects = ref<Project[]>([])
  const proId = ref<number | string>('')
  const kind = ref<0 | 1>(0)
  const notice = ref(FIRST_NOTICE)
  const rates = ref<EditableRate[]>([])
  const rules = ref<EditableRule[]>([])
  const busy = ref(false)
  // A function, so each request takes the project and agent as they are at that moment.
  const params = () => ({ pro_id: proId.value, agent_id: agentId.value })

  async function open(query: Record<string, string>) {
    agentId.value = query.id ?? ''
    // Not awaited: the header fills in whenever its answer comes and does not delay the settings.
    void ask(agent.getAgentInfo({ id: agentId.value })).then((d) => {
      if (d) header.value = { name: agentName(d), secName: d.mobile, tip: d.create_time }
    })
    const list = await ask(agent.projectList({ agent_id: agentId.value }))
    projects.value = list ?? []
    const first = projects.value[0]
    // Without a project, proId stays empty and no settings are requested.
    if (!first) return
    proId.value = first.id
    await loadSettings()
  }

  async function loadSettings() {
    base.showLoading()
    let table: RateRange[] | null | undefined
    try {
      table = await ask(agent.getRateRange({ pro_id: proId.value }))
    } finally {
      base.hideLoading()
    }
    // undefined marks a failed request and leaves the shown settings alone. A null table goes on
    // as an empty one, so the rows show but none has a range to pass the check.
    if (table === undefined) return
    const ranges = rangeTable(table ?? [])
    // Both calls start before either is awaited, so they run side by side and each fills its own
    // part of the screen.
    const rateCall = askEnvelope(agent.getRate(params()))
    const ruleCall = ask(agent.getRewardRule(params()))
    await Promise.all([
      rateCall.then((env) => {
        // The envelope's own `status` says whether the next setting applies at once.
        if (!env) return
        // A missing status becomes NaN and therefore gives the later notice.
        notice.value = Number((env as { status?: unknown }).status) === 1 ? FIRST_NOTICE : LATER_NOTICE
        rates.value = prepareRates(env.data ?? [], ranges)
      }),
      ruleCall.then((d) => {
        // A null answer empties the rules, while a failed request keeps those shown.
        if (d !== undefined) rules.value = prepareRules(d ?? [])
      }),
    ])
  }

  function pickProject(id: number | string) {
    proId.value = id
    return loadSettings()
  }

  function pickKind(k: 0 | 1) {
    kind.value = k
    // Switching reloads both kinds, so unsaved edits are replaced when the answers arrive.
    return loadSettings()
  }

  async function save() {
    if (busy.value) return
    if (kind.value === 0) {
      const rate = rates.value.map((r) => ({ id: r.pay_type_id, type_name: r.pay_type.type_name, rate: r.rate, section_info: r.section_info, amount: r.amount }))
      // Checked before busy is set, so a refused form can be corrected and saved again at once.
      if (!ratesValid(rates.value)) return base.msg(RATE_FAULT)
      busy.value = true
      try {
        const done = await ask(agent.setRate({ ...params(), rate }))
        // Compared with undefined because a successful answer may carry null as its data.
        if (done !== undefined) base.msg(RATE_SAVED)
      } finally {
        busy.value = false
      }
      return
    }
    if (!rewardsValid(rules.value)) return base.msg(REWARD_FAULT)
    // Just the fields named here are sent; the ceilings and the rule's own threshold stay behind.
    const list = rules.value.map((r) => ({
      reward_type: r.reward_type,
      reward: r.reward,
      achievement_reward: r.achievement_reward.map((s) => ({ reward: s.reward, threshold: s.threshold, rank: s.rank })),
    }))
    busy.value = true
    try {
      const done = await ask(agent.setRewardRule({ params: list, ...params() }))
      if (done !== undefined) base.msg('修改成功')
    } finally {
      busy.value = false
    }
  }

  return { agentId, header, projects, proId, kind, notice, rates, rules, busy, open, loadSettings, pickProject, pickKind, save }
}
