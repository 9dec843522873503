import { z } from 'zod'
import { moneyText } from '../fields.ts'
import { operatorEndpoint } from './row.ts'

// What the acquirer reports besides transactions: the collection of a merchant's service fee.

export const ingestOps = {
  collectServiceFee: operatorEndpoint('/admin/service-fees', 'POST', {
    roles: ['operations'],
    name: 'service-fee',
    args: ['sn_code', 'amount'],
    help: "the acquirer collected the one-time service fee of the merchant on a terminal (the amount set on the rate screen); the line earns the service-fee rule's percentages, once per merchant; --create_time",
    req: z.object({
      sn_code: z.preprocess((v) => (typeof v === 'string' ? v.trim() : v), z.string({ error: '终端SN格式不正确' }).regex(/^[A-Za-z0-9_-]{1,40}$/, { error: '终端SN格式不正确' })),
      amount: moneyText('服务费金额格式不正确'),
      create_time: z.string().optional(),
    }),
    res: z.object({ duplicate: z.boolean(), rewards: z.array(z.object({ agent_id: z.number(), amount: z.string() })).optional() }),
  }),
}
