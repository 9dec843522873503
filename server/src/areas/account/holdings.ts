import type { Trx } from '@/db/index.ts'
import { hasLiveSubAgents } from './repo.ts'

export const HAS_UNSETTLED = '账户存在未结算款项，无法注销'
export const HAS_TERMINALS_OR_TEAM = '账户下存在终端或下级代理，无法注销'

/**
 * One thing an account may still hold that forbids its cancellation: answers the refusal, or null.
 * Runs inside the cancellation's transaction, after the agent's row is locked.
 */
export type HoldingCheck = (trx: Trx, agentId: number) => Promise<string | null>

const subAgents: HoldingCheck = async (trx, agentId) => ((await hasLiveSubAgents(trx, agentId)) ? HAS_TERMINALS_OR_TEAM : null)

/**
 * Everything that keeps an account open. The areas that keep money (balances, withdrawals under
 * way, debts, open orders) and terminals add their check here.
 */
export const holdingChecks: HoldingCheck[] = [subAgents]

export async function cancellationBlocker(trx: Trx, agentId: number): Promise<string | null> {
  for (const check of holdingChecks) {
    const reason = await check(trx, agentId)
    if (reason) return reason
  }
  return null
}
