/*
 * Takes back, in one database transaction, what a successful transaction paid out to agents. Each
 * share found for it is split into the part the account balance covers, which becomes a negative
 * ledger entry, and a remainder, which becomes a debt; a charge record per share ties its logs and
 * debt together. The loop collects entries and logs, which are written after it, followed by the
 * day figures, the audit record and the messages. Cached figures are dropped after the commit, so
 * a failure before it leaves database and cache as they were.
 */
import type { Db } from '@/db/index.ts'
import { LOG_TYPE, TX_STATUS } from '@/db/status.ts'
import { BizError } from '@/http/envelope.ts'
import { sendMessage } from '@/areas/news/send.ts'
import { appendAudit } from '@/areas/audit/repo.ts'
import { CASH_BACK, postEntries, PROFIT_SHARE, type AccountKind, type Entry } from '@/areas/ledger/repo.ts'
import * as deductions from '@/areas/ledger/repo-deductions.ts'
import type { Caches } from '@/cache/index.ts'
import { yuan } from '@/util/money.ts'
import { chinaDate } from '@/util/time.ts'
import * as repo from './repo.ts'
import { noDayChange, type DayDelta } from './settle.ts'
import { findChains } from '@/areas/agents/repo.ts'

// The reversal of a recorded transaction (the acquirer's refund or chargeback), as a ledger does
// it: nothing is edited away. The transaction becomes 已撤销 and leaves every figure of volume;
// its profit shares (and markup shares) are taken back from the accounts they were credited to by
// new entries naming it; what a balance does not cover becomes the agent's debt to the platform,
// repaid from his next credits like every debt. A threshold reached stays reached. A second
// reversal changes nothing.

export const REVERSAL_TYPE_NAME = '交易撤销'

/**
 * One amount to take back from one account; an agent with both a commission and a reward has a
 * share for each.
 */
interface Share {
  agentId: number
  kind: AccountKind
  /**
   * Positive here; the sign is turned when the ledger entry is built.
   */
  fen: number
  /** When the share became (or becomes) withdrawable: what it takes back is taken from there. */
  availableAt: Date
}

/**
 * An unknown order, or one neither successful nor reversed, throws and rolls back. A repeat
 * answers duplicate true. Otherwise taken_back gives each agent's whole amount and how much of it
 * became debt.
 */
export async function reverseTransaction(db: Db, caches: Caches, x: { orderNo: string; reason: string }, actor: string, now: Date) {
  const out = await db.transaction().execute(async (trx) => {
    const tx = await repo.lockTransactionByOrderNo(trx, x.orderNo)
    if (!tx) throw new BizError('订单不存在')
    // Tested before the general status check, so a repeat gets the duplicate answer and not the
    // error below.
    if (tx.status === TX_STATUS.REVERSED) return { duplicate: true as const }
    if (tx.status !== TX_STATUS.SUCCESS) throw new BizError('只有交易成功的订单可以撤销')
    const reversalId = await repo.insertReversal(trx, { transaction_id: tx.id, order_no: tx.order_no, reason: x.reason, actor, created_at: now })
    // No id means no new reversal was recorded, so the volume, accounts and figures below must not
    // be touched again.
    if (reversalId === null) return { duplicate: true as const }
    await repo.markReversed(trx, tx.id, now)
    await repo.reduceTerminalVolume(trx, tx.terminal_id, tx.binding_id, tx.amount_fen)

    const found = await repo.findSharesOfTransaction(trx, tx.id, tx.order_no)
    // Commissions come out of the profit-share account and rewards out of cash-back, the same
    // accounts that ingestion credits.
    const shares: Share[] = [
      ...found.commissions.map((c) => ({ agentId: c.agent_id, kind: PROFIT_SHARE as AccountKind, fen: c.commission_fen, availableAt: c.available_at })),
      ...found.rewards.map((r) => ({ agentId: r.agent_id, kind: CASH_BACK as AccountKind, fen: r.amount_fen, availableAt: r.available_at })),
    ]
    // The comparator is needed: a plain sort compares numbers as text and would put 10 before 9.
    const agents = [...new Set(shares.map((s) => s.agentId))].sort((a, b) => a - b)
    // Every account of the line in id order, like every other writer of accounts.
    const accounts = agents.length ? await deductions.lockAccounts(trx, agents) : []
    // Running balances by agent and account kind. The loop lowers them itself because its entries
    // are posted after it; otherwise two shares on one account would both count on the same money.
    const balance = new Map(accounts.map((a) => [`${a.agent_id}:${a.kind}`, a.balance_fen]))
    const entries: Entry[] = []
    const logs: deductions.NewLog[] = []
    const told = new Map<number, { fen: number; owed: number }>()
    for (const s of shares) {
      const key = `${s.agentId}:${s.kind}`
      // With 300 fen in the account and a share of 500, take is 300 and rest is 200. A later share
      // of 100 on that account finds 0 and becomes debt in full. An account that was not found
      // counts as 0.
      const take = Math.min(balance.get(key) ?? 0, s.fen)
      balance.set(key, (balance.get(key) ?? 0) - take)
      const rest = s.fen - take
      const chargeId = (await deductions.insertCharge(trx, {
        kind: 'reversal',
        agent_id: s.agentId,
        terminal_id: tx.terminal_id,
        sn_code: tx.sn_code,
        rule_id: null,
        type_name: REVERSAL_TYPE_NAME,
        reason: x.reason,
        amount_fen: s.fen,
        occurrence_key: `reversal${reversalId}:agent${s.agentId}:kind${s.kind}`,
        created_at: now,
      }))!
      if (take > 0) {
        entries.push({
          agentId: s.agentId,
          kind: s.kind,
          deltaFen: -take,
          type: 'reversal',
          refTable: 'transaction_reversals',
          refId: reversalId,
          availableAt: s.availableAt,
          at: now,
        })
        logs.push({
          agent_id: s.agentId,
          log_type: LOG_TYPE.CHARGE,
          amount_fen: take,
          sn_code: tx.sn_code,
          type_name: REVERSAL_TYPE_NAME,
          account_kind: s.kind,
          charge_id: chargeId,
          created_at: now,
        })
      }
      // A share can be partly covered, so this may run besides the block above; both logs then
      // name the same charge, and their amounts add up to the share.
      if (rest > 0) {
        const debtId = await deductions.insertDebt(trx, {
          charge_id: chargeId,
          debtor_agent_id: s.agentId,
          creditor_agent_id: null,
          terminal_id: tx.terminal_id,
          sn_code: tx.sn_code,
          type_name: REVERSAL_TYPE_NAME,
          amount_fen: rest,
          remaining_fen: rest,
          created_at: now,
        })
        logs.push({
          agent_id: s.agentId,
          log_type: LOG_TYPE.DEBT,
          amount_fen: rest,
          sn_code: tx.sn_code,
          type_name: REVERSAL_TYPE_NAME,
          counterparty_agent_id: null,
          charge_id: chargeId,
          debt_id: debtId,
          created_at: now,
        })
      }
      const t = told.get(s.agentId) ?? { fen: 0, owed: 0 }
      // Totals over both account kinds: fen counts the whole share and owed the part that became
      // debt, so 300 taken and 200 owed give fen 500.
      t.fen += s.fen
      t.owed += rest
      told.set(s.agentId, t)
    }
    await postEntries(trx, entries)
    await deductions.insertLogs(trx, logs)

    // The day and month figures, as if the transaction had never come.
    const days: DayDelta[] = [
      { ...noDayChange(tx.agent_id, chinaDate(tx.created_at), tx.project_id), volume_fen: -tx.amount_fen, tx_count: -1, reversed_count: 1 },
      ...found.commissions.map((c) => ({ ...noDayChange(c.agent_id, chinaDate(c.created_at), tx.project_id), commission_fen: -c.commission_fen })),
      ...found.rewards.map((r) => ({ ...noDayChange(r.agent_id, chinaDate(r.created_at), tx.project_id), reward_fen: -r.amount_fen })),
    ]
    // Deltas for the same agent, day and project become one row: the holder's volume of -10000 and
    // his commission of -50 go out together. reversed_count is not summed below; it survives
    // because the transaction's own delta comes first and is copied whole.
    const merged = new Map<string, DayDelta>()
    for (const d of days) {
      const key = `${d.agent_id}:${d.day}:${d.project_id}`
      const m = merged.get(key)
      if (!m) merged.set(key, { ...d })
      else for (const c of ['volume_fen', 'tx_count', 'commission_fen', 'reward_fen'] as const) m[c] += d[c]
    }
    await repo.addDayStats(trx, [...merged.values()])

    await appendAudit(trx, {
      actor,
      action: 'transaction_reversal',
      target: `order:${tx.order_no}`,
      payload: { reason: x.reason, shares: shares.map((s) => ({ agent_id: s.agentId, account: s.kind, amount: yuan(s.fen) })) },
      at: now,
    })
    // Sent through the same transaction, so a rollback also withdraws the notices. Agents without
    // a share get none.
    for (const [agentId, t] of told) {
      await sendMessage(trx, {
        agentId,
        kind: 'system',
        title: '交易撤销通知',
        content: `订单${tx.order_no}（终端${tx.sn_code}，${yuan(tx.amount_fen)}元）已被撤销，原因：${x.reason}。已收回其分润${yuan(t.fen)}元${t.owed > 0 ? `，其中${yuan(t.owed)}元因余额不足计为欠款，将从后续收益中扣还` : ''}。`,
        at: now,
      })
    }
    const line = (await findChains(trx, [tx.agent_id])).map((c) => c.ancestor_id)
    return {
      duplicate: false as const,
      order_no: tx.order_no,
      amount: yuan(tx.amount_fen),
      taken_back: [...told].map(([agent_id, t]) => ({ agent_id, amount: yuan(t.fen), debt: yuan(t.owed) })),
      line,
    }
  })
  if (out.duplicate) return { duplicate: true as const }
  // Dropped only once committed; earlier, a concurrent read could fill the cache again with the
  // old figures.
  await caches.invalidate({ figures: out.line })
  const { line: _line, ...answer } = out
  return answer
}
