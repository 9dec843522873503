import { z } from 'zod'
import { noFields } from '../endpoint.ts'
import { EVERY_ROLE, operatorEndpoint } from './row.ts'

export const healthOps = {
  health: operatorEndpoint('/admin/health', 'GET', {
    roles: EVERY_ROLE,
    name: 'health',
    help: 'is the server up and its database answering',
    req: noFields,
    // Down (code 500): the database gave no answer within the check's own deadline, or failed; `reason` says which.
    res: z.object({ status: z.enum(['ok', 'down']), time: z.string(), reason: z.string().optional() }),
  }),
}
