import { z } from 'zod'
import { dateTimeText, mobile } from '../fields.ts'
import { limit } from './fields.ts'
import { EVERY_ROLE, operatorEndpoint } from './row.ts'

export const terminalOps = {
  transfers: operatorEndpoint('/admin/transfers', 'GET', {
    roles: EVERY_ROLE,
    name: 'transfers',
    args: ['mobile'],
    help: "an agent's terminal transfers (issues and callbacks), made or received, newest first; --limit (50)",
    req: z.object({ mobile: mobile('代理手机号不正确'), limit: limit() }),
    res: z.array(
      z.object({
        id: z.number(),
        type: z.string(),
        direction: z.string(),
        initiator: z.string(),
        counterparty: z.string(),
        project_id: z.number(),
        num: z.number(),
        create_time: dateTimeText,
      }),
    ),
  }),
}
