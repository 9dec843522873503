import type { AccountRecords, InputOf, ledgerApi } from '@cht/protocol'
import type { AppDeps } from '@/deps.ts'
import type { Db, Trx } from '@/db/index.ts'
import { LOG_TYPE } from '@/db/status.ts'
import { BizError, NOT_FOUND } from '@/http/envelope.ts'
import type { Ctx, Log, Scope } from '@/ctx.ts'
import { rewardFen } from '@/areas/fees.ts'
import { yuan } from '@/util/money.ts'
import { addDays, chinaDate, chinaDateStart, chinaDateTime, chinaDayStart } from '@/util/time.ts'
import { sendMessage } from '@/areas/news/send.ts'
import { CASH_BACK, PROFIT_SHARE, postEntries, type AccountKind, type Entry } from './repo.ts'
import * as repo from './repo-deductions.ts'
import { startJob } from '@/util/jobs.ts'
import { getById, idsAbove } from '@/areas/agents/repo.ts'

// Deduction bills (垫扣). A charge for a terminal (a penalty of reward rules 5 and 6, or an
// operator's charge) is taken from its holder's accounts, profit share first, then cash-back.
// What they cannot cover becomes his debt to the agent above him, who pays it at once the same
// way, and so on up the line; a top agent's rest is a debt to the platform. Any later credit to
// an indebted agent first repays his oldest debt, and the agent repaid may repay his own in turn.
// Every step runs inside one transaction and keeps each account equal to the sum of its entries.

export const LOG_TYPE_NAMES = {
  [LOG_TYPE.DEBT]: '欠款记录',
  [LOG_TYPE.CHARGE]: '终端扣款',
  [LOG_TYPE.REPAID_BY_SUB]: '下级还款',
  [LOG_TYPE.REPAID_UP]: '还款上级',
  [LOG_TYPE.ADJUSTMENT]: '调账',
} as const
export const ACCOUNT_NAMES: Record<AccountKind, string> = { [PROFIT_SHARE]: '分润账户', [CASH_BACK]: '返现账户' }
const TAKE_ORDER: AccountKind[] = [PROFIT_SHARE, CASH_BACK]
/** Repayments pass up a line; no line is deeper than this. */
const MAX_LEVELS = 64

export interface Charge {
  chargeId: number
  agentId: number
  terminalId: number
  snCode: string
  typeName: string
  amountFen: number
}

const balancesOf = (rows: { agent_id: number; kind: number; balance_fen: number }[], agentId: number) =>
  new Map<AccountKind, number>(TAKE_ORDER.map((k) => [k, rows.find((r) => r.agent_id === agentId && r.kind === k)?.balance_fen ?? 0]))

/** Takes a charge along the line, inside the caller's transaction. Answers what the platform is owed. */
export async function applyCharge(trx: Trx, c: Charge, at: Date): Promise<number> {
  // The whole line's accounts, in id order like every other writer of accounts: a charge climbs
  // from the holder up while ingestion locks by id, and the two must not wait on each other.
  await repo.lockAccounts(trx, await idsAbove(trx, c.agentId))
  let debtor = c.agentId
  let due = c.amountFen
  for (let level = 0; level < MAX_LEVELS && due > 0; level++) {
    const balances = balancesOf(await repo.lockAccounts(trx, [debtor]), debtor)
    const entries: Entry[] = []
    const logs: repo.NewLog[] = []
    for (const kind of TAKE_ORDER) {
      const take = Math.min(balances.get(kind)!, due)
      if (take <= 0) continue
      due -= take
      entries.push({ agentId: debtor, kind, deltaFen: -take, type: 'deduction', refTable: 'deduction_charges', refId: c.chargeId, at })
      logs.push({
        agent_id: debtor,
        log_type: LOG_TYPE.CHARGE,
        amount_fen: take,
        sn_code: c.snCode,
        type_name: c.typeName,
        account_kind: kind,
        charge_id: c.chargeId,
        created_at: at,
      })
    }
    await postEntries(trx, entries)
    if (due > 0) {
      const creditor = (await getById(trx, debtor, ['parent_id'])).parent_id
      const debtId = await repo.insertDebt(trx, {
        charge_id: c.chargeId,
        debtor_agent_id: debtor,
        creditor_agent_id: creditor,
        terminal_id: c.terminalId,
        sn_code: c.snCode,
        type_name: c.typeName,
        amount_fen: due,
        remaining_fen: due,
        created_at: at,
      })
      logs.push({
        agent_id: debtor,
        log_type: LOG_TYPE.DEBT,
        amount_fen: due,
        sn_code: c.snCode,
        type_name: c.typeName,
        counterparty_agent_id: creditor,
        charge_id: c.chargeId,
        debt_id: debtId,
        created_at: at,
      })
      await repo.insertLogs(trx, logs)
      await tellOf(trx, logs, at)
      if (creditor === null) return due
      debtor = creditor
      continue
    }
    await repo.insertLogs(trx, logs)
    await tellOf(trx, logs, at)
  }
  return 0
}

const accountName = (kind: number | null | undefined) => (kind === PROFIT_SHARE || kind === CASH_BACK ? ACCOUNT_NAMES[kind] : '')

/**
 * Tells each agent what a step of the bill did to him, in one message per agent: a charge taken
 * from his account, a debt recorded, a repayment made or received.
 */
async function tellOf(trx: Trx, logs: repo.NewLog[], at: Date) {
  const lines = new Map<number, string[]>()
  for (const l of logs) {
    const what =
      l.log_type === LOG_TYPE.CHARGE
        ? `终端${l.sn_code}${l.type_name}从您的${accountName(l.account_kind)}扣款${yuan(l.amount_fen)}元`
        : l.log_type === LOG_TYPE.DEBT
          ? `终端${l.sn_code}${l.type_name}因余额不足记为欠款${yuan(l.amount_fen)}元${l.counterparty_agent_id ? '，由上级代付，您的后续收益将先行还款' : '，您的后续收益将先行还款'}`
          : l.log_type === LOG_TYPE.REPAID_UP
            ? `已从您的${accountName(l.account_kind)}还款${yuan(l.amount_fen)}元（还款单号${l.repayment_no ?? ''}）`
            : l.log_type === LOG_TYPE.REPAID_BY_SUB
              ? `下级代理向您还款${yuan(l.amount_fen)}元，已计入${accountName(l.account_kind)}`
              : ''
    if (what) lines.set(l.agent_id, [...(lines.get(l.agent_id) ?? []), what])
  }
  for (const [agentId, list] of lines) {
    const title = logs.some((l) => l.agent_id === agentId && (l.log_type === LOG_TYPE.REPAID_BY_SUB || l.log_type === LOG_TYPE.REPAID_UP)) ? '还款通知' : '扣款通知'
    await sendMessage(trx, { agentId, kind: 'system', title, content: `${list.join('；')}。`, at })
  }
}

/** A repayment's number: the China day and the next of one sequence. */
async function nextRepaymentNo(trx: Trx, at: Date): Promise<string> {
  return `HK${chinaDate(at).replace(/-/g, '')}${String(await repo.nextRepaymentSeq(trx)).padStart(8, '0')}`
}

/** What the agent owed receives: repaid money is as withdrawable as the credits it came from, from the next day. */
function repaidTo(creditorId: number, kind: AccountKind, pay: number, debtId: number, at: Date): Entry {
  return { agentId: creditorId, kind, deltaFen: pay, type: 'debt_repayment_in', refTable: 'deduction_debts', refId: debtId, availableAt: addDays(chinaDayStart(at), 1), at }
}

/**
 * Repays open debts of these agents from what their accounts hold now, oldest debt first,
 * inside the caller's transaction (called after their credits were posted). An agent repaid who
 * owes the agent above him repays in turn.
 */
export async function repayDebts(trx: Trx, agentIds: number[], at: Date): Promise<void> {
  let pending = [...new Set(agentIds)].sort((a, b) => a - b)
  for (let level = 0; level < MAX_LEVELS && pending.length; level++) {
    const debts = await repo.lockOpenDebts(trx, pending)
    if (debts.length === 0) return
    const debtors = [...new Set(debts.map((d) => d.debtor_agent_id))]
    const accounts = await repo.lockAccounts(trx, debtors)
    const entries: Entry[] = []
    const logs: repo.NewLog[] = []
    const repaid = new Set<number>()
    for (const debtor of debtors) {
      const balances = balancesOf(accounts, debtor)
      for (const d of debts.filter((x) => x.debtor_agent_id === debtor)) {
        let remaining = d.remaining_fen
        for (const kind of TAKE_ORDER) {
          const pay = Math.min(balances.get(kind)!, remaining)
          if (pay <= 0) continue
          balances.set(kind, balances.get(kind)! - pay)
          remaining -= pay
          const no = await nextRepaymentNo(trx, at)
          // Repaying a share taken back by a reversal brings the income to what it would have been.
          const type = d.kind === 'reversal' && d.creditor_agent_id === null ? 'reversal_repayment' : 'debt_repayment_out'
          entries.push({ agentId: debtor, kind, deltaFen: -pay, type, refTable: 'deduction_debts', refId: d.id, at })
          logs.push({
            agent_id: debtor,
            log_type: LOG_TYPE.REPAID_UP,
            amount_fen: pay,
            account_kind: kind,
            repayment_no: no,
            counterparty_agent_id: d.creditor_agent_id,
            debt_id: d.id,
            created_at: at,
          })
          if (d.creditor_agent_id !== null) {
            entries.push(repaidTo(d.creditor_agent_id, kind, pay, d.id, at))
            logs.push({
              agent_id: d.creditor_agent_id,
              log_type: LOG_TYPE.REPAID_BY_SUB,
              credit: true,
              amount_fen: pay,
              account_kind: kind,
              counterparty_agent_id: debtor,
              debt_id: d.id,
              created_at: at,
            })
            repaid.add(d.creditor_agent_id)
          }
        }
        if (remaining !== d.remaining_fen) await repo.setDebtRemaining(trx, d.id, remaining, at)
      }
    }
    await postEntries(trx, entries)
    await repo.insertLogs(trx, logs)
    await tellOf(trx, logs, at)
    pending = [...repaid].sort((a, b) => a - b)
  }
}

/**
 * A debt repaid outside the accounts: the agent paid the business (a bank transfer), and the
 * operator records it. What he paid leaves the debt; an agent who paid it for him gets it in his
 * profit-share account (withdrawable from the next day, as a repayment from the accounts is) and
 * may repay his own debts with it. Locks the debt first, so two operators recording the same
 * transfer cannot take more than remains. One transaction.
 */
export async function repayDebtOutside(db: Db, x: { debtId: number; amountFen?: number | undefined; note: string }, at: Date) {
  return db.transaction().execute(async (trx) => {
    const d = await repo.lockDebt(trx, x.debtId)
    if (!d) throw new BizError(NOT_FOUND)
    if (d.remaining_fen === 0) throw new BizError('该欠款已还清')
    const pay = x.amountFen ?? d.remaining_fen
    if (pay > d.remaining_fen) throw new BizError(`还款金额超过未还金额${yuan(d.remaining_fen)}元`)
    const no = await nextRepaymentNo(trx, at)
    await repo.setDebtRemaining(trx, d.id, d.remaining_fen - pay, at)
    const logs: repo.NewLog[] = [
      {
        agent_id: d.debtor_agent_id,
        log_type: LOG_TYPE.REPAID_UP,
        amount_fen: pay,
        sn_code: d.sn_code,
        type_name: d.type_name,
        repayment_no: no,
        counterparty_agent_id: d.creditor_agent_id,
        debt_id: d.id,
        created_at: at,
      },
    ]
    const what = `终端${d.sn_code}${d.type_name}欠款${yuan(pay)}元已线下还款（还款单号${no}，${x.note}）`
    await sendMessage(trx, { agentId: d.debtor_agent_id, kind: 'system', title: '还款通知', content: `${what}，尚欠${yuan(d.remaining_fen - pay)}元。`, at })
    if (d.creditor_agent_id !== null) {
      await postEntries(trx, [repaidTo(d.creditor_agent_id, PROFIT_SHARE, pay, d.id, at)])
      logs.push({
        agent_id: d.creditor_agent_id,
        log_type: LOG_TYPE.REPAID_BY_SUB,
        credit: true,
        amount_fen: pay,
        sn_code: d.sn_code,
        type_name: d.type_name,
        account_kind: PROFIT_SHARE,
        repayment_no: no,
        counterparty_agent_id: d.debtor_agent_id,
        debt_id: d.id,
        created_at: at,
      })
      await sendMessage(trx, { agentId: d.creditor_agent_id, kind: 'system', title: '还款通知', content: `下级代理${what}，${yuan(pay)}元已计入您的分润账户。`, at })
    }
    await repo.insertLogs(trx, logs)
    if (d.creditor_agent_id !== null) await repayDebts(trx, [d.creditor_agent_id], at)
    return {
      id: d.id,
      repaid: yuan(pay),
      remaining: yuan(d.remaining_fen - pay),
      repayment_no: no,
      agentIds: [d.debtor_agent_id, ...(d.creditor_agent_id === null ? [] : [d.creditor_agent_id])],
    }
  })
}

/** An operator's charge on a terminal, taken from its holder as above; one transaction. */
export async function operatorCharge(db: Db, x: { snCode: string; amountFen: number; reason: string }, at: Date) {
  return db.transaction().execute(async (trx) => {
    const t = await repo.lockTerminalBySn(trx, x.snCode)
    if (!t) throw new BizError(`终端${x.snCode}不存在`)
    if (t.owner_agent_id === null) throw new BizError('终端尚未下发给代理，无人可扣款')
    const chargeId = (await repo.insertCharge(trx, {
      agent_id: t.owner_agent_id,
      terminal_id: t.id,
      sn_code: t.sn_code,
      rule_id: null,
      type_name: x.reason,
      reason: x.reason,
      amount_fen: x.amountFen,
      occurrence_key: null,
      created_at: at,
    }))!
    const platformFen = await applyCharge(trx, { chargeId, agentId: t.owner_agent_id, terminalId: t.id, snCode: t.sn_code, typeName: x.reason, amountFen: x.amountFen }, at)
    return { charge_id: chargeId, agent_id: t.owner_agent_id, platform_debt: yuan(platformFen) }
  })
}

/**
 * Charges every penalty now due (rules 6 and 5), each in its own transaction and each once per
 * terminal, rule and holder; safe to run on several servers at once. Answers how many were charged.
 */
export async function runPenalties(db: Db, now: Date): Promise<number> {
  let charged = 0
  for (;;) {
    const due = await repo.findPenaltyCandidates(db, now, 500)
    if (due.length === 0) return charged
    for (const p of due) {
      const amountFen = rewardFen(p.amount)
      const done = await db.transaction().execute(async (trx) => {
        const chargeId = await repo.insertCharge(trx, {
          agent_id: p.agent_id,
          terminal_id: p.terminal_id,
          sn_code: p.sn_code,
          kind: 'penalty',
          rule_id: p.rule_id,
          type_name: p.type_name,
          reason: '',
          amount_fen: amountFen,
          occurrence_key: p.occurrence_key,
          created_at: now,
        })
        if (chargeId === null) return false
        await applyCharge(trx, { chargeId, agentId: p.agent_id, terminalId: p.terminal_id, snCode: p.sn_code, typeName: p.type_name, amountFen }, now)
        return true
      })
      if (done) charged++
    }
  }
}

/** The caller's bill: his rows of a kind between two China days, and both open balances. */
export async function accountRecords(deps: Ctx, scope: Scope, input: InputOf<typeof ledgerApi.accountRecords>): Promise<AccountRecords> {
  const f: repo.LogFilter = {
    logType: input.log_type === 0 ? undefined : input.log_type,
    from: chinaDateStart(input.startTime),
    to: addDays(chinaDateStart(input.endTime), 1),
    limit: input.per_page,
    offset: (input.page - 1) * input.per_page,
  }
  const { total, rows, totals } = await repo.ownLogsScreen(deps.db, scope.agentId, f)
  return {
    data: rows.map((r) => ({
      id: r.id,
      log_type: r.log_type,
      log_type_name: LOG_TYPE_NAMES[r.log_type as keyof typeof LOG_TYPE_NAMES],
      amount: yuan(r.amount_fen),
      create_time: chinaDateTime(r.created_at),
      sn_code: r.sn_code,
      type_name: r.type_name,
      credit: r.credit,
      pay_merchant_inf: r.log_type === LOG_TYPE.REPAID_BY_SUB ? { mobile: r.counterparty_mobile ?? '', certificate_name: r.counterparty_name ?? '' } : null,
      account_type_name: r.account_kind === null ? '' : ACCOUNT_NAMES[r.account_kind as AccountKind],
      repayment_no: r.repayment_no,
    })),
    total,
    per_page: input.per_page,
    current_page: input.page,
    last_page: Math.max(1, Math.ceil(total / input.per_page)),
    sub_repayment: yuan(totals.subRepaymentFen),
    debt: yuan(totals.debtFen),
  }
}

const PENALTY_EVERY_MS = 3600_000

/** Runs the penalties a minute after start and then every hour; answers the function that stops it. */
export function startPenaltyJob(deps: AppDeps, log: Pick<Log, 'info' | 'error'>): () => void {
  const run = async () => {
    const charged = await runPenalties(deps.db, deps.clock.now())
    return charged > 0 ? { charged } : null
  }
  return startJob({ name: 'penalty run', everyMs: PENALTY_EVERY_MS, firstAfterMs: 60_000, run }, log)
}
