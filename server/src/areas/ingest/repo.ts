import { sql } from 'kysely'
import type { Db, Trx, Q } from '@/db/index.ts'
import { BINDING_STATUS, REWARD_TYPE, TX_STATUS } from '@/db/status.ts'
import type { DayDelta, NewCommission, NewOccurrence, NewReward, NewTransaction, TerminalProgress } from './settle.ts'

// The SQL of ingestion. The finders read before the write transaction (or inside it, on the
// locked path); the writers run inside it and send each kind of row as one statement of arrays.

/**
 * The terminals a batch names. With `lock` (inside the write transaction) the rows are locked in id
 * order, so concurrent batches queue instead of deadlocking.
 */
export function findTerminalsBySn(q: Q, sns: string[], lock = false) {
  return q
    .selectFrom('terminals')
    .select(['id', 'sn_code', 'project_id', 'owner_agent_id', 'status', 'binding_id', 'cumulative_fen', 'activated_at'])
    .where('sn_code', 'in', sns)
    .orderBy('id')
    .$if(lock, (x) => x.forUpdate())
    .execute()
}

/** Locks terminals by id, in id order, answering what a batch's settlement was computed from. */
export function lockTerminalState(trx: Trx, ids: number[]) {
  return trx
    .selectFrom('terminals as t')
    .leftJoin('merchant_bindings as b', 'b.id', 't.binding_id')
    .select(['t.id', 't.status', 't.binding_id', 't.cumulative_fen', 'b.status as binding_status'])
    .where('t.id', 'in', ids)
    .orderBy('t.id')
    .forUpdate('t')
    .execute()
}

/** Rewards paid before on these terminals, as `${agent_id}:${occurrence_key}`. */
export async function findPaidRewards(q: Q, terminalIds: number[]): Promise<string[]> {
  if (terminalIds.length === 0) return []
  const rows = await q.selectFrom('rewards').select(['agent_id', 'occurrence_key']).where('terminal_id', 'in', terminalIds).execute()
  return rows.map((r) => `${r.agent_id}:${r.occurrence_key}`)
}

export function findProjects(trx: Q, ids: number[]) {
  return trx.selectFrom('projects').select(['id', 'org_id', 'activate_amount_fen']).where('id', 'in', ids).execute()
}

export function findLiveBindings(trx: Q, ids: number[]) {
  return trx.selectFrom('merchant_bindings').select(['id', 'merchant_id', 'agent_id', 'bound_at']).where('id', 'in', ids).where('status', '=', BINDING_STATUS.BOUND).execute()
}

export function findPayTypeMap(trx: Q, projectIds: number[]) {
  return trx.selectFrom('pay_type_map').select(['project_id', 'new_pay_type', 'pay_type_id']).where('project_id', 'in', projectIds).execute()
}

/** The merchants' rate versions that began by `until`, oldest first. */
export function findMerchantRates(trx: Q, bindingIds: number[], until: Date) {
  return trx
    .selectFrom('merchant_rates')
    .select(['binding_id', 'pay_type_id', 'rate', 'amount_fen', 'section_fen', 'ext_rate', 'ext_amount_fen', 'effective_from'])
    .where('binding_id', 'in', bindingIds)
    .where('effective_from', '<=', until)
    .orderBy('effective_from')
    .execute()
}

export function findProjectTariffs(trx: Q, projectIds: number[]) {
  return trx
    .selectFrom('project_pay_types')
    .select(['project_id', 'pay_type_id', 'merchant_rate', 'merchant_amount_fen', 'merchant_section_fen'])
    .where('project_id', 'in', projectIds)
    .execute()
}

export function findRateVersions(trx: Q, agentIds: number[], projectIds: number[], until: Date) {
  return trx
    .selectFrom('agent_rates')
    .select(['agent_id', 'project_id', 'pay_type_id', 'rate', 'amount_fen', 'section_fen', 'effective_from'])
    .where('agent_id', 'in', agentIds)
    .where('project_id', 'in', projectIds)
    .where('effective_from', '<=', until)
    .orderBy('effective_from')
    .execute()
}

export function findActivationRules(trx: Q, projectIds: number[], agentIds: number[]) {
  return trx
    .selectFrom('reward_rules as r')
    .leftJoin('agent_rewards as ar', (j) => j.onRef('ar.rule_id', '=', 'r.id').on('ar.agent_id', 'in', agentIds))
    .select(['r.id as rule_id', 'r.project_id', 'r.reward_type_name', 'ar.agent_id', 'ar.reward'])
    .where('r.project_id', 'in', projectIds)
    .where('r.reward_type', '=', REWARD_TYPE.ACTIVATION)
    .execute()
}

/** The project's rules that pay on volume, extra fees and service fees (types 1, 2, 3, 7, 8), with the agents' values. */
export async function findVolumeRules(q: Q, projectIds: number[], agentIds: number[]) {
  if (projectIds.length === 0) return { rules: [], values: [], steps: [], stepValues: [] }
  const rules = await q
    .selectFrom('reward_rules')
    .select(['id', 'project_id', 'reward_type', 'reward_type_name', 'threshold', 'time_limit', 'amount'])
    .where('project_id', 'in', projectIds)
    .where('reward_type', 'in', [REWARD_TYPE.THRESHOLD_1, REWARD_TYPE.THRESHOLD_2, REWARD_TYPE.STAGED, REWARD_TYPE.MARKUP_CASH_BACK, REWARD_TYPE.SERVICE_FEE_SHARE])
    .execute()
  const ruleIds = rules.map((r) => r.id)
  if (ruleIds.length === 0) return { rules, values: [], steps: [], stepValues: [] }
  const none = agentIds.length === 0
  const [values, steps, stepValues] = await Promise.all([
    none ? [] : q.selectFrom('agent_rewards').select(['rule_id', 'agent_id', 'reward']).where('rule_id', 'in', ruleIds).where('agent_id', 'in', agentIds).execute(),
    q.selectFrom('reward_rule_steps').select(['rule_id', 'rank', 'threshold', 'frequency']).where('rule_id', 'in', ruleIds).orderBy('rule_id').orderBy('rank').execute(),
    none ? [] : q.selectFrom('agent_reward_steps').select(['rule_id', 'rank', 'agent_id', 'reward']).where('rule_id', 'in', ruleIds).where('agent_id', 'in', agentIds).execute(),
  ])
  return { rules, values, steps, stepValues }
}

/** Occurrences of rules recorded on these terminals. */
export async function findOccurrences(q: Q, terminalIds: number[]) {
  if (terminalIds.length === 0) return []
  return q.selectFrom('reward_occurrences').select(['rule_id', 'terminal_id', 'occurrence', 'rank']).where('terminal_id', 'in', terminalIds).execute()
}

/**
 * The successful volume of activated terminals per period of a staged rule (type 3) since their
 * activation, under their present binding, from the period holding `since` on (a batch touches no
 * earlier one). A rule without periods whose first achievement was paid needs none.
 */
export async function findPeriodVolumes(q: Q, terminalIds: number[], since: Date) {
  if (terminalIds.length === 0) return []
  const r = await sql<{ rule_id: number; terminal_id: number; period: number; fen: string }>`
    select r.id as rule_id, x.terminal_id,
      case when r.time_limit > 0 then floor(extract(epoch from (x.created_at - t.activated_at)) / (r.time_limit * 86400))::int else 0 end as period,
      sum(x.amount_fen)::text as fen
    from terminals t
    join reward_rules r on r.project_id = t.project_id and r.reward_type = ${sql.lit(REWARD_TYPE.STAGED)}
    join transactions x on x.terminal_id = t.id and x.binding_id = t.binding_id and x.status = ${sql.lit(TX_STATUS.SUCCESS)} and x.created_at >= t.activated_at
    where t.id in (${sql.join(terminalIds)}) and t.activated_at is not null
      and (r.time_limit = 0 or x.created_at >= t.activated_at + greatest(0, floor(extract(epoch from (${since}::timestamptz - t.activated_at)) / (r.time_limit * 86400))) * r.time_limit * interval '1 day')
      and (r.time_limit > 0 or not exists (select 1 from reward_occurrences o where o.rule_id = r.id and o.terminal_id = t.id and o.occurrence = 'first'))
    group by 1, 2, 3`.execute(q)
  return r.rows
}

/** Records occurrences; one recorded meanwhile is skipped and not returned. */
export async function insertOccurrences(trx: Trx, rows: NewOccurrence[]) {
  if (rows.length === 0) return []
  return trx
    .insertInto('reward_occurrences')
    .values(rows)
    .onConflict((oc) => oc.columns(['rule_id', 'terminal_id', 'occurrence']).doNothing())
    .returning(['id'])
    .execute()
}

/** Orders already recorded, with what identifies them, to tell a repeat from a conflicting one. */
export async function findKnownOrders(trx: Q, orderNos: string[]) {
  if (orderNos.length === 0) return []
  return trx
    .selectFrom('transactions as x')
    .innerJoin('terminals as t', 't.id', 'x.terminal_id')
    .select(['x.order_no', 't.sn_code', 'x.amount_fen', 'x.created_at', 'x.status', 'x.new_pay_type', 'x.d0'])
    .where('x.order_no', 'in', orderNos)
    .execute()
}

// Arrays go over the wire as one parameter each: a 1000-row batch is a handful of parameters to
// parse, not sixteen thousand.
const arr = <T>(rows: T[], f: (r: T) => unknown) => rows.map(f)

/** Inserts what is new; an order number already stored is skipped and not returned. */
export async function insertTransactions(trx: Trx, rows: NewTransaction[]) {
  if (rows.length === 0) return []
  const r = await sql<{ id: number; order_no: string }>`
    insert into transactions (order_no, project_id, terminal_id, binding_id, merchant_id, agent_id, amount_fen, new_pay_type,
      pay_type_id, status, d0, merchant_rate, merchant_fee_fen, merchant_d0_fee_fen, merchant_extra_fee_fen, merchant_cap_fen, merchant_ext_rate, created_at, ingested_at)
    select * from unnest(${arr(rows, (x) => x.order_no)}::text[], ${arr(rows, (x) => x.project_id)}::bigint[],
      ${arr(rows, (x) => x.terminal_id)}::bigint[], ${arr(rows, (x) => x.binding_id)}::bigint[], ${arr(rows, (x) => x.merchant_id)}::bigint[],
      ${arr(rows, (x) => x.agent_id)}::bigint[], ${arr(rows, (x) => x.amount_fen)}::bigint[], ${arr(rows, (x) => x.new_pay_type)}::text[],
      ${arr(rows, (x) => x.pay_type_id)}::bigint[], ${arr(rows, (x) => x.status)}::smallint[], ${arr(rows, (x) => x.d0)}::boolean[],
      ${arr(rows, (x) => x.merchant_rate)}::numeric[], ${arr(rows, (x) => x.merchant_fee_fen)}::bigint[],
      ${arr(rows, (x) => x.merchant_d0_fee_fen)}::bigint[], ${arr(rows, (x) => x.merchant_extra_fee_fen)}::bigint[], ${arr(rows, (x) => x.merchant_cap_fen)}::bigint[], ${arr(rows, (x) => x.merchant_ext_rate)}::numeric[],
      ${arr(rows, (x) => x.created_at)}::timestamptz[], ${arr(rows, (x) => x.ingested_at)}::timestamptz[])
    on conflict (order_no) do nothing
    returning id, order_no`.execute(trx)
  return r.rows
}

/** Commissions of transactions stored in the same write, found by their order numbers. */
export async function insertCommissions(trx: Trx, rows: NewCommission[]) {
  if (rows.length === 0) return []
  const r = await sql<{ id: number; transaction_id: number; agent_id: number; order_no: string }>`
    insert into commissions (transaction_id, agent_id, project_id, commission_fen, pay_price_fen, order_no, new_pay_type, depth, created_at, available_at)
    select t.id, c.agent_id, c.project_id, c.commission_fen, c.pay_price_fen, c.order_no, c.new_pay_type, c.depth, c.created_at, c.available_at
    from unnest(${arr(rows, (x) => x.order_no)}::text[], ${arr(rows, (x) => x.agent_id)}::bigint[], ${arr(rows, (x) => x.project_id)}::bigint[],
      ${arr(rows, (x) => x.commission_fen)}::bigint[], ${arr(rows, (x) => x.pay_price_fen)}::bigint[], ${arr(rows, (x) => x.new_pay_type)}::text[],
      ${arr(rows, (x) => x.depth)}::integer[], ${arr(rows, (x) => x.created_at)}::timestamptz[], ${arr(rows, (x) => x.available_at)}::timestamptz[])
      as c(order_no, agent_id, project_id, commission_fen, pay_price_fen, new_pay_type, depth, created_at, available_at)
    join transactions t on t.order_no = c.order_no
    returning id, transaction_id, agent_id, order_no`.execute(trx)
  return r.rows
}

/** An occurrence already paid to an agent is skipped and not returned. */
export async function insertRewards(trx: Trx, rows: NewReward[]) {
  if (rows.length === 0) return []
  return trx
    .insertInto('rewards')
    .values(rows)
    .onConflict((oc) => oc.columns(['agent_id', 'occurrence_key']).doNothing())
    .returning(['id', 'agent_id', 'occurrence_key'])
    .execute()
}

export async function updateTerminalProgress(trx: Trx, rows: TerminalProgress[]) {
  if (rows.length === 0) return
  await sql`
    update terminals set cumulative_fen = v.cum, status = v.status,
      activated_at = coalesce(terminals.activated_at, v.at), activated_agent_id = coalesce(terminals.activated_agent_id, v.agent)
    from unnest(${arr(rows, (r) => r.id)}::bigint[], ${arr(rows, (r) => r.cumulative_fen)}::bigint[], ${arr(rows, (r) => r.status)}::smallint[],
      ${arr(rows, (r) => r.activated_at)}::timestamptz[], ${arr(rows, (r) => r.activated_agent_id)}::bigint[]) as v(id, cum, status, at, agent)
    where terminals.id = v.id
  `.execute(trx)
}

const STAT_COLUMNS = ['volume_fen', 'tx_count', 'fail_fen', 'fail_count', 'activations', 'commission_fen', 'commission_count', 'reward_fen'] as const

/** What a line's figures keep of its agents' own: no earnings, which are each agent's alone. */
const LINE_COLUMNS = ['volume_fen', 'tx_count', 'fail_fen', 'fail_count', 'activations', 'reversed_count'] as const

const byKey = (a: { agent_id: number; project_id: number }, b: { agent_id: number; project_id: number }, ka: string, kb: string) =>
  a.agent_id - b.agent_id || (ka < kb ? -1 : ka > kb ? 1 : 0) || a.project_id - b.project_id

/**
 * Adds to the day figures, to the month figures they roll up into and to the line figures of
 * everyone above, in key order (row locks taken in one order by every writer).
 */
export async function addDayStats(trx: Trx, rows: DayDelta[]) {
  if (rows.length === 0) return
  const days = [...rows].sort((a, b) => byKey(a, b, a.day, b.day))
  const months = new Map<string, Omit<DayDelta, 'day'> & { month: string }>()
  for (const r of days) {
    const month = `${r.day.slice(0, 8)}01`
    const key = `${r.agent_id}:${month}:${r.project_id}`
    const m = months.get(key)
    if (!m) {
      const { day: _day, ...rest } = r
      months.set(key, { ...rest, month })
    } else for (const c of STAT_COLUMNS) m[c] += r[c]
  }
  const monthRows = [...months.values()].sort((a, b) => byKey(a, b, a.month, b.month))
  const upsert = (table: 'agent_day_stats' | 'agent_month_stats', period: 'day' | 'month', list: readonly object[]) => {
    const rows = list as unknown as Record<string, number | string>[]
    return sql`
    insert into ${sql.table(table)} (agent_id, ${sql.ref(period)}, project_id, ${sql.join(STAT_COLUMNS.map((c) => sql.ref(c)))})
    select * from unnest(${arr(rows, (r) => r.agent_id)}::bigint[], ${arr(rows, (r) => r[period])}::date[], ${arr(rows, (r) => r.project_id)}::bigint[],
      ${sql.join(STAT_COLUMNS.map((c) => sql`${arr(rows, (r) => r[c])}::bigint[]`))})
    on conflict (agent_id, ${sql.ref(period)}, project_id) do update set
      ${sql.join(STAT_COLUMNS.map((c) => sql`${sql.ref(c)} = ${sql.table(table)}.${sql.ref(c)} + excluded.${sql.ref(c)}`))}
  `.execute(trx)
  }
  await upsert('agent_day_stats', 'day', days)
  await upsert('agent_month_stats', 'month', monthRows)
  // The line figures of the holder and of everyone above him, in key order like the rows above.
  const line = days.filter((r) => LINE_COLUMNS.some((c) => (r[c] ?? 0) !== 0))
  if (line.length === 0) return
  await sql`
    insert into line_day_stats (agent_id, day, project_id, ${sql.join(LINE_COLUMNS.map((c) => sql.ref(c)))})
    select tr.ancestor_id, u.day, u.project_id, ${sql.join(LINE_COLUMNS.map((c) => sql`sum(u.${sql.ref(c)})`))}
    from unnest(${arr(line, (r) => r.agent_id)}::bigint[], ${arr(line, (r) => r.day)}::date[], ${arr(line, (r) => r.project_id)}::bigint[],
      ${sql.join(LINE_COLUMNS.map((c) => sql`${arr(line, (r) => r[c] ?? 0)}::bigint[]`))}) as u(agent_id, day, project_id, ${sql.join(LINE_COLUMNS.map((c) => sql.ref(c)))})
    join agent_tree tr on tr.descendant_id = u.agent_id
    group by tr.ancestor_id, u.day, u.project_id
    order by tr.ancestor_id, u.day, u.project_id
    on conflict (agent_id, day, project_id) do update set
      ${sql.join(LINE_COLUMNS.map((c) => sql`${sql.ref(c)} = line_day_stats.${sql.ref(c)} + excluded.${sql.ref(c)}`))}
  `.execute(trx)
}

/** Every project of the deployment, for the operator's listing. */
export function listProjects(db: Db) {
  return db.selectFrom('projects').select(['id', 'org_id', 'name', 'activate_amount_fen', 'status']).orderBy('sort').orderBy('id').execute()
}

/** A terminal with its live binding, locked. */
export function lockBoundTerminal(trx: Trx, snCode: string) {
  return trx
    .selectFrom('terminals as t')
    .innerJoin('merchant_bindings as b', (j) => j.onRef('b.id', '=', 't.binding_id').on('b.status', '=', BINDING_STATUS.BOUND))
    .select(['t.id', 't.sn_code', 't.project_id', 'b.id as binding_id', 'b.agent_id'])
    .where('t.sn_code', '=', snCode)
    .forUpdate('t')
    .executeTakeFirst()
}

export function lockServiceFee(trx: Trx, bindingId: number) {
  return trx.selectFrom('merchant_service_fees').select(['service_fee_fen', 'collected_at']).where('binding_id', '=', bindingId).forUpdate().executeTakeFirst()
}

export async function markServiceFeeCollected(trx: Trx, bindingId: number, fenValue: number, at: Date) {
  await trx.updateTable('merchant_service_fees').set({ collected_at: at, collected_fen: fenValue }).where('binding_id', '=', bindingId).execute()
}

/** Records that an agent was told of a kind of reward on a day; answers whether he was not told before. */
export async function markNoticed(trx: Trx, rows: { agent_id: number; day: string; kind: string }[]) {
  if (rows.length === 0) return []
  return trx
    .insertInto('reward_notices')
    .values(rows)
    .onConflict((oc) => oc.columns(['agent_id', 'day', 'kind']).doNothing())
    .returning(['agent_id', 'kind'])
    .execute()
}

/** A recorded transaction by its order number, locked, with its terminal's SN. */
export function lockTransactionByOrderNo(trx: Trx, orderNo: string) {
  return trx
    .selectFrom('transactions as x')
    .innerJoin('terminals as t', 't.id', 'x.terminal_id')
    .select(['x.id', 'x.order_no', 'x.status', 'x.amount_fen', 'x.terminal_id', 'x.binding_id', 'x.agent_id', 'x.project_id', 'x.created_at', 't.sn_code'])
    .where('x.order_no', '=', orderNo)
    .forUpdate('x')
    .executeTakeFirst()
}

/** Records a reversal; a transaction reversed before answers null. */
export async function insertReversal(trx: Trx, r: { transaction_id: number; order_no: string; reason: string; actor: string; created_at: Date }): Promise<number | null> {
  const row = await trx
    .insertInto('transaction_reversals')
    .values(r)
    .onConflict((oc) => oc.column('transaction_id').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id ?? null
}

export async function markReversed(trx: Trx, id: number, now: Date) {
  await trx.updateTable('transactions').set({ status: TX_STATUS.REVERSED, reversed_at: now }).where('id', '=', id).where('status', '=', TX_STATUS.SUCCESS).execute()
}

/** The profit shares and markup rewards a transaction credited. */
export async function findSharesOfTransaction(trx: Trx, txId: number, orderNo: string) {
  const [commissions, rewards] = await Promise.all([
    trx.selectFrom('commissions').select(['id', 'agent_id', 'commission_fen', 'created_at', 'available_at']).where('transaction_id', '=', txId).orderBy('agent_id').execute(),
    trx.selectFrom('rewards').select(['id', 'agent_id', 'amount_fen', 'created_at', 'available_at']).where('order_no', '=', orderNo).orderBy('agent_id').execute(),
  ])
  return { commissions, rewards }
}

/** Takes a reversed amount out of the terminal's volume since binding, when it still counts there. */
export async function reduceTerminalVolume(trx: Trx, terminalId: number, bindingId: number, amountFen: number) {
  await trx
    .updateTable('terminals')
    .set({ cumulative_fen: sql`cumulative_fen - ${amountFen}` })
    .where('id', '=', terminalId)
    .where('binding_id', '=', bindingId)
    .where('cumulative_fen', '>=', amountFen)
    .execute()
}
