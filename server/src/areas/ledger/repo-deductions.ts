import { sql } from 'kysely'
import { jsonArrayFrom } from 'kysely/helpers/postgres'
import type { Db, Trx } from '@/db/index.ts'
import { toFen } from '@/util/money.ts'
import { LOG_TYPE, REWARD_TYPE, TERMINAL_STATUS, TX_STATUS } from '@/db/status.ts'
import { childrenOf } from '@/areas/agents/repo.ts'

// The SQL of deduction bills: charges, debts and the bill's rows. Writers run inside the
// caller's transaction and lock what they read before deciding on it.

/** An agent's two accounts, locked until the transaction ends. */
export function lockAccounts(trx: Trx, agentIds: number[]) {
  return trx.selectFrom('accounts').select(['agent_id', 'kind', 'balance_fen']).where('agent_id', 'in', agentIds).orderBy('agent_id').orderBy('kind').forUpdate().execute()
}

/** The terminal a charge names, locked, with its holder. */
export function lockTerminalBySn(trx: Trx, snCode: string) {
  return trx.selectFrom('terminals').select(['id', 'sn_code', 'owner_agent_id']).where('sn_code', '=', snCode).forUpdate().executeTakeFirst()
}

export interface NewCharge {
  /** A penalty, an operator's charge, or a share taken back by a reversal. */
  kind?: 'charge' | 'penalty' | 'reversal'
  agent_id: number
  terminal_id: number
  sn_code: string
  rule_id: number | null
  type_name: string
  reason: string
  amount_fen: number
  occurrence_key: string | null
  created_at: Date
}

/** Stores a charge; a penalty charged before (same occurrence) is skipped and answers null. */
export async function insertCharge(trx: Trx, c: NewCharge): Promise<number | null> {
  const row = await trx
    .insertInto('deduction_charges')
    .values(c)
    .onConflict((oc) => oc.column('occurrence_key').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id ?? null
}

export interface NewDebt {
  charge_id: number
  debtor_agent_id: number
  creditor_agent_id: number | null
  terminal_id: number
  sn_code: string
  type_name: string
  amount_fen: number
  remaining_fen: number
  created_at: Date
}

export async function insertDebt(trx: Trx, d: NewDebt): Promise<number> {
  const row = await trx.insertInto('deduction_debts').values(d).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export interface NewLog {
  agent_id: number
  log_type: (typeof LOG_TYPE)[keyof typeof LOG_TYPE]
  /** Adds to the agent's money: a repayment received, a credit adjustment. */
  credit?: boolean
  adjustment_id?: number | null
  amount_fen: number
  sn_code?: string
  type_name?: string
  counterparty_agent_id?: number | null
  account_kind?: number | null
  repayment_no?: string
  charge_id?: number | null
  debt_id?: number | null
  created_at: Date
}

export async function insertLogs(trx: Trx, rows: NewLog[]): Promise<void> {
  if (rows.length) await trx.insertInto('deduction_logs').values(rows).execute()
}

/** Open debts of these debtors, oldest first, locked. */
export function lockOpenDebts(trx: Trx, debtorIds: number[]) {
  return trx
    .selectFrom('deduction_debts as d')
    .innerJoin('deduction_charges as c', 'c.id', 'd.charge_id')
    .select(['d.id', 'd.debtor_agent_id', 'd.creditor_agent_id', 'd.remaining_fen', 'c.kind'])
    .where('d.debtor_agent_id', 'in', debtorIds)
    .where('d.remaining_fen', '>', 0)
    .orderBy('d.debtor_agent_id')
    .orderBy('d.created_at')
    .orderBy('d.id')
    .forUpdate('d')
    .execute()
}

/** One debt with its creditor and terminal, locked until the transaction ends. */
export function lockDebt(trx: Trx, id: number) {
  return trx
    .selectFrom('deduction_debts')
    .select(['id', 'debtor_agent_id', 'creditor_agent_id', 'sn_code', 'type_name', 'remaining_fen'])
    .where('id', '=', id)
    .forUpdate()
    .executeTakeFirst()
}

export async function setDebtRemaining(trx: Trx, id: number, remainingFen: number, at: Date): Promise<void> {
  await trx
    .updateTable('deduction_debts')
    .set({ remaining_fen: remainingFen, settled_at: remainingFen === 0 ? at : null })
    .where('id', '=', id)
    .execute()
}

export async function nextRepaymentSeq(trx: Trx): Promise<number> {
  const r = await sql<{ n: string }>`select nextval('deduction_repayment_seq') as n`.execute(trx)
  return Number(r.rows[0]!.n)
}

export interface PenaltyCandidate {
  terminal_id: number
  sn_code: string
  agent_id: number
  rule_id: number
  type_name: string
  amount: string
  occurrence_key: string
}

/**
 * Terminals a penalty rule now applies to and that were not charged for it under their holder:
 * rule 6, held `time_limit` days and not activated; rule 5, activated `time_limit` days ago with
 * less than `threshold` yuan of successful volume in those days.
 */
export async function findPenaltyCandidates(db: Db, now: Date, limit: number): Promise<PenaltyCandidate[]> {
  const key = sql<string>`concat('rule', r.id, ':terminal', t.id, ':agent', t.owner_agent_id)`
  const rows = await db
    .selectFrom('reward_rules as r')
    .innerJoin('terminals as t', 't.project_id', 'r.project_id')
    .select(['t.id as terminal_id', 't.sn_code', 't.owner_agent_id', 'r.id as rule_id', 'r.reward_type_name as type_name', 'r.amount', key.as('occurrence_key')])
    .where('r.reward_type', 'in', [REWARD_TYPE.PENALTY_1, REWARD_TYPE.PENALTY_2])
    .where('r.time_limit', '>', 0)
    .where('r.amount', '>', '0')
    .where('t.owner_agent_id', 'is not', null)
    .where((eb) =>
      eb.or([
        eb.and([
          eb('r.reward_type', '=', REWARD_TYPE.PENALTY_2),
          eb('t.status', '<>', TERMINAL_STATUS.ACTIVATED),
          eb('t.issued_at', '<=', sql<Date>`${now}::timestamptz - make_interval(days => r.time_limit)`),
        ]),
        eb.and([
          eb('r.reward_type', '=', REWARD_TYPE.PENALTY_1),
          eb('t.status', '=', TERMINAL_STATUS.ACTIVATED),
          eb('t.activated_at', '<=', sql<Date>`${now}::timestamptz - make_interval(days => r.time_limit)`),
          eb(
            sql`coalesce((select sum(x.amount_fen) from transactions x where x.terminal_id = t.id and x.status = ${sql.lit(TX_STATUS.SUCCESS)}
              and x.created_at >= t.activated_at and x.created_at < t.activated_at + make_interval(days => r.time_limit)), 0)`,
            '<',
            sql`r.threshold * 100`,
          ),
        ]),
      ]),
    )
    .where((eb) => eb.not(eb.exists(eb.selectFrom('deduction_charges as c').select('c.id').where('c.occurrence_key', '=', key))))
    .orderBy('t.id')
    .orderBy('r.id')
    .limit(limit)
    .execute()
  return rows.map((r) => ({ ...r, agent_id: r.owner_agent_id! }))
}

export interface LogFilter {
  logType: number | undefined
  from: Date
  to: Date
  limit: number
  offset: number
}

function ownLogs(db: Db, agentId: number, f: LogFilter) {
  return db
    .selectFrom('deduction_logs as l')
    .where('l.agent_id', '=', agentId)
    .where('l.created_at', '>=', f.from)
    .where('l.created_at', '<', f.to)
    .$if(f.logType !== undefined, (q) => q.where('l.log_type', '=', f.logType!))
}

/**
 * The bill's screen in one statement: the count of the logs the filter matches, one page of them
 * and the agent's open debt totals (what he owes, what the agents below him owe him).
 */
export async function ownLogsScreen(db: Db, agentId: number, f: LogFilter) {
  const openSum = (side: 'debtor_agent_id' | 'creditor_agent_id') =>
    db
      .selectFrom('deduction_debts')
      .select(sql<string | null>`sum(remaining_fen)`.as('fen'))
      .where(side, '=', agentId)
      .where('remaining_fen', '>', 0)
  const r = await db
    .selectNoFrom([
      ownLogs(db, agentId, f)
        .select(sql<string>`count(*)`.as('n'))
        .as('total'),
      jsonArrayFrom(pageOwnLogs(db, agentId, f)).as('rows'),
      openSum('debtor_agent_id').as('owed'),
      openSum('creditor_agent_id').as('lent'),
    ])
    .executeTakeFirstOrThrow()
  return {
    total: Number(r.total),
    // A JSON row carries its time as text.
    rows: r.rows.map((l) => ({ ...l, created_at: new Date(l.created_at as unknown as string) })),
    totals: { debtFen: toFen(r.owed), subRepaymentFen: toFen(r.lent) },
  }
}

function pageOwnLogs(db: Db, agentId: number, f: LogFilter) {
  return ownLogs(db, agentId, f)
    .leftJoin('agents as a', 'a.id', 'l.counterparty_agent_id')
    .select([
      'l.id',
      'l.log_type',
      'l.amount_fen',
      'l.sn_code',
      'l.type_name',
      'l.account_kind',
      'l.repayment_no',
      'l.credit',
      'l.created_at',
      'a.mobile as counterparty_mobile',
      'a.certificate_name as counterparty_name',
    ])
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(f.limit)
    .offset(f.offset)
}

/** An agent's open debts for the operator, oldest first. */
export function listOpenDebts(db: Db, mobile: string) {
  return db
    .selectFrom('deduction_debts as d')
    .innerJoin('agents as a', 'a.id', 'd.debtor_agent_id')
    .leftJoin('agents as c', 'c.id', 'd.creditor_agent_id')
    .select(['d.id', 'd.sn_code', 'd.type_name', 'd.amount_fen', 'd.remaining_fen', 'd.created_at', 'c.mobile as creditor_mobile'])
    .where('a.mobile', '=', mobile)
    .where('d.remaining_fen', '>', 0)
    .orderBy('d.created_at')
    .orderBy('d.id')
    .execute()
}

/** A direct sub-agent of `parentId` (the `nth` by id, from 0) and one of his terminals, bound ones first. */
export function findChildTerminal(db: Db, parentId: number, nth: number) {
  return db
    .selectFrom('agents as a')
    .innerJoin('terminals as t', 't.owner_agent_id', 'a.id')
    .select(['a.id as agent_id', 't.sn_code', 't.status'])
    .where('a.id', '=', childrenOf(db, parentId).select('a.id').orderBy('a.id').offset(nth).limit(1))
    .orderBy(sql`t.status = ${sql.lit(TERMINAL_STATUS.UNBOUND)}`)
    .orderBy('t.id')
    .limit(1)
    .executeTakeFirst()
}

/** Adds a penalty rule (types 5 and 6) to a project: charged to holders, never set per agent. */
export async function addPenaltyRule(
  db: Db,
  r: { projectId: number; type: typeof REWARD_TYPE.PENALTY_1 | typeof REWARD_TYPE.PENALTY_2; name: string; timeLimit: number; threshold: string; amount: string },
) {
  await db
    .insertInto('reward_rules')
    .values({ project_id: r.projectId, reward_type: r.type, reward_type_name: r.name, time_limit: r.timeLimit, threshold: r.threshold, amount: r.amount, editable: false })
    .onConflict((oc) => oc.columns(['project_id', 'reward_type']).doNothing())
    .execute()
}
