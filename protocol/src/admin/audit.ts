import { z } from 'zod'
import { dateTimeText, int, optionalWire } from '../fields.ts'
import { limit } from './fields.ts'
import { operatorEndpoint } from './row.ts'

export const auditOps = {
  list: operatorEndpoint('/admin/audit', 'GET', {
    roles: [],
    name: 'audit',
    help: 'the operator calls that changed something, newest first; --limit (50), --before <id> pages back',
    req: z.object({
      limit: limit(),
      before: optionalWire<number | undefined, string>(z.preprocess((v) => (v === '' ? undefined : v), int(1, Number.MAX_SAFE_INTEGER).optional())),
    }),
    res: z.array(z.object({ id: z.number(), actor: z.string(), action: z.string(), target: z.string(), payload: z.unknown(), created_at: dateTimeText })),
  }),
}
