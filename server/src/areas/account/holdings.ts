import type { Trx } from '@/db/index.ts'
import { hasWithdrawalUnderWay } from '@/areas/withdrawal/repo.ts'
import { hasLiveDescendants } from '@/areas/agents/repo.ts'
import { hasBalance, holdsTerminals } from './repo-agents.ts'

export const HAS_UNSETTLED = '账户存在未结算款项，无法注销'
export const HAS_TERMINALS_OR_TEAM = '账户下存在终端或下级代理，无法注销'
export const HAS_WITHDRAWAL = '提现处理中，暂时无法注销'

/**
 * One thing an account may still hold that forbids its cancellation: answers the refusal, or null.
 * Runs inside the cancellation's transaction, after the agent's row is locked.
 */
export type HoldingCheck = (trx: Trx, agentId: number) => Promise<string | null>

const balances: HoldingCheck = async (trx, agentId) => ((await hasBalance(trx, agentId)) ? HAS_UNSETTLED : null)
const terminals: HoldingCheck = async (trx, agentId) => ((await holdsTerminals(trx, agentId)) ? HAS_TERMINALS_OR_TEAM : null)
// Money on its way to his card: cancelling now would leave a payout without its account.
const withdrawals: HoldingCheck = async (trx, agentId) => ((await hasWithdrawalUnderWay(trx, agentId)) ? HAS_WITHDRAWAL : null)
const subAgents: HoldingCheck = async (trx, agentId) => ((await hasLiveDescendants(trx, agentId)) ? HAS_TERMINALS_OR_TEAM : null)

/**
 * Everything that keeps an account open. Areas that keep more of an agent's money or goods
 * (withdrawals under way, debts, open purchase orders) add their check here.
 */
export const holdingChecks: HoldingCheck[] = [balances, terminals, subAgents, withdrawals]

export async function cancellationBlocker(trx: Trx, agentId: number): Promise<string | null> {
  for (const check of holdingChecks) {
    const reason = await check(trx, agentId)
    if (reason) return reason
  }
  return null
}
