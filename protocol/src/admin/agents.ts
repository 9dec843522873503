import { z } from 'zod'
import { dateTimeText, page } from '../fields.ts'
import { limit, optionalMobile, optionalText, sortBy, agentMobile } from './fields.ts'
import { ENTRY_NAMES } from './entries.ts'
import { EVERY_ROLE, operatorEndpoint } from './row.ts'

// The agents as the back office reads them: a search, the lines below each agent, one agent's
// balances, his bill and his messages.

export { ENTRY_NAMES }

const agentRow = z.object({
  id: z.number(),
  mobile: z.string(),
  name: z.string(),
  /** 1 active, 2 frozen, 9 cancelled. */
  status: z.number(),
  /** 1 verified, 2 not verified, 3 under review. */
  real_status: z.number(),
  parent_mobile: z.string(),
  create_time: dateTimeText,
})

/** An entry type of the bill, by its stored name. */
const entryType = z.preprocess((v) => (v === '' ? undefined : v), z.enum(Object.keys(ENTRY_NAMES) as [string, ...string[]], { error: '账单类型不正确' }).optional())

const balance = z.object({ balance: z.string(), income: z.string(), paid: z.string() })

/** The agent list's sort keys: registration (newest first by default), mobile, name. */
export const AGENT_SORTS = ['time', 'mobile', 'name'] as const

export const agentOps = {
  search: operatorEndpoint('/admin/agents', 'GET', {
    roles: EVERY_ROLE,
    name: 'agents',
    help: 'agents newest first; --keyword part of a mobile or a name, --sort time|mobile|name, --order asc|desc, --page, --limit',
    req: z.object({ keyword: optionalText(20, '关键词最多20个字'), ...sortBy(AGENT_SORTS, 'time'), page: page(), limit: limit(50, 200) }),
    res: z.array(agentRow),
  }),
  detail: operatorEndpoint('/admin/agents/detail', 'GET', {
    roles: EVERY_ROLE,
    name: 'agent',
    args: ['mobile'],
    help: "an agent with his two accounts' balances (profit share, cash-back), his upper agent and his team's size",
    req: z.object({ mobile: agentMobile() }),
    res: agentRow.extend({
      share: balance,
      cashback: balance,
      team: z.number(),
      terminals: z.number(),
      /** His grade: 0 none, 1 bronze, 2 silver, 3 gold. */
      level: z.number(),
      level_name: z.string(),
    }),
  }),
  bill: operatorEndpoint('/admin/agents/bill', 'GET', {
    roles: EVERY_ROLE,
    name: 'agent:bill',
    args: ['mobile'],
    help: 'every ledger entry of an agent, newest first; --kind 1 profit share, 2 cash-back; --entry_type one kind of entry (commission, reward, adjust, …); --page, --limit',
    req: z.object({
      mobile: agentMobile(),
      kind: z.preprocess(
        (v) => (v === undefined || v === '' ? undefined : Number(v)),
        z.union([z.literal(1), z.literal(2)], { error: '账户只能是1（分润）或2（返现）' }).optional(),
      ),
      entry_type: entryType,
      page: page(),
      limit: limit(50, 200),
    }),
    res: z.array(
      z.object({
        id: z.number(),
        kind: z.number(),
        entry_type: z.string(),
        entry_name: z.string(),
        amount: z.string(),
        /** What the entry says of itself: an adjustment's reason; empty otherwise. */
        note: z.string(),
        create_time: dateTimeText,
      }),
    ),
  }),
  children: operatorEndpoint('/admin/agents/children', 'GET', {
    roles: EVERY_ROLE,
    name: 'agent:children',
    help: 'the live agents one level below an agent (--mobile), or the top agents without it, oldest first, each with his direct and whole live team; --page, --limit',
    req: z.object({ mobile: optionalMobile('代理手机号不正确'), page: page(), limit: limit(100, 500) }),
    res: z.array(
      agentRow.omit({ parent_mobile: true }).extend({
        /** Live agents directly below him. */
        children: z.number(),
        /** Live agents below him at every depth. */
        team: z.number(),
      }),
    ),
  }),
  messages: operatorEndpoint('/admin/agents/messages', 'GET', {
    roles: EVERY_ROLE,
    name: 'agent:messages',
    args: ['mobile'],
    help: 'the messages an agent sees (his own and the broadcasts), newest first, with whether he has read each; --page, --limit',
    req: z.object({ mobile: agentMobile(), page: page(), limit: limit(50, 200) }),
    res: z.array(
      z.object({
        id: z.number(),
        /** 1 system, 2 business. */
        type: z.number(),
        title: z.string(),
        content: z.string(),
        /** Sent to every agent rather than to him alone. */
        broadcast: z.boolean(),
        notice: z.boolean(),
        read: z.boolean(),
        create_time: dateTimeText,
      }),
    ),
  }),
}
