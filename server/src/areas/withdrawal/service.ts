/*
 * Carries a withdrawal from the agent's request to its end as paid, refused or failed. A request
 * is checked, recorded and its amount held in the ledger; a review then refuses it or moves it to
 * PAYING and submits the payment, and completePayout settles it. Review and settlement each lock
 * the withdrawal row, check its state, and write the new state, the ledger entries and the agent's
 * message in one transaction. Calculations use whole fen, and yuan appear in texts and answers.
 */
import type { FastifyBaseLogger } from 'fastify'
import { AMOUNT_RULE, type InputOf, MONEY_RE, NEED_CARD, withdrawalApi, type WithdrawalList, type withdrawalOps } from '@cht/protocol'
import { NEED_REAL_NAME } from '@/areas/bankcard/service.ts'
import { withdrawalLimits } from '@/areas/grade/service.ts'
import { accountFigures, CASH_BACK, PROFIT_SHARE, postEntries, type AccountKind } from '@/areas/ledger/repo.ts'
import { sendMessage } from '@/areas/news/send.ts'
import type { Parts } from '@/deps.ts'
import type { Trx } from '@/db/index.ts'
import { BizError, NOT_FOUND, ok } from '@/http/envelope.ts'
import type { Ctx, Scope } from '@/ctx.ts'
import { pageOf } from '@/util/paging.ts'
import type { OperatorCtx, OperatorScope } from '@/http/operator.ts'
import { fen, partOf, toFen, yuan, yuanWhole, type Fen } from '@/util/money.ts'
import { addDays, chinaDateStart, chinaDateTime, chinaDayStart } from '@/util/time.ts'
import * as repo from './repo.ts'
import { REAL_STATUS, WITHDRAWAL_STATUS } from '@/db/status.ts'
import { findById } from '@/areas/agents/repo.ts'

export { AMOUNT_RULE, NEED_CARD, NEED_REAL_NAME }
export const BELOW_CHARGES = '提现金额需大于手续费及税费'
export const NOT_ENOUGH = '可提现金额不足'
export const RESUBMITTED = '请勿重复提交'
export const OVER_SINGLE = '超出单笔提现限额'
export const OVER_DAY = '超出单日提现限额'
export const SUBMITTED = '提现申请已提交，请等待审核'

/**
 * Keeps the literal type of each name, for answers where the state is known in the code.
 */
const STATUS = {
  [WITHDRAWAL_STATUS.PENDING]: '待审核',
  [WITHDRAWAL_STATUS.PAYING]: '打款中',
  [WITHDRAWAL_STATUS.REFUSED]: '审核未通过',
  [WITHDRAWAL_STATUS.PAID]: '提现成功',
  [WITHDRAWAL_STATUS.FAILED]: '提现失败',
} as const
/**
 * The same table with plain number keys, for a status read from a row. A lookup can miss, hence
 * the empty-string fallback in the lists.
 */
export const STATUS_NAME: Record<number, string> = STATUS
export const ACCOUNT_NAME: Record<number, string> = { [PROFIT_SHARE]: '分润账户', [CASH_BACK]: '返现账户' }
/** A second identical request within this time is a resend after a lost answer. */
const TWIN_WINDOW_MS = 10_000

export interface Terms {
  feeFen: Fen
  /** Tax in basis points of the amount. */
  taxBp: number
  /**
   * Compared with the amount asked for, before charges, not with what arrives.
   */
  minFen: Fen
}

/** Fee, tax (rounded half up to the fen) and what arrives: exactly the breakdown the wallet shows. */
export function breakdown(amountFen: Fen, t: Terms) {
  // Tax is taken on the whole amount, not on what is left after the fee. With 10,000 fen, 600
  // basis points and a fee of 200 fen, tax is 600 and 9,200 arrives. A small amount can give zero
  // or a negative result, which the caller must refuse.
  const taxFen = partOf(amountFen, t.taxBp, 10_000)
  return { feeFen: t.feeFen, taxFen, actualFen: amountFen - taxFen - t.feeFen }
}

/**
 * A withdrawal from one account to the caller's settlement card. The checks run in the order the
 * agent can act on them; then, under the account's lock, the withdrawable amount is read again,
 * the request is recorded and its amount held in the ledger, all in one transaction.
 */
/** From the profit-share account. */
export async function withdrawProfit(ctx: Ctx, scope: Scope, input: InputOf<typeof withdrawalApi.withdrawProfit>) {
  return request(ctx, scope, PROFIT_SHARE, input)
}

/** From the cash-back account. */
export async function withdrawCashBack(ctx: Ctx, scope: Scope, input: InputOf<typeof withdrawalApi.withdrawCashBack>) {
  return request(ctx, scope, CASH_BACK, input)
}

/**
 * Everything before the transaction runs without a lock and depends on the agent, card, terms and
 * limits. What depends on earlier withdrawals is checked inside it, where a thrown BizError rolls
 * everything back.
 */
async function request({ db, now }: Ctx, scope: Scope, kind: AccountKind, input: InputOf<typeof withdrawalApi.withdrawProfit>) {
  const me = await findById(db, scope.agentId, ['id', 'org_id', 'real_status'])
  if (!me) throw new BizError(NOT_FOUND)
  if (me.real_status !== REAL_STATUS.VERIFIED) throw new BizError(NEED_REAL_NAME)
  if (input.bank_id === undefined) throw new BizError(NEED_CARD)
  const card = await repo.findActiveCard(db, scope.agentId, input.bank_id)
  // An unknown card, an inactive one and another agent's all get the same answer as no card at
  // all.
  if (!card) throw new BizError(NEED_CARD)
  // Must come before fen() parses the text, so that only text of the agreed form reaches it.
  if (!MONEY_RE.test(input.amount)) throw new BizError(AMOUNT_RULE)

  const org = await repo.findWithdrawalTerms(db, me.org_id)
  const terms: Terms = { feeFen: toFen(org.withdraw_fee_fen), taxBp: org.withdraw_tax_bp, minFen: toFen(org.withdraw_min_fen) }
  const amount = fen(input.amount)
  // Beyond 2^53 fen: more than any single limit can be.
  if (!Number.isSafeInteger(amount)) throw new BizError(OVER_SINGLE)
  const { feeFen, taxFen, actualFen } = breakdown(amount, terms)
  // At least one fen must arrive. With 600 basis points and a fee of 200 fen, 213 fen leaves 213 -
  // 13 - 200 = 0 and is refused, while 214 leaves 1 and passes.
  if (actualFen < 1) throw new BizError(BELOW_CHARGES)
  if (amount < terms.minFen) throw new BizError(`单笔提现金额不能低于${yuanWhole(terms.minFen)}元`)
  const limits = await withdrawalLimits(db, scope.agentId, me.org_id)
  // The limit applies to the amount before charges; an amount equal to it passes.
  if (amount > limits.singleFen) throw new BizError(OVER_SINGLE)

  await db.transaction().execute(async (trx) => {
    // Must come before the figures are read. Otherwise two requests could both see the same
    // withdrawable amount and both hold it.
    await repo.lockAccount(trx, scope.agentId, kind)
    const figures = await accountFigures(trx, scope.agentId, now)
    if (amount > figures[kind].withdrawableFen) throw new BizError(NOT_ENOUGH)
    const amountFen = amount
    // The window is measured on the request's own clock, the one stored as created_at. Under the
    // account lock, a resend waits for the first request to finish and can then find its row.
    const twin = await repo.findRecentTwin(trx, { agentId: scope.agentId, kind, amountFen, cardId: card.id }, new Date(now.getTime() - TWIN_WINDOW_MS))
    if (twin) throw new BizError(RESUBMITTED)
    // The sum covers the China day so far and both accounts. This request is not recorded yet, so
    // it is added by hand: with a limit of 500,000 fen and 450,000 already asked for, 50,000
    // passes and 50,001 does not.
    const today = await repo.sumRequestedSince(trx, scope.agentId, chinaDayStart(now))
    if (today + amountFen > limits.dayFen) throw new BizError(OVER_DAY)
    const id = await repo.insertWithdrawal(trx, {
      agentId: scope.agentId,
      kind,
      cardId: card.id,
      cardno: card.card_no_mask,
      bankName: card.bank_name,
      amountFen,
      feeFen,
      taxFen,
      actualFen,
      at: now,
    })
    // Holds the full amount, charges included, so a refusal or failure can give back exactly
    // amount_fen. The entry refers to the withdrawal's id, which is why the row is inserted first.
    await postEntries(trx, [{ agentId: scope.agentId, kind, deltaFen: -amountFen, type: 'withdraw_hold', refTable: 'withdrawals', refId: id, at: now }])
  })
  return ok(null, SUBMITTED)
}

export async function records({ db }: Ctx, scope: Scope, input: InputOf<typeof withdrawalApi.records>): Promise<WithdrawalList> {
  if (input.startTime && input.endTime && input.startTime > input.endTime) throw new BizError('起始时间不能大于结束时间')
  // The end date is included: `to` is the start of the next China day and the query stays below
  // it. The same date at both ends covers that whole day, and a missing date leaves its side open.
  const { rows, total } = await repo.pageWithdrawals(
    db,
    {
      agentId: scope.agentId,
      kind: input.type,
      status: input.status,
      from: input.startTime ? chinaDateStart(input.startTime) : undefined,
      to: input.endTime ? addDays(chinaDateStart(input.endTime), 1) : undefined,
    },
    input.page,
    input.per_page,
  )
  return pageOf(
    rows.map((r) => ({
      create_time: chinaDateTime(r.created_at),
      cardno: r.cardno,
      amount: yuan(r.amount_fen),
      status: r.status,
      status_name: STATUS_NAME[r.status] ?? '',
      check_desc: r.check_desc,
      success_time: r.success_time ? chinaDateTime(r.success_time) : '',
      fail_desc: r.fail_desc,
    })),
    total,
    input,
  )
}

/**
 * Derived from the query itself, so a column added or removed there changes this type too.
 */
type Locked = NonNullable<Awaited<ReturnType<typeof repo.lockWithdrawal>>>

async function lockOrRefuse(trx: Trx, id: number): Promise<Locked> {
  // The lock lasts until the transaction ends. A second review or outcome for the same withdrawal
  // waits here, then reads the state the first one left.
  const w = await repo.lockWithdrawal(trx, id)
  if (!w) throw new BizError('提现记录不存在')
  return w
}

/**
 * The reverse of the hold, for the same full amount. It does not look at the state itself, so
 * callers check that first and move it in the same transaction.
 */
const release = (trx: Trx, w: Locked, now: Date) =>
  postEntries(trx, [{ agentId: w.agent_id, kind: w.account_kind as AccountKind, deltaFen: w.amount_fen, type: 'withdraw_release', refTable: 'withdrawals', refId: w.id, at: now }])

const tell = (trx: Trx, w: Locked, title: string, content: string, now: Date) => sendMessage(trx, { agentId: w.agent_id, kind: 'business', title, content, at: now })

/**
 * The operator's review of a withdrawal awaiting it. A refusal gives the held amount back;
 * an approval hands the payment to the payout provider.
 */
export async function review(deps: Parts, input: { id: number; approve: boolean; reason?: string | undefined }, now: Date, log?: FastifyBaseLogger) {
  // A reason of blanks alone counts as missing. Only a refusal stores the reason; an approval
  // ignores it.
  const reason = input.reason?.trim() ?? ''
  if (!input.approve && reason === '') throw new BizError('请填写审核未通过的原因')
  // This commits before the provider is called, so no row lock is held during the outside call.
  // PAYING is then on record before any money can move, and a repeated approval fails the PENDING
  // check instead of submitting again.
  const w = await deps.db.transaction().execute(async (trx) => {
    const w = await lockOrRefuse(trx, input.id)
    if (w.status !== WITHDRAWAL_STATUS.PENDING) throw new BizError(`该提现当前为“${STATUS_NAME[w.status]}”，不能审核`)
    if (input.approve) {
      // No ledger entry is needed on approval: the amount has been held since the request.
      await repo.moveWithdrawal(trx, w.id, WITHDRAWAL_STATUS.PENDING, WITHDRAWAL_STATUS.PAYING, { reviewed_at: now })
      await tell(trx, w, '提现审核通过', `您申请的${yuan(w.amount_fen)}元提现已通过审核，正在打款至${w.cardno}，到账${yuan(w.actual_fen)}元。`, now)
    } else {
      await repo.moveWithdrawal(trx, w.id, WITHDRAWAL_STATUS.PENDING, WITHDRAWAL_STATUS.REFUSED, { check_desc: reason, reviewed_at: now })
      await release(trx, w, now)
      await tell(trx, w, '提现审核未通过', `您申请的${yuan(w.amount_fen)}元提现未通过审核，原因：${reason}。金额已退回${ACCOUNT_NAME[w.account_kind]}。`, now)
    }
    // This row was read before the move and still says PENDING, so the answers below name the new
    // state themselves.
    return w
  })
  if (!input.approve) return { id: w.id, status: WITHDRAWAL_STATUS.REFUSED, status_name: STATUS[WITHDRAWAL_STATUS.REFUSED] }
  let receipt
  try {
    // The provider is asked to pay the amount after charges, not the amount held.
    receipt = await deps.adapters.payout.submit({
      withdrawalId: w.id,
      amountFen: w.actual_fen,
      holderName: w.holder_name,
      cardNo: deps.vault.open(w.card_no, 'card_no'),
      bankCode: w.bank_code,
      branchCode: w.branch_code,
    })
  } catch (err) {
    // The money stays held and the withdrawal 打款中: the outcome comes later (payout), not twice.
    log?.error({ err, withdrawal: w.id }, 'payout provider did not take the order')
    return { id: w.id, status: WITHDRAWAL_STATUS.PAYING, status_name: STATUS[WITHDRAWAL_STATUS.PAYING], payout_ref: '', note: '打款渠道暂不可用，请稍后确认打款结果' }
  }
  // The provider has the order but no result yet. Its reference is kept, the state stays PAYING,
  // and completePayout settles it later.
  if (receipt.outcome === 'pending') {
    await repo.setPayoutRef(deps.db, w.id, receipt.ref)
    return { id: w.id, status: WITHDRAWAL_STATUS.PAYING, status_name: STATUS[WITHDRAWAL_STATUS.PAYING], payout_ref: receipt.ref }
  }
  // An immediate result takes the same path as a later one. The review's lock is gone by now, so
  // completePayout locks the row and checks the state again.
  return completePayout(deps, receipt.outcome === 'paid' ? { id: w.id, success: true, ref: receipt.ref } : { id: w.id, success: false, reason: receipt.reason }, now)
}

/**
 * The outcome of a payment in progress, from the provider or the operator. Success books the
 * amount paid out; failure gives it back. Either happens once: the state moves only from 打款中.
 */
export async function completePayout(deps: Parts, input: { id: number; success: boolean; reason?: string | undefined; ref?: string }, now: Date) {
  const reason = input.reason?.trim() ?? ''
  // Needed for a failure only, since the text is stored on the withdrawal and quoted to the agent.
  if (!input.success && reason === '') throw new BizError('请填写打款失败的原因')
  return deps.db.transaction().execute(async (trx) => {
    const w = await lockOrRefuse(trx, input.id)
    // A repeated outcome stops here, before any ledger entry is posted a second time.
    if (w.status !== WITHDRAWAL_STATUS.PAYING) throw new BizError(`该提现当前为“${STATUS_NAME[w.status]}”，不在打款中`)
    const kind = w.account_kind as AccountKind
    if (input.success) {
      // Without a reference the column is left out of the update, so one stored earlier by
      // setPayoutRef stays.
      await repo.moveWithdrawal(trx, w.id, WITHDRAWAL_STATUS.PAYING, WITHDRAWAL_STATUS.PAID, { success_time: now, ...(input.ref ? { payout_ref: input.ref } : {}) })
      // The hold is undone and the same amount booked as paid out, so the pair adds up to zero.
      // For 10,000 fen: -10,000 at the request, then +10,000 and -10,000 here, which leaves the
      // account 10,000 lower.
      await postEntries(trx, [
        { agentId: w.agent_id, kind, deltaFen: w.amount_fen, type: 'withdraw_release', refTable: 'withdrawals', refId: w.id, at: now },
        { agentId: w.agent_id, kind, deltaFen: -w.amount_fen, type: 'withdraw_payout', refTable: 'withdrawals', refId: w.id, at: now },
      ])
      await tell(trx, w, '提现成功', `您申请的${yuan(w.amount_fen)}元提现已打款至${w.cardno}，实际到账${yuan(w.actual_fen)}元。`, now)
      return { id: w.id, status: WITHDRAWAL_STATUS.PAID, status_name: STATUS[WITHDRAWAL_STATUS.PAID] }
    }
    await repo.moveWithdrawal(trx, w.id, WITHDRAWAL_STATUS.PAYING, WITHDRAWAL_STATUS.FAILED, { fail_desc: reason, failed_at: now })
    // The agent gets the whole amount back, fee and tax included, because neither was booked apart
    // from the hold.
    await release(trx, w, now)
    await tell(trx, w, '提现失败', `您申请的${yuan(w.amount_fen)}元提现打款失败，原因：${reason}。金额已退回${ACCOUNT_NAME[kind]}。`, now)
    return { id: w.id, status: WITHDRAWAL_STATUS.FAILED, status_name: STATUS[WITHDRAWAL_STATUS.FAILED] }
  })
}

/** Operator: withdrawals by state, newest first, with the full card number. */
export async function listForOperator(ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<typeof withdrawalOps.list>) {
  // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
  const rows = await repo.listForOperator(ctx.deps.db, input.status, { sort: input.sort, order: input.order, limit: input.limit, offset: (input.page - 1) * input.limit })
  return rows.map((w) => ({
    id: w.id,
    mobile: w.mobile,
    holder_name: w.holder_name,
    account: ACCOUNT_NAME[w.account_kind] ?? '',
    amount: yuan(w.amount_fen),
    fee: yuan(w.fee_fen),
    tax: yuan(w.tax_fen),
    actual: yuan(w.actual_fen),
    status: w.status,
    status_name: STATUS_NAME[w.status] ?? '',
    bank_name: w.bank_name,
    branch_name: w.branch_name,
    // The finance operator's list: the number he pays to, in full.
    card_no: ctx.deps.vault.open(w.card_no, 'card_no'),
    check_desc: w.check_desc,
    fail_desc: w.fail_desc,
    payout_ref: w.payout_ref,
    create_time: chinaDateTime(w.created_at),
    success_time: w.success_time ? chinaDateTime(w.success_time) : '',
  }))
}

/**
 * Passes the request's logger on, so that a failed submission to the provider is logged.
 */
export const reviewFromOperator = (ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<typeof withdrawalOps.review>) => review(ctx.deps, input, ctx.now, ctx.log)
/**
 * The operator's outcome goes through the same state check and ledger entries as the provider's
 * immediate one.
 */
export const payoutFromOperator = (ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<typeof withdrawalOps.payout>) => completePayout(ctx.deps, input, ctx.now)
