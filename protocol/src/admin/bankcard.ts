import { z } from 'zod'
import { operatorEndpoint } from './row.ts'

const code = (max: number, msg: string) =>
  z
    .string({ error: msg })
    .trim()
    .regex(/^[0-9A-Za-z]+$/, { error: msg })
    .max(max, { error: msg })
const name = (msg: string) => z.string({ error: msg }).trim().min(1, { error: msg }).max(120, { error: msg })

export const bankcardOps = {
  load: operatorEndpoint('/admin/banks', 'POST', {
    roles: ['finance'],
    name: 'banks',
    help: 'load banks, branches and card BINs (codes already present are updated): --json @file.json with {"banks":[{code,name}],"branches":[{code,bank_code,name,province,city}],"bins":[{bin,bank_code,card_type 1 debit|2 credit}]}',
    req: z.object({
      banks: z
        .array(z.object({ code: code(20, '银行代码不正确'), name: name('银行名称不正确'), sort: z.number().int().optional() }))
        .max(1000)
        .default([]),
      branches: z
        .array(
          z.object({
            code: code(20, '支行代码不正确'),
            bank_code: code(20, '银行代码不正确'),
            name: name('支行名称不正确'),
            province: z.string().max(20).optional(),
            city: z.string().max(20).optional(),
          }),
        )
        .max(20000)
        .default([]),
      bins: z
        .array(
          z.object({
            bin: z.string().regex(/^\d{4,8}$/, { error: 'BIN应为4到8位数字' }),
            bank_code: code(20, '银行代码不正确').optional(),
            card_type: z.union([z.literal(1), z.literal(2)]),
          }),
        )
        .max(5000)
        .default([]),
    }),
    res: z.object({ banks: z.number(), branches: z.number() }),
  }),
}
