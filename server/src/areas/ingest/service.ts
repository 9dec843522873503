import type { Db, Trx } from '@/db/index.ts'
import { toFen } from '@/util/money.ts'
import { BINDING_STATUS, REWARD_TYPE } from '@/db/status.ts'
import { BizError } from '@/http/envelope.ts'
import { CASH_BACK, PROFIT_SHARE, postEntries, type Entry } from '@/areas/ledger/repo.ts'
import { repayDebts } from '@/areas/ledger/deductions.ts'
import type { Caches } from '@/cache/index.ts'
import { asBulkWrite } from '@/db/lanes.ts'
import * as repo from './repo.ts'
import * as writeoffs from './repo-writeoffs.ts'
import { noticeRewards } from './notices.ts'
import { rewardFen, type Share, type Tariff } from '@/areas/fees.ts'
import { settle, validate, versionAt, type Loaded, type LoadedRule, type Settlement, type TransactionInput } from './settle.ts'

// The payment kinds an acquirer reports live in the contract, beside the transaction row.
import { NEW_PAY_TYPES } from '@cht/protocol'
import { findChains } from '@/areas/agents/repo.ts'
export { NEW_PAY_TYPES }
export type NewPayType = (typeof NEW_PAY_TYPES)[number]

export { availableFrom, type TransactionInput } from './settle.ts'

export interface IngestOutcome {
  order_no: string
  id: number | null
  /** The order number was stored before: nothing changed. */
  duplicate: boolean
  activated: boolean
  shares: Share[]
}

/**
 * Reads what a batch needs: its terminals with their bindings, projects, pay types and tariffs,
 * the order numbers stored before, and the lines of the holders with their costs and rewards.
 * Before the write transaction it reads without locks; `persist` then checks, under lock, that
 * what the settlement was computed from still holds.
 */
export async function load(q: Db | Trx, items: TransactionInput[], lock = false): Promise<Loaded> {
  const terminalRows = await repo.findTerminalsBySn(q, [...new Set(items.map((x) => x.sn_code))], lock)
  const terminals = new Map(terminalRows.map((t) => [t.sn_code, t]))
  const bindingIds = [...new Set(terminalRows.flatMap((t) => (t.binding_id === null ? [] : [t.binding_id])))]
  const projectIds = [...new Set(terminalRows.map((t) => t.project_id))]
  const loaded: Loaded = {
    terminals,
    bindings: new Map(),
    activateFenOf: new Map(),
    payTypeOf: new Map(),
    merchantTariff: new Map(),
    merchantRates: new Map(),
    known: new Map(
      (
        await repo.findKnownOrders(
          q,
          items.map((x) => x.order_no),
        )
      ).map((o) => [o.order_no, { ...o, amount_fen: toFen(o.amount_fen) }]),
    ),
    chains: new Map(),
    rateVersions: new Map(),
    activationRules: new Map(),
    paidRewards: new Set(),
    rules: new Map(),
    occurrences: new Set(),
    stepCounts: new Map(),
    periodVolume: new Map(),
  }
  if (bindingIds.length === 0) return loaded
  const latest = new Date(Math.max(...items.map((x) => x.createdAt.getTime())))
  const terminalIds = terminalRows.map((t) => t.id)
  const [bindings, projects, payMap, merchantRates, projectTariffs, paid, occurrences] = await Promise.all([
    repo.findLiveBindings(q, bindingIds),
    repo.findProjects(q, projectIds),
    repo.findPayTypeMap(q, projectIds),
    repo.findMerchantRates(q, bindingIds, latest),
    repo.findProjectTariffs(q, projectIds),
    repo.findPaidRewards(q, terminalIds),
    repo.findOccurrences(q, terminalIds),
  ])
  for (const o of occurrences) {
    loaded.occurrences.add(`${o.rule_id}:${o.terminal_id}:${o.occurrence}`)
    if (o.rank > 0) {
      const key = `${o.rule_id}:${o.terminal_id}:${o.rank}`
      loaded.stepCounts.set(key, (loaded.stepCounts.get(key) ?? 0) + 1)
    }
  }

  for (const b of bindings) loaded.bindings.set(b.id, b)
  for (const p of projects) loaded.activateFenOf.set(p.id, p.activate_amount_fen)
  for (const m of payMap) loaded.payTypeOf.set(`${m.project_id}:${m.new_pay_type}`, m.pay_type_id)
  for (const r of projectTariffs) {
    loaded.merchantTariff.set(`p${r.project_id}:${r.pay_type_id}`, { rate: r.merchant_rate, amountFen: r.merchant_amount_fen, sectionFen: r.merchant_section_fen })
  }
  // A merchant's own rates are versions: a transaction is charged at the one in force at its time.
  for (const r of merchantRates) {
    const key = `b${r.binding_id}:${r.pay_type_id}`
    const list = loaded.merchantRates.get(key) ?? []
    list.push({ from: r.effective_from, tariff: merchantTariff(r) })
    loaded.merchantRates.set(key, list)
  }
  for (const key of paid) loaded.paidRewards.add(key)

  // The line of every holder and the grants in force along it.
  const holders = [...new Set(bindings.map((b) => b.agent_id))]
  for (const c of await findChains(q, holders)) {
    const list = loaded.chains.get(c.descendant_id) ?? []
    list.push({ agentId: c.ancestor_id, depth: c.depth })
    loaded.chains.set(c.descendant_id, list)
  }
  const lineAgents = [...new Set([...loaded.chains.values()].flat().map((c) => c.agentId))]
  const [versions, rules, volumeRules] = await Promise.all([
    repo.findRateVersions(q, lineAgents, projectIds, latest),
    repo.findActivationRules(q, projectIds, lineAgents),
    repo.findVolumeRules(q, projectIds, lineAgents),
  ])
  for (const r of volumeRules.rules) {
    const rule: LoadedRule = {
      id: r.id,
      type: r.reward_type,
      name: r.reward_type_name,
      thresholdFen: rewardFen(r.threshold),
      threshold: r.threshold,
      timeLimit: r.time_limit,
      amountCap: r.amount,
      values: new Map(volumeRules.values.filter((v) => v.rule_id === r.id).map((v) => [v.agent_id, v.reward])),
      steps: volumeRules.steps
        .filter((st) => st.rule_id === r.id)
        .map((st) => ({
          rank: st.rank,
          thresholdFen: rewardFen(st.threshold),
          frequency: st.frequency,
          values: new Map(volumeRules.stepValues.filter((v) => v.rule_id === r.id && v.rank === st.rank).map((v) => [v.agent_id, v.reward])),
        })),
    }
    loaded.rules.set(r.project_id, [...(loaded.rules.get(r.project_id) ?? []), rule])
  }
  // The period volumes only where a staged rule can pay: activated terminals of its projects.
  const staged = new Set(volumeRules.rules.filter((r) => r.reward_type === REWARD_TYPE.STAGED).map((r) => r.project_id))
  const earliest = new Date(Math.min(...items.map((x) => x.createdAt.getTime())))
  const periodTerminals = terminalRows.filter((t) => t.activated_at !== null && staged.has(t.project_id)).map((t) => t.id)
  for (const v of await repo.findPeriodVolumes(q, periodTerminals, earliest)) loaded.periodVolume.set(`${v.rule_id}:${v.terminal_id}:${v.period}`, toFen(v.fen))
  for (const v of versions) {
    const key = `${v.agent_id}:${v.project_id}:${v.pay_type_id}`
    const list = loaded.rateVersions.get(key) ?? []
    list.push({ from: v.effective_from, tariff: { rate: v.rate, amountFen: v.amount_fen, sectionFen: v.section_fen } })
    loaded.rateVersions.set(key, list)
  }
  for (const r of rules) {
    const rule = loaded.activationRules.get(r.project_id) ?? { ruleId: r.rule_id, name: r.reward_type_name, values: new Map<number, string>() }
    if (r.agent_id !== null && r.reward !== null) rule.values.set(r.agent_id, r.reward)
    loaded.activationRules.set(r.project_id, rule)
  }
  return loaded
}

/** A merchant's rate version with the extra fee inside it. */
const merchantTariff = (r: { rate: string; amount_fen: number; section_fen: number | null; ext_rate: string; ext_amount_fen: number }): Tariff => ({
  rate: r.rate,
  amountFen: r.amount_fen,
  sectionFen: r.section_fen,
  ext: { rate: r.ext_rate, amountFen: r.ext_amount_fen },
})

/**
 * Lets the event loop run between the statements of a write. PGlite executes in this thread: a
 * transaction whose statements follow each other in one chain of promises would hold up every
 * request, even those answered from memory, until it commits.
 */
const breathe = () => new Promise<void>((resolve) => setImmediate(resolve))

/** Rows per statement of a write: small enough that no single statement holds the thread for long. */
const ROWS_PER_STATEMENT = 400

async function inChunks<T, R>(rows: T[], write: (part: T[]) => Promise<R[]>): Promise<R[]> {
  const out: R[] = []
  for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
    out.push(...(await write(rows.slice(i, i + ROWS_PER_STATEMENT))))
    await breathe()
  }
  return out
}

/** Another write came between `load` and `persist`; the batch is loaded and settled again. */
class Moved extends Error {}

/**
 * Whether a merchant's rate in force at one of the rows' times is not the one the row was charged
 * at: a rate change committed after the batch was loaded (it takes the terminal's lock, so it
 * cannot commit while this check holds it).
 */
async function merchantRatesMoved(trx: Trx, s: Settlement, loaded: Loaded): Promise<boolean> {
  if (s.rows.length === 0) return false
  const latest = new Date(Math.max(...s.rows.map((r) => r.created_at.getTime())))
  const now = new Map<string, { from: Date; tariff: Tariff }[]>()
  for (const r of await repo.findMerchantRates(trx, [...new Set(s.rows.map((x) => x.binding_id))], latest)) {
    const key = `b${r.binding_id}:${r.pay_type_id}`
    const list = now.get(key) ?? []
    list.push({ from: r.effective_from, tariff: merchantTariff(r) })
    now.set(key, list)
  }
  return s.rows.some((r) => {
    const key = `b${r.binding_id}:${r.pay_type_id}`
    const was = versionAt(loaded.merchantRates.get(key), r.created_at)
    const is = versionAt(now.get(key), r.created_at)
    return (
      was?.rate !== is?.rate ||
      was?.amountFen !== is?.amountFen ||
      was?.sectionFen !== is?.sectionFen ||
      was?.ext?.rate !== is?.ext?.rate ||
      was?.ext?.amountFen !== is?.ext?.amountFen
    )
  })
}

/**
 * Writes a settlement in one short transaction: every kind of row in one statement. Refuses
 * (rolls back with Moved) when a terminal or an order number changed since it was loaded.
 */
export async function persist(trx: Trx, s: Settlement, loaded: Loaded, now: Date): Promise<Map<string, number>> {
  // A batch whose orders were all recorded meanwhile (by a batch that raced it) writes nothing.
  if (s.rows.length === 0) return new Map()
  const terminalIds = [...new Set(s.rows.map((r) => r.terminal_id))].sort((a, b) => a - b)
  const byId = new Map([...loaded.terminals.values()].map((t) => [t.id, t]))
  for (const t of await repo.lockTerminalState(trx, terminalIds)) {
    const was = byId.get(t.id)!
    if (t.status !== was.status || t.binding_id !== was.binding_id || t.cumulative_fen !== was.cumulative_fen || t.binding_status !== BINDING_STATUS.BOUND) throw new Moved()
  }
  if (await merchantRatesMoved(trx, s, loaded)) throw new Moved()
  await breathe()
  const inserted = await inChunks(s.rows, (part) => repo.insertTransactions(trx, part))
  if (inserted.length !== s.rows.length) throw new Moved()
  const ids = new Map(inserted.map((r) => [r.order_no, r.id]))

  const entries: Entry[] = []
  const commissionOf = new Map(s.commissions.map((c) => [`${c.order_no}:${c.agent_id}`, c]))
  for (const c of await inChunks(s.commissions, (part) => repo.insertCommissions(trx, part))) {
    const row = commissionOf.get(`${c.order_no}:${c.agent_id}`)!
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
  // The unique key of an occurrence decides a race between batches: the loser rolls back whole.
  if ((await repo.insertOccurrences(trx, s.occurrences)).length !== s.occurrences.length) throw new Moved()
  const rewardOf = new Map(s.rewards.map((r) => [`${r.agent_id}:${r.occurrence_key}`, r]))
  const paid = await inChunks(s.rewards, (part) => repo.insertRewards(trx, part))
  if (paid.length !== s.rewards.length) throw new Moved()
  for (const p of paid) {
    const row = rewardOf.get(`${p.agent_id}:${p.occurrence_key}`)!
    entries.push({ agentId: p.agent_id, kind: CASH_BACK, deltaFen: row.amount_fen, type: 'reward', refTable: 'rewards', refId: p.id, availableAt: row.available_at, at: now })
  }
  await breathe()
  await repo.updateTerminalProgress(trx, s.progress)
  await breathe()
  await repo.addDayStats(trx, s.days)
  await breathe()
  await postEntries(trx, entries, breathe)
  await breathe()
  await noticeRewards(trx, s.rewards, now)
  await repayDebts(trx, [...new Set(entries.map((e) => e.agentId))], now)
  return ids
}

/** Attempts at the short write before the batch is settled under lock instead. */
const OPTIMISTIC_ATTEMPTS = 3

/**
 * Records transactions with everything they cause: the transaction row on the merchant the
 * terminal is bound to, the profit share of every agent of the line, the terminal's volume since
 * binding and its activation with the activation reward, the account entries and the day figures.
 * An order number seen before changes nothing, also when two requests race (the unique order
 * number decides). Any invalid item refuses the whole batch; a batch is stored whole or not at all.
 *
 * The batch is read and worked out before its write transaction opens, so that transaction holds
 * the database (PGlite has a single connection) only for the writing. Should another write touch
 * the same terminals meanwhile, the batch is worked out again; after a few such collisions it is
 * read and written under lock. The cached figures of every agent of the touched lines are dropped
 * once it has committed.
 */
export async function ingestTransactions(db: Db, caches: Caches, items: TransactionInput[], now: Date): Promise<IngestOutcome[]> {
  if (items.length === 0) return []
  let done: { settlement: Settlement; ids: Map<string, number> } | null = null
  for (let attempt = 0; attempt < OPTIMISTIC_ATTEMPTS && !done; attempt++) {
    const loaded = await load(db, items)
    const settlement = settle(validate(items, loaded, now), loaded)
    if (settlement.rows.length === 0) return answer(items, settlement, new Map())
    try {
      done = { settlement, ids: await asBulkWrite(() => db.transaction().execute((trx) => persist(trx, settlement, loaded, now))) }
    } catch (e) {
      if (!(e instanceof Moved)) throw e
    }
  }
  done ??= await db.transaction().execute(async (trx) => {
    const loaded = await load(trx, items, true)
    const settlement = settle(validate(items, loaded, now), loaded)
    return { settlement, ids: await persist(trx, settlement, loaded, now) }
  })
  if (done.settlement.touched.length) await caches.invalidate({ figures: done.settlement.touched })
  return answer(items, done.settlement, done.ids)
}

function answer(items: TransactionInput[], s: Settlement, ids: Map<string, number>): IngestOutcome[] {
  const out = new Map<string, IngestOutcome>()
  for (const x of items) {
    if (out.has(x.order_no)) continue
    const id = ids.get(x.order_no)
    const o = id !== undefined ? s.outcomes.get(x.order_no) : undefined
    out.set(x.order_no, { order_no: x.order_no, id: id ?? null, duplicate: id === undefined, activated: o?.activated ?? false, shares: o?.shares ?? [] })
  }
  return [...out.values()]
}

/**
 * A day's Douyin write-off count of the merchant on a terminal; a later report for that day
 * replaces it. Answers the agent who manages the merchant.
 */
export async function recordWriteoffs(trx: Trx, x: { sn_code: string; day: string; count: number }): Promise<number> {
  const t = await writeoffs.lockBoundBinding(trx, x.sn_code)
  if (!t) throw new BizError(`终端${x.sn_code}不存在或未绑定商户`)
  await writeoffs.upsertWriteoffs(trx, { binding_id: t.id, agent_id: t.agent_id, day: x.day, count: x.count })
  return t.agent_id
}

/** Drops the cached figures of an agent's whole line upwards (himself and every agent above him). */
export async function forgetLineFigures(db: Db, caches: Caches, agentId: number): Promise<void> {
  const above = (await findChains(db, [agentId])).map((c) => c.ancestor_id)
  await caches.invalidate({ figures: [...new Set([agentId, ...above])] })
}
