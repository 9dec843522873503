import { sql } from 'kysely'
import type { Db, Trx } from '@/db/index.ts'
import { toFen } from '@/util/money.ts'
import { BizError } from '@/http/envelope.ts'

/** The refusal of a debit larger than the balance; the caller's transaction rolls back. */
export const INSUFFICIENT = '账户余额不足'

/** The two accounts of an agent. The numbering is the wire's (withdrawal records `type`). */
export const PROFIT_SHARE = 1
export const CASH_BACK = 2
export type AccountKind = typeof PROFIT_SHARE | typeof CASH_BACK

/**
 * What an entry does besides moving the balance: income counts into "total income",
 * a payout into "total paid". A withdrawal holds its amount when requested
 * (withdraw_hold, −), and on success releases the hold and pays it out in one step
 * (withdraw_release +, withdraw_payout −); a refusal or failure only releases it.
 */
export const ENTRY_TYPES = {
  commission: 'income',
  reward: 'income',
  withdraw_hold: 'move',
  withdraw_release: 'move',
  withdraw_payout: 'paid',
  deduction: 'move',
  debt_repayment_in: 'move',
  debt_repayment_out: 'move',
  adjust: 'move',
  // A share taken back by a reversal, and the later repayment of what the balance did not cover:
  // both take from the income it was counted in.
  reversal: 'income',
  reversal_repayment: 'income',
} as const
export type EntryType = keyof typeof ENTRY_TYPES

export interface Entry {
  agentId: number
  kind: AccountKind
  /** Signed fen; never zero. */
  deltaFen: number
  type: EntryType
  refTable?: string
  refId?: number | null
  /** When a credit becomes withdrawable; defaults to `at`. */
  availableAt?: Date
  /** When it is booked. */
  at: Date
}

const ENTRIES_PER_STATEMENT = 500

/**
 * Posts entries and moves the account rows by the same amounts, inside the caller's transaction:
 * the only writer of accounts and account_entries. Accounts are created on first use.
 * A debit larger than the balance throws BizError(INSUFFICIENT) and rolls the caller back.
 * `between` runs between the statements of a large posting (ingestion lets other requests in there).
 */
export async function postEntries(trx: Trx, entries: Entry[], between: () => Promise<void> = async () => {}): Promise<void> {
  const live = entries.filter((e) => e.deltaFen !== 0)
  if (live.length === 0) return
  for (const e of live) {
    if (!Number.isSafeInteger(e.deltaFen)) throw new Error(`bad ledger amount ${e.deltaFen}`)
  }
  const totals = new Map<string, { agentId: number; kind: number; balance: number; income: number; paid: number }>()
  for (const e of live) {
    const key = `${e.agentId}:${e.kind}`
    const t = totals.get(key) ?? { agentId: e.agentId, kind: e.kind, balance: 0, income: 0, paid: 0 }
    t.balance += e.deltaFen
    if (ENTRY_TYPES[e.type] === 'income') t.income += e.deltaFen
    if (ENTRY_TYPES[e.type] === 'paid') t.paid -= e.deltaFen
    totals.set(key, t)
  }
  // A fixed order of row locks keeps two concurrent postings from deadlocking on PostgreSQL.
  const rows = [...totals.values()].sort((a, b) => a.agentId - b.agentId || a.kind - b.kind)
  const now = live[0]!.at
  // Credits upsert (an account is made on first use). Debits only update: the check on an
  // insert's candidate row would refuse a negative balance before the conflict is seen.
  const credits = rows.filter((r) => r.balance >= 0)
  for (let i = 0; i < credits.length; i += 1000) {
    await trx
      .insertInto('accounts')
      .values(
        credits.slice(i, i + 1000).map((r) => ({
          agent_id: r.agentId,
          kind: r.kind,
          balance_fen: r.balance,
          income_fen: r.income,
          paid_fen: r.paid,
          updated_at: now,
        })),
      )
      .onConflict((oc) =>
        oc.columns(['agent_id', 'kind']).doUpdateSet({
          balance_fen: sql`accounts.balance_fen + excluded.balance_fen`,
          income_fen: sql`accounts.income_fen + excluded.income_fen`,
          paid_fen: sql`accounts.paid_fen + excluded.paid_fen`,
          updated_at: sql`excluded.updated_at`,
        }),
      )
      .execute()
  }
  for (const r of rows.filter((x) => x.balance < 0)) {
    const done = await trx
      .updateTable('accounts')
      .set({
        balance_fen: sql`balance_fen + ${r.balance}`,
        income_fen: sql`income_fen + ${r.income}`,
        paid_fen: sql`paid_fen + ${r.paid}`,
        updated_at: now,
      })
      .where('agent_id', '=', r.agentId)
      .where('kind', '=', r.kind)
      .where('balance_fen', '>=', -r.balance)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw new BizError(INSUFFICIENT)
  }
  // The entries go over as arrays, one parameter per column, a few hundred rows per statement.
  for (let i = 0; i < live.length; i += ENTRIES_PER_STATEMENT) {
    await between()
    const part = live.slice(i, i + ENTRIES_PER_STATEMENT)
    await sql`
      insert into account_entries (agent_id, kind, delta_fen, entry_type, ref_table, ref_id, available_at, created_at)
      select * from unnest(${part.map((e) => e.agentId)}::bigint[], ${part.map((e) => e.kind)}::smallint[], ${part.map((e) => e.deltaFen)}::bigint[],
        ${part.map((e) => e.type)}::text[], ${part.map((e) => e.refTable ?? '')}::text[], ${part.map((e) => e.refId ?? null)}::bigint[],
        ${part.map((e) => e.availableAt ?? e.at)}::timestamptz[], ${part.map((e) => e.at)}::timestamptz[])
    `.execute(trx)
  }
}

export interface AccountFigures {
  balanceFen: number
  /** Balance minus credits not yet available (less what was taken back of them), never below zero. */
  withdrawableFen: number
  incomeFen: number
  paidFen: number
}

/** Both accounts of an agent at `now`; a missing account reads as zero. */
export async function accountFigures(db: Db | Trx, agentId: number, now: Date): Promise<Record<AccountKind, AccountFigures>> {
  // One statement: each account with what of its credits is not yet available. Every entry moves
  // its account's row, so an account without a row has nothing pending either.
  const accounts = await db
    .selectFrom('accounts as a')
    .select([
      'a.kind',
      'a.balance_fen',
      'a.income_fen',
      'a.paid_fen',
      (eb) =>
        eb
          .selectFrom('account_entries as e')
          .select((e) => e.fn.sum<string>('e.delta_fen').as('fen'))
          .whereRef('e.agent_id', '=', 'a.agent_id')
          .whereRef('e.kind', '=', 'a.kind')
          // A share taken back before it became withdrawable comes off what is still pending.
          .where((e) => e.or([e('e.delta_fen', '>', 0), e('e.entry_type', '=', 'reversal')]))
          .where('e.available_at', '>', now)
          .as('pending_fen'),
    ])
    .where('a.agent_id', '=', agentId)
    .execute()
  const figures = (kind: AccountKind): AccountFigures => {
    const a = accounts.find((r) => r.kind === kind)
    const balance = a?.balance_fen ?? 0
    const notYet = toFen(a?.pending_fen)
    return {
      balanceFen: balance,
      withdrawableFen: Math.max(0, balance - notYet),
      incomeFen: a?.income_fen ?? 0,
      paidFen: a?.paid_fen ?? 0,
    }
  }
  return { [PROFIT_SHARE]: figures(PROFIT_SHARE), [CASH_BACK]: figures(CASH_BACK) } as Record<AccountKind, AccountFigures>
}

/** The account rows recomputed from the entries alone; used to prove the running totals. */
export async function figuresFromEntries(db: Db | Trx, agentId: number) {
  const rows = await db
    .selectFrom('account_entries')
    .select(['kind', 'entry_type', (eb) => eb.fn.sum<string>('delta_fen').as('fen')])
    .where('agent_id', '=', agentId)
    .groupBy(['kind', 'entry_type'])
    .execute()
  const out: Record<number, { balanceFen: number; incomeFen: number; paidFen: number }> = {
    [PROFIT_SHARE]: { balanceFen: 0, incomeFen: 0, paidFen: 0 },
    [CASH_BACK]: { balanceFen: 0, incomeFen: 0, paidFen: 0 },
  }
  for (const r of rows) {
    const f = out[r.kind]!
    const v = toFen(r.fen)
    f.balanceFen += v
    const effect = ENTRY_TYPES[r.entry_type as EntryType]
    if (effect === 'income') f.incomeFen += v
    if (effect === 'paid') f.paidFen -= v
  }
  return out
}
