import { z } from 'zod'
import { noFields } from '../endpoint.ts'
import { dateTimeText, page } from '../fields.ts'
import { limit } from './fields.ts'
import { EVERY_ROLE, operatorEndpoint } from './row.ts'

// The console's first page: the work waiting for the caller, and the business's figures.

/** The queues, by the menu entry each one opens. */
export const QUEUE_KEYS = ['realname', 'withdrawal_review', 'withdrawal_payout', 'order_ship', 'debt'] as const
export type QueueKey = (typeof QUEUE_KEYS)[number]

const figures = z.object({
  /** Volume of successful transactions, yuan. */
  volume: z.string(),
  /** Profit shares credited to agents, yuan. */
  shares: z.string(),
  /** Cash-back rewards credited to agents, yuan. */
  cashback: z.string(),
  new_agents: z.number(),
  activations: z.number(),
})
export type DashboardFigures = z.output<typeof figures>

export const dashboardOps = {
  dashboard: operatorEndpoint('/admin/dashboard', 'GET', {
    roles: EVERY_ROLE,
    name: 'dashboard',
    help: "the queues waiting for the caller's role with their counts, today's and this month's figures, and the last 30 days' volume",
    req: noFields,
    res: z.object({
      /** Only the queues the caller's role may work on. */
      queues: z.array(z.object({ key: z.enum(QUEUE_KEYS), title: z.string(), count: z.number() })),
      today: figures,
      month: figures,
      /** Oldest first, one row per China day, today included. */
      days: z.array(z.object({ date: z.string(), volume: z.string(), count: z.number() })),
    }),
  }),
  openDebts: operatorEndpoint('/admin/debts/open', 'GET', {
    roles: ['finance', 'support'],
    name: 'debts:open',
    help: 'every open deduction debt, oldest first, with who owes it and to whom; --page, --limit',
    req: z.object({ page: page(), limit: limit(50, 200) }),
    res: z.array(
      z.object({
        id: z.number(),
        mobile: z.string(),
        /** Empty: owed to the platform. */
        creditor_mobile: z.string(),
        sn_code: z.string(),
        type_name: z.string(),
        amount: z.string(),
        remaining: z.string(),
        create_time: dateTimeText,
      }),
    ),
  }),
}
