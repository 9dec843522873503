import { z } from 'zod'
import { noFields } from '../endpoint.ts'
import { EVERY_ROLE, operatorEndpoint } from './row.ts'

export const healthOps = {
  health: operatorEndpoint('/admin/health', 'GET', {
    roles: EVERY_ROLE,
    name: 'health',
    help: 'is the server up and its database answering',
    req: noFields,
    res: z.object({ status: z.literal('ok'), time: z.string() }),
  }),
}
