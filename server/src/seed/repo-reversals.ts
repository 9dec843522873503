import type { Q } from '@/db/index.ts'
import { TX_STATUS } from '@/db/status.ts'

// The query of the reversals' demo seed.

/** The demo agent's own successful transactions recorded in a window, oldest first. */
export function successfulBetween(db: Q, agentId: number, from: Date, before: Date, limit: number) {
  return db
    .selectFrom('transactions')
    .select(['order_no'])
    .where('agent_id', '=', agentId)
    .where('status', '=', TX_STATUS.SUCCESS)
    .where('created_at', '>=', from)
    .where('created_at', '<', before)
    .orderBy('created_at')
    .orderBy('id')
    .limit(limit)
    .execute()
}
