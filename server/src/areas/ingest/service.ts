import { randomInt } from 'node:crypto'
import type { Db, Trx } from '@/db/index.ts'
import { BizError } from '@/http/envelope.ts'
import { CASH_BACK, PROFIT_SHARE, postEntries, type Entry } from '@/areas/ledger/ledger.ts'
import { addDays, chinaDate, chinaDayStart } from '@/util/time.ts'
import * as repo from './repo.ts'
import { feeOf, profitShares, rewardShares, type Share, type Tariff } from './rules.ts'

/** The payment kinds an acquirer reports (`new_pay_type`). */
export const NEW_PAY_TYPES = [
  'ALIPAY',
  'WECHAT',
  'DEBIT',
  'CREDIT',
  'UNION',
  'UNION_B',
  'UNION_MICRO',
  'UNION_MICRO_B',
  'UNION_PYP',
  'UNION_PYP_B',
] as const
export type NewPayType = (typeof NEW_PAY_TYPES)[number]

export const TX_SUCCESS = 2
export const TX_FAILED = 3

export interface TransactionInput {
  order_no: string
  sn_code: string
  amountFen: number
  new_pay_type: NewPayType
  createdAt: Date
  status: typeof TX_SUCCESS | typeof TX_FAILED
  /** Settled at once: the instant-settlement charges apply. */
  d0: boolean
}

export interface IngestOutcome {
  order_no: string
  id: number | null
  /** The order number was stored before: nothing changed. */
  duplicate: boolean
  activated: boolean
  shares: Share[]
}

// A late clock at the acquirer is tolerated; a transaction from the future is not.
const FUTURE_SLACK_MS = 5 * 60_000

/** Profit shares and cash-back become withdrawable at the start of the next China day. */
export const availableFrom = (t: Date) => addDays(chinaDayStart(t), 1)

/**
 * Records transactions with everything they cause, inside the caller's transaction: the
 * transaction row on the merchant the terminal is bound to, the profit share of every agent
 * of the line, the terminal's volume since binding and its activation with the activation
 * reward, the account entries and the day figures. An order number seen before changes
 * nothing, also when two requests race (the unique order number decides). Any invalid item
 * refuses the whole batch.
 */
export async function ingestTransactions(trx: Trx, items: TransactionInput[], now: Date): Promise<IngestOutcome[]> {
  if (items.length === 0) return []
  const refuse = (i: number, msg: string): never => {
    throw new BizError(items.length > 1 ? `第${i + 1}条：${msg}` : msg)
  }

  const terminals = new Map((await repo.lockTerminalsBySn(trx, [...new Set(items.map((x) => x.sn_code))])).map((t) => [t.sn_code, t]))
  const bindingIds = [...new Set([...terminals.values()].flatMap((t) => (t.binding_id === null ? [] : [t.binding_id])))]
  const projectIds = [...new Set([...terminals.values()].map((t) => t.project_id))]
  const latestItem = new Date(Math.max(...items.map((x) => x.createdAt.getTime())))
  const [bindings, projects, payMap, merchantRates, projectTariffs] = bindingIds.length
    ? await Promise.all([
        repo.findLiveBindings(trx, bindingIds),
        repo.findProjects(trx, projectIds),
        repo.findPayTypeMap(trx, projectIds),
        repo.findMerchantRates(trx, bindingIds, latestItem),
        repo.findProjectTariffs(trx, projectIds),
      ])
    : [[], [], [], [], []]
  const bindingOf = new Map(bindings.map((b) => [b.id, b]))
  const projectOf = new Map(projects.map((p) => [p.id, p]))
  const payTypeOf = new Map(payMap.map((m) => [`${m.project_id}:${m.new_pay_type}`, m.pay_type_id]))
  const merchantTariff = new Map<string, Tariff>()
  for (const r of projectTariffs) {
    merchantTariff.set(`p${r.project_id}:${r.pay_type_id}`, { rate: r.merchant_rate, amountFen: r.merchant_amount_fen, sectionFen: r.merchant_section_fen })
  }
  // A merchant's own rates are versions: the one in force at the transaction's time applies.
  const merchantVersions = new Map<string, { from: Date; tariff: Tariff }[]>()
  for (const r of merchantRates) {
    const key = `b${r.binding_id}:${r.pay_type_id}`
    const list = merchantVersions.get(key) ?? []
    list.push({ from: r.effective_from, tariff: { rate: r.rate, amountFen: r.amount_fen, sectionFen: r.section_fen } })
    merchantVersions.set(key, list)
  }
  const merchantTariffAt = (bindingId: number, payTypeId: number, t: Date): Tariff | undefined => {
    const list = merchantVersions.get(`b${bindingId}:${payTypeId}`) ?? []
    for (let i = list.length - 1; i >= 0; i--) if (list[i]!.from <= t) return list[i]!.tariff
    return undefined
  }

  // An order stored before is answered as such even when its terminal has moved on since.
  const seen = new Set(await repo.findKnownOrders(trx, items.map((x) => x.order_no)))
  const rows: (repo.NewTransaction & { index: number })[] = []
  items.forEach((x, i) => {
    if (seen.has(x.order_no)) return
    seen.add(x.order_no)
    const t = terminals.get(x.sn_code) ?? refuse(i, `终端${x.sn_code}不存在`)
    const b = (t.binding_id !== null ? bindingOf.get(t.binding_id) : undefined) ?? refuse(i, `终端${x.sn_code}未绑定商户`)
    const payTypeId = payTypeOf.get(`${t.project_id}:${x.new_pay_type}`) ?? refuse(i, `该业务不支持支付方式${x.new_pay_type}`)
    if (x.createdAt.getTime() > now.getTime() + FUTURE_SLACK_MS) refuse(i, '交易时间不能晚于当前时间')
    if (x.createdAt < b.bound_at) refuse(i, '交易时间早于终端绑定时间')
    const tariff = merchantTariffAt(b.id, payTypeId, x.createdAt) ?? merchantTariff.get(`p${t.project_id}:${payTypeId}`)
    if (!tariff) refuse(i, `该业务不支持支付方式${x.new_pay_type}`)
    rows.push({
      index: i,
      order_no: x.order_no,
      project_id: t.project_id,
      terminal_id: t.id,
      binding_id: b.id,
      merchant_id: b.merchant_id,
      agent_id: b.agent_id,
      amount_fen: x.amountFen,
      new_pay_type: x.new_pay_type,
      pay_type_id: payTypeId,
      status: x.status,
      d0: x.d0,
      merchant_rate: tariff!.rate,
      merchant_fee_fen: x.status === TX_SUCCESS ? feeOf(x.amountFen, tariff!, x.d0) : 0,
      created_at: x.createdAt,
      ingested_at: now,
    })
  })

  const inserted = new Map((await repo.insertTransactions(trx, rows.map(({ index: _i, ...r }) => r))).map((r) => [r.order_no, r.id]))
  const fresh = rows.filter((r) => inserted.has(r.order_no))
  const outcomes = new Map<string, IngestOutcome>(
    items.map((x) => [x.order_no, { order_no: x.order_no, id: null, duplicate: true, activated: false, shares: [] }]),
  )
  if (fresh.length === 0) return [...outcomes.values()]

  // The line of every holder and the grants in force along it.
  const holders = [...new Set(fresh.map((r) => r.agent_id))]
  const chainOf = new Map<number, { agentId: number; depth: number }[]>()
  for (const c of await repo.findChains(trx, holders)) {
    const list = chainOf.get(c.descendant_id) ?? []
    list.push({ agentId: c.ancestor_id, depth: c.depth })
    chainOf.set(c.descendant_id, list)
  }
  const lineAgents = [...new Set([...chainOf.values()].flat().map((c) => c.agentId))]
  const freshProjects = [...new Set(fresh.map((r) => r.project_id))]
  const latest = new Date(Math.max(...fresh.map((r) => r.created_at.getTime())))
  const versions = new Map<string, { from: Date; tariff: Tariff }[]>()
  for (const v of await repo.findRateVersions(trx, lineAgents, freshProjects, latest)) {
    const key = `${v.agent_id}:${v.project_id}:${v.pay_type_id}`
    const list = versions.get(key) ?? []
    list.push({ from: v.effective_from, tariff: { rate: v.rate, amountFen: v.amount_fen, sectionFen: v.section_fen } })
    versions.set(key, list)
  }
  const tariffAt = (agentId: number, projectId: number, payTypeId: number, t: Date): Tariff | null => {
    const list = versions.get(`${agentId}:${projectId}:${payTypeId}`)
    if (!list) return null
    for (let i = list.length - 1; i >= 0; i--) if (list[i]!.from <= t) return list[i]!.tariff
    return null
  }
  const activationRule = new Map<number, { ruleId: number; name: string; values: Map<number, string> }>()
  for (const r of await repo.findActivationRules(trx, freshProjects, lineAgents)) {
    const rule = activationRule.get(r.project_id) ?? { ruleId: r.rule_id, name: r.reward_type_name, values: new Map() }
    if (r.agent_id !== null && r.reward !== null) rule.values.set(r.agent_id, r.reward)
    activationRule.set(r.project_id, rule)
  }

  const progress = new Map<number, repo.TerminalProgress>()
  const terminalById = new Map([...terminals.values()].map((t) => [t.id, t]))
  const day = new Map<string, repo.DayDelta>()
  const dayOf = (agentId: number, projectId: number, t: Date) => {
    const d = chinaDate(t)
    const key = `${agentId}:${d}:${projectId}`
    let row = day.get(key)
    if (!row) {
      row = { agent_id: agentId, day: d, project_id: projectId, volume_fen: 0, tx_count: 0, fail_fen: 0, fail_count: 0, activations: 0, commission_fen: 0, reward_fen: 0 }
      day.set(key, row)
    }
    return row
  }
  const commissions: repo.NewCommission[] = []
  const rewards: repo.NewReward[] = []

  // Activation follows the order in which volume happened, not the order of the request.
  const ordered = [...fresh].sort((a, b) => a.created_at.getTime() - b.created_at.getTime() || a.index - b.index)
  for (const r of ordered) {
    const outcome = outcomes.get(r.order_no)!
    outcome.id = inserted.get(r.order_no)!
    outcome.duplicate = false
    const stats = dayOf(r.agent_id, r.project_id, r.created_at)
    if (r.status !== TX_SUCCESS) {
      stats.fail_fen += r.amount_fen
      stats.fail_count += 1
      continue
    }
    stats.volume_fen += r.amount_fen
    stats.tx_count += 1
    const chain = chainOf.get(r.agent_id) ?? []
    const shares = profitShares(
      r.amount_fen,
      r.merchant_fee_fen,
      chain.map((c) => ({ ...c, tariff: tariffAt(c.agentId, r.project_id, r.pay_type_id, r.created_at) })),
      r.d0,
    )
    outcome.shares = shares
    for (const s of shares) {
      commissions.push({
        transaction_id: outcome.id,
        agent_id: s.agentId,
        project_id: r.project_id,
        commission_fen: s.fen,
        pay_price_fen: r.amount_fen,
        order_no: r.order_no,
        new_pay_type: r.new_pay_type,
        depth: s.depth,
        created_at: r.created_at,
        available_at: availableFrom(r.created_at),
      })
      dayOf(s.agentId, r.project_id, r.created_at).commission_fen += s.fen
    }

    const base = terminalById.get(r.terminal_id)!
    const p = progress.get(r.terminal_id) ?? {
      id: base.id,
      cumulative_fen: base.cumulative_fen,
      status: base.status,
      activated_at: null,
      activated_agent_id: null,
    }
    p.cumulative_fen += r.amount_fen
    const threshold = projectOf.get(r.project_id)!.activate_amount_fen
    if (p.status === 3 && p.cumulative_fen >= threshold) {
      p.status = 2
      p.activated_at = r.created_at
      p.activated_agent_id = r.agent_id
      outcome.activated = true
      stats.activations += 1
      const rule = activationRule.get(r.project_id)
      if (rule) {
        for (const s of rewardShares(chain.map((c) => ({ ...c, value: rule.values.get(c.agentId) ?? null })))) {
          rewards.push({
            agent_id: s.agentId,
            project_id: r.project_id,
            terminal_id: r.terminal_id,
            rule_id: rule.ruleId,
            sn_code: base.sn_code,
            reward_type_name: rule.name,
            amount_fen: s.fen,
            occurrence_key: `rule${rule.ruleId}:terminal${r.terminal_id}`,
            created_at: r.created_at,
            available_at: availableFrom(r.created_at),
          })
        }
      }
    }
    progress.set(r.terminal_id, p)
  }

  const entries: Entry[] = []
  const commissionOf = new Map(commissions.map((c) => [`${c.transaction_id}:${c.agent_id}`, c]))
  for (const c of await repo.insertCommissions(trx, commissions)) {
    const row = commissionOf.get(`${c.transaction_id}:${c.agent_id}`)!
    entries.push({
      agentId: c.agent_id,
      kind: PROFIT_SHARE,
      deltaFen: row.commission_fen,
      type: 'commission',
      refTable: 'commissions',
      refId: c.id,
      availableAt: row.available_at,
      at: now,
    })
  }
  const rewardOf = new Map(rewards.map((r) => [`${r.agent_id}:${r.occurrence_key}`, r]))
  for (const paid of await repo.insertRewards(trx, rewards)) {
    const row = rewardOf.get(`${paid.agent_id}:${paid.occurrence_key}`)!
    entries.push({
      agentId: paid.agent_id,
      kind: CASH_BACK,
      deltaFen: row.amount_fen,
      type: 'reward',
      refTable: 'rewards',
      refId: paid.id,
      availableAt: row.available_at,
      at: now,
    })
    dayOf(row.agent_id, row.project_id, row.created_at).reward_fen += row.amount_fen
  }
  await repo.updateTerminalProgress(trx, [...progress.values()])
  await repo.addDayStats(trx, [...day.values()])
  await postEntries(trx, entries)
  return [...outcomes.values()]
}

export interface BindingInput {
  sn_code: string
  merchant_no: string
  merchant_name: string
  cust_name: string
  cust_mobile: string
  mobile: string
  /** When given, must be the terminal's secret. */
  check_value?: string | undefined
  boundAt: Date
}

/**
 * Binds a merchant (created on first sight, by merchant number within the organisation) to an
 * unbound terminal in an agent's stock: the binding belongs to the terminal's holder, the
 * merchant starts at the project's rates, and the terminal's volume counts from here.
 */
export async function bindMerchant(trx: Trx, x: BindingInput, now: Date): Promise<{ binding_id: number; merchant_id: number; terminal_id: number }> {
  const t = (await repo.lockTerminalsBySn(trx, [x.sn_code]))[0]
  if (!t) throw new BizError(`终端${x.sn_code}不存在`)
  if (t.owner_agent_id === null) throw new BizError('终端尚未下发给代理')
  if (t.status !== 1) throw new BizError('终端已绑定商户')
  if (x.check_value !== undefined && x.check_value !== t.check_value) throw new BizError('终端秘钥不正确')
  if (x.boundAt.getTime() > now.getTime() + FUTURE_SLACK_MS) throw new BizError('绑定时间不能晚于当前时间')
  const owner = await trx.selectFrom('agents').select(['id', 'org_id']).where('id', '=', t.owner_agent_id).executeTakeFirstOrThrow()
  const merchant = await trx
    .insertInto('merchants')
    .values({
      org_id: owner.org_id,
      merchant_no: x.merchant_no,
      merchant_name: x.merchant_name,
      cust_name: x.cust_name,
      cust_mobile: x.cust_mobile,
      mobile: x.mobile,
      created_at: now,
    })
    .onConflict((oc) =>
      oc.columns(['org_id', 'merchant_no']).doUpdateSet((eb) => ({
        merchant_name: eb.ref('excluded.merchant_name'),
        cust_name: eb.ref('excluded.cust_name'),
        cust_mobile: eb.ref('excluded.cust_mobile'),
        mobile: eb.ref('excluded.mobile'),
      })),
    )
    .returning('id')
    .executeTakeFirstOrThrow()
  const binding = await trx
    .insertInto('merchant_bindings')
    .values({ merchant_id: merchant.id, terminal_id: t.id, project_id: t.project_id, agent_id: owner.id, bound_at: x.boundAt, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('merchant_rates')
    .columns(['binding_id', 'pay_type_id', 'rate', 'amount_fen', 'section_fen', 'effective_from', 'updated_at'])
    .expression((eb) =>
      eb
        .selectFrom('project_pay_types')
        .select([
          eb.val(binding.id).as('binding_id'),
          'pay_type_id',
          'merchant_rate',
          'merchant_amount_fen',
          'merchant_section_fen',
          eb.val(x.boundAt).as('effective_from'),
          eb.val(now).as('updated_at'),
        ])
        .where('project_id', '=', t.project_id),
    )
    .execute()
  await trx
    .updateTable('terminals')
    .set({ status: 3, binding_id: binding.id, bound_at: x.boundAt, cumulative_fen: 0 })
    .where('id', '=', t.id)
    .execute()
  return { binding_id: binding.id, merchant_id: merchant.id, terminal_id: t.id }
}

export interface StockInput {
  agentId: number
  projectId: number
  model: string
  typeName: string
  sns: string[]
}

// Terminal secrets avoid characters that read alike.
const SECRET_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
export function newCheckValue(): string {
  let s = ''
  for (let i = 0; i < 8; i++) s += SECRET_ALPHABET[randomInt(SECRET_ALPHABET.length)]
  return s
}

/** Puts new terminals into an agent's stock. Refuses the whole list when any SN exists already. */
export async function intakeTerminals(trx: Trx, x: StockInput, now: Date): Promise<{ count: number; model_id: number }> {
  const member = await trx
    .selectFrom('agent_projects')
    .select('agent_id')
    .where('agent_id', '=', x.agentId)
    .where('project_id', '=', x.projectId)
    .where('status', '=', 1)
    .executeTakeFirst()
  if (!member) throw new BizError('该代理未开通此业务')
  const sns = [...new Set(x.sns)]
  const taken = await trx.selectFrom('terminals').select('sn_code').where('sn_code', 'in', sns).orderBy('sn_code').limit(10).execute()
  if (taken.length) throw new BizError(`以下SN已存在：${taken.map((r) => r.sn_code).join('、')}`)
  const model = await trx
    .insertInto('terminal_models')
    .values({ project_id: x.projectId, model: x.model, type_name: x.typeName, created_at: now })
    .onConflict((oc) => oc.columns(['project_id', 'model']).doUpdateSet((eb) => ({ model: eb.ref('excluded.model') })))
    .returning('id')
    .executeTakeFirstOrThrow()
  let stored = 0
  for (let i = 0; i < sns.length; i += 1000) {
    const rows = await trx
      .insertInto('terminals')
      .values(
        sns.slice(i, i + 1000).map((sn) => ({
          sn_code: sn,
          project_id: x.projectId,
          model_id: model.id,
          owner_agent_id: x.agentId,
          check_value: newCheckValue(),
          issued_at: now,
          created_at: now,
        })),
      )
      // A concurrent intake of the same SN: refuse rather than fail on the unique index.
      .onConflict((oc) => oc.column('sn_code').doNothing())
      .returning('sn_code')
      .execute()
    stored += rows.length
  }
  if (stored !== sns.length) throw new BizError('部分SN已被同时入库，请重试')
  return { count: sns.length, model_id: model.id }
}

/** An agent's terminals for the operator: all, bound (bound or activated) or unbound only. */
export function listAgentTerminals(db: Db, agentId: number, bound: boolean | undefined) {
  return db
    .selectFrom('terminals as t')
    .innerJoin('projects as p', 'p.id', 't.project_id')
    .leftJoin('merchant_bindings as b', 'b.id', 't.binding_id')
    .leftJoin('merchants as m', 'm.id', 'b.merchant_id')
    .select(['t.sn_code', 't.status', 't.project_id', 'p.name as project_name', 't.binding_id', 'm.merchant_name', 't.cumulative_fen'])
    .where('t.owner_agent_id', '=', agentId)
    .$if(bound === true, (q) => q.where('t.status', 'in', [2, 3]))
    .$if(bound === false, (q) => q.where('t.status', '=', 1))
    .orderBy('t.sn_code')
    .execute()
}

/** A day's Douyin write-off count of the merchant on a terminal; a later report for that day replaces it. */
export async function recordWriteoffs(trx: Trx, x: { sn_code: string; day: string; count: number }): Promise<void> {
  const t = await trx
    .selectFrom('terminals as t')
    .innerJoin('merchant_bindings as b', 'b.id', 't.binding_id')
    .select(['b.id', 'b.agent_id'])
    .where('t.sn_code', '=', x.sn_code)
    .where('b.status', '=', 1)
    .executeTakeFirst()
  if (!t) throw new BizError(`终端${x.sn_code}不存在或未绑定商户`)
  await trx
    .insertInto('douyin_writeoffs')
    .values({ binding_id: t.id, agent_id: t.agent_id, day: x.day, count: x.count })
    .onConflict((oc) => oc.columns(['binding_id', 'day']).doUpdateSet((eb) => ({ count: eb.ref('excluded.count') })))
    .execute()
}
