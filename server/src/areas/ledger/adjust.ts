import type { Db } from '@/db/index.ts'
import { LOG_TYPE } from '@/db/status.ts'
import { BizError } from '@/http/envelope.ts'
import { sendMessage } from '@/areas/news/send.ts'
import type { Caches } from '@/cache/index.ts'
import { yuan } from '@/util/money.ts'
import { ACCOUNT_NAMES, repayDebts } from './deductions.ts'
import { CASH_BACK, INSUFFICIENT, postEntries, PROFIT_SHARE, type AccountKind } from './repo.ts'
import * as repo from './repo-adjust.ts'
import { insertLogs } from './repo-deductions.ts'
import { appendAudit } from '@/areas/audit/repo.ts'
import { agentByMobile } from '@/areas/agents/service.ts'

// An operator's adjustment (调账) of one of an agent's accounts: a new entry with its reason,
// never an edit. A debit beyond the balance is refused; a credit first repays his open debts like
// any other credit. Listed on his bill, audited with the operator, and he is told.

export interface AdjustmentInput {
  mobile: string
  account: 'profit' | 'cashback'
  /** Signed fen; never zero. */
  amountFen: number
  reason: string
  /** The operator's key of the request: the same key again is the same adjustment. */
  requestKey?: string | undefined
}

export async function adjustAccount(db: Db, caches: Caches, x: AdjustmentInput, actor: string, now: Date) {
  if (x.amountFen === 0 || !Number.isSafeInteger(x.amountFen)) throw new BizError('调账金额不能为0')
  const agent = await agentByMobile(db, x.mobile)
  const kind: AccountKind = x.account === 'profit' ? PROFIT_SHARE : CASH_BACK
  const out = await db.transaction().execute(async (trx) => {
    const id = await repo.insertAdjustment(trx, { agent_id: agent.id, kind, delta_fen: x.amountFen, reason: x.reason, actor, request_key: x.requestKey ?? null, created_at: now })
    if (id === null) return { duplicate: true, id: (await repo.findAdjustmentByKey(trx, x.requestKey!))! }
    try {
      await postEntries(trx, [{ agentId: agent.id, kind, deltaFen: x.amountFen, type: 'adjust', refTable: 'account_adjustments', refId: id, at: now }])
    } catch (e) {
      if (e instanceof BizError && e.message === INSUFFICIENT) throw new BizError(`调减金额超过${ACCOUNT_NAMES[kind]}余额`)
      throw e
    }
    const credit = x.amountFen > 0
    await insertLogs(trx, [
      { agent_id: agent.id, log_type: LOG_TYPE.ADJUSTMENT, credit, amount_fen: Math.abs(x.amountFen), type_name: x.reason, account_kind: kind, adjustment_id: id, created_at: now },
    ])
    await appendAudit(trx, { actor, action: 'adjustment', target: `agent:${agent.id}`, payload: { account: x.account, amount: yuan(x.amountFen), reason: x.reason }, at: now })
    await sendMessage(trx, {
      agentId: agent.id,
      kind: 'system',
      title: '调账通知',
      content: `您的${ACCOUNT_NAMES[kind]}${credit ? '调增' : '调减'}${yuan(Math.abs(x.amountFen))}元，原因：${x.reason}。`,
      at: now,
    })
    if (credit) await repayDebts(trx, [agent.id], now)
    return { duplicate: false, id }
  })
  await caches.invalidate({ figures: [agent.id] })
  return { duplicate: out.duplicate, id: out.id, agent_id: agent.id }
}
