import { z } from 'zod'
import { dateTimeText } from '../fields.ts'
import { optionalMobile, yes, agentMobile } from './fields.ts'
import { operatorEndpoint } from './row.ts'

// Agents' accounts as the operator sees them: the development SMS outbox, and freezing.

export const accountOps = {
  smsOutbox: operatorEndpoint('/admin/sms', 'GET', {
    roles: [],
    name: 'sms',
    help: 'the development SMS outbox, newest first (the only place a sent code can be read back); --mobile',
    req: z.object({ mobile: optionalMobile() }),
    res: z.array(z.object({ mobile: z.string(), event: z.string(), code: z.string(), create_time: dateTimeText })),
  }),
  setAgentStatus: operatorEndpoint('/admin/agents/status', 'POST', {
    roles: [],
    name: 'agent:freeze',
    args: ['mobile', 'frozen'],
    help: 'freeze an agent (true: he cannot sign in and his sessions stop working at once) or lift the freeze (false)',
    req: z.object({ mobile: agentMobile(), frozen: yes('冻结') }),
    res: z.object({ mobile: z.string(), status: z.number() }),
  }),
}
