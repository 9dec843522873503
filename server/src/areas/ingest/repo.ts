import { sql } from 'kysely'
import type { Trx } from '@/db/index.ts'

// The SQL of ingestion. Every function runs inside the caller's transaction.

/** Locks the terminals a batch touches, in id order so concurrent batches queue instead of deadlocking. */
export function lockTerminalsBySn(trx: Trx, sns: string[]) {
  return trx
    .selectFrom('terminals')
    .select(['id', 'sn_code', 'project_id', 'owner_agent_id', 'status', 'binding_id', 'cumulative_fen', 'check_value'])
    .where('sn_code', 'in', sns)
    .orderBy('id')
    .forUpdate()
    .execute()
}

export function findProjects(trx: Trx, ids: number[]) {
  return trx.selectFrom('projects').select(['id', 'org_id', 'activate_amount_fen']).where('id', 'in', ids).execute()
}

export function findLiveBindings(trx: Trx, ids: number[]) {
  return trx
    .selectFrom('merchant_bindings')
    .select(['id', 'merchant_id', 'agent_id', 'bound_at'])
    .where('id', 'in', ids)
    .where('status', '=', 1)
    .execute()
}

export function findPayTypeMap(trx: Trx, projectIds: number[]) {
  return trx.selectFrom('pay_type_map').select(['project_id', 'new_pay_type', 'pay_type_id']).where('project_id', 'in', projectIds).execute()
}

/** The merchants' rate versions that began by `until`, oldest first. */
export function findMerchantRates(trx: Trx, bindingIds: number[], until: Date) {
  return trx
    .selectFrom('merchant_rates')
    .select(['binding_id', 'pay_type_id', 'rate', 'amount_fen', 'section_fen', 'effective_from'])
    .where('binding_id', 'in', bindingIds)
    .where('effective_from', '<=', until)
    .orderBy('effective_from')
    .execute()
}

export function findProjectTariffs(trx: Trx, projectIds: number[]) {
  return trx
    .selectFrom('project_pay_types')
    .select(['project_id', 'pay_type_id', 'merchant_rate', 'merchant_amount_fen', 'merchant_section_fen'])
    .where('project_id', 'in', projectIds)
    .execute()
}

/** Ancestors of each holder, himself included, nearest first. */
export function findChains(trx: Trx, agentIds: number[]) {
  return trx
    .selectFrom('agent_tree')
    .select(['descendant_id', 'ancestor_id', 'depth'])
    .where('descendant_id', 'in', agentIds)
    .orderBy('descendant_id')
    .orderBy('depth')
    .execute()
}

export function findRateVersions(trx: Trx, agentIds: number[], projectIds: number[], until: Date) {
  return trx
    .selectFrom('agent_rates')
    .select(['agent_id', 'project_id', 'pay_type_id', 'rate', 'amount_fen', 'section_fen', 'effective_from'])
    .where('agent_id', 'in', agentIds)
    .where('project_id', 'in', projectIds)
    .where('effective_from', '<=', until)
    .orderBy('effective_from')
    .execute()
}

export function findActivationRules(trx: Trx, projectIds: number[], agentIds: number[]) {
  return trx
    .selectFrom('reward_rules as r')
    .leftJoin('agent_rewards as ar', (j) => j.onRef('ar.rule_id', '=', 'r.id').on('ar.agent_id', 'in', agentIds))
    .select(['r.id as rule_id', 'r.project_id', 'r.reward_type_name', 'ar.agent_id', 'ar.reward'])
    .where('r.project_id', 'in', projectIds)
    .where('r.reward_type', '=', 4)
    .execute()
}

export async function findKnownOrders(trx: Trx, orderNos: string[]): Promise<string[]> {
  const rows = await trx.selectFrom('transactions').select('order_no').where('order_no', 'in', orderNos).execute()
  return rows.map((r) => r.order_no)
}

export interface NewTransaction {
  order_no: string
  project_id: number
  terminal_id: number
  binding_id: number
  merchant_id: number
  agent_id: number
  amount_fen: number
  new_pay_type: string
  pay_type_id: number
  status: number
  d0: boolean
  merchant_rate: string
  merchant_fee_fen: number
  created_at: Date
  ingested_at: Date
}

/** Inserts what is new; an order number already stored is skipped and not returned. */
export async function insertTransactions(trx: Trx, rows: NewTransaction[]) {
  const out: { id: number; order_no: string }[] = []
  for (let i = 0; i < rows.length; i += 500) {
    out.push(
      ...(await trx
        .insertInto('transactions')
        .values(rows.slice(i, i + 500))
        .onConflict((oc) => oc.column('order_no').doNothing())
        .returning(['id', 'order_no'])
        .execute()),
    )
  }
  return out
}

export interface NewCommission {
  transaction_id: number
  agent_id: number
  project_id: number
  commission_fen: number
  pay_price_fen: number
  order_no: string
  new_pay_type: string
  depth: number
  created_at: Date
  available_at: Date
}

export async function insertCommissions(trx: Trx, rows: NewCommission[]) {
  const out: { id: number; transaction_id: number; agent_id: number }[] = []
  for (let i = 0; i < rows.length; i += 1000) {
    out.push(
      ...(await trx
        .insertInto('commissions')
        .values(rows.slice(i, i + 1000))
        .returning(['id', 'transaction_id', 'agent_id'])
        .execute()),
    )
  }
  return out
}

export interface NewReward {
  agent_id: number
  project_id: number
  terminal_id: number
  rule_id: number
  sn_code: string
  reward_type_name: string
  amount_fen: number
  occurrence_key: string
  created_at: Date
  available_at: Date
}

/** An occurrence already paid to an agent is skipped and not returned. */
export async function insertRewards(trx: Trx, rows: NewReward[]) {
  if (rows.length === 0) return []
  return trx
    .insertInto('rewards')
    .values(rows)
    .onConflict((oc) => oc.columns(['agent_id', 'occurrence_key']).doNothing())
    .returning(['id', 'agent_id', 'occurrence_key', 'amount_fen', 'available_at'])
    .execute()
}

export interface TerminalProgress {
  id: number
  cumulative_fen: number
  status: number
  activated_at: Date | null
  activated_agent_id: number | null
}

export async function updateTerminalProgress(trx: Trx, rows: TerminalProgress[]) {
  for (let i = 0; i < rows.length; i += 500) {
    const values = sql.join(
      rows
        .slice(i, i + 500)
        .map(
          (r) =>
            sql`(${r.id}::bigint, ${r.cumulative_fen}::bigint, ${r.status}::smallint, ${r.activated_at}::timestamptz, ${r.activated_agent_id}::bigint)`,
        ),
    )
    await sql`
      update terminals set cumulative_fen = v.cum, status = v.status,
        activated_at = coalesce(terminals.activated_at, v.at), activated_agent_id = coalesce(terminals.activated_agent_id, v.agent)
      from (values ${values}) as v(id, cum, status, at, agent)
      where terminals.id = v.id
    `.execute(trx)
  }
}

export interface DayDelta {
  agent_id: number
  day: string
  project_id: number
  volume_fen: number
  tx_count: number
  fail_fen: number
  fail_count: number
  activations: number
  commission_fen: number
  reward_fen: number
}

const STAT_COLUMNS = ['volume_fen', 'tx_count', 'fail_fen', 'fail_count', 'activations', 'commission_fen', 'reward_fen'] as const

/**
 * Adds to the day figures and to the month figures they roll up into, in key order
 * (row locks taken in one order by every writer).
 */
export async function addDayStats(trx: Trx, rows: DayDelta[]) {
  rows.sort((a, b) => a.agent_id - b.agent_id || (a.day < b.day ? -1 : a.day > b.day ? 1 : 0) || a.project_id - b.project_id)
  const months = new Map<string, Omit<DayDelta, 'day'> & { month: string }>()
  for (const r of rows) {
    const month = `${r.day.slice(0, 8)}01`
    const key = `${r.agent_id}:${month}:${r.project_id}`
    const m = months.get(key)
    if (!m) {
      const { day: _day, ...rest } = r
      months.set(key, { ...rest, month })
    } else for (const c of STAT_COLUMNS) m[c] += r[c]
  }
  for (let i = 0; i < rows.length; i += 1000) {
    await trx
      .insertInto('agent_day_stats')
      .values(rows.slice(i, i + 1000))
      .onConflict((oc) =>
        oc.columns(['agent_id', 'day', 'project_id']).doUpdateSet(
          Object.fromEntries(STAT_COLUMNS.map((c) => [c, sql`agent_day_stats.${sql.ref(c)} + excluded.${sql.ref(c)}`])),
        ),
      )
      .execute()
  }
  const monthRows = [...months.values()].sort(
    (a, b) => a.agent_id - b.agent_id || (a.month < b.month ? -1 : a.month > b.month ? 1 : 0) || a.project_id - b.project_id,
  )
  for (let i = 0; i < monthRows.length; i += 1000) {
    await trx
      .insertInto('agent_month_stats')
      .values(monthRows.slice(i, i + 1000))
      .onConflict((oc) =>
        oc.columns(['agent_id', 'month', 'project_id']).doUpdateSet(
          Object.fromEntries(STAT_COLUMNS.map((c) => [c, sql`agent_month_stats.${sql.ref(c)} + excluded.${sql.ref(c)}`])),
        ),
      )
      .execute()
  }
}
