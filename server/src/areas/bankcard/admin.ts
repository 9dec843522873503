/*
 * Takes bank reference data in one POST, checks its shape, writes it through upsertBankData and
 * answers the table totals. Codes and bank or branch names are trimmed before their length is
 * checked, so a name of blanks is refused.
 */
import { BizError } from '@/http/envelope.ts'
import { z } from '@/http/fields.ts'
import type { AdminArea } from '@/http/router.ts'
import { countBankData, upsertBankData } from './repo.ts'

const code = (max: number, msg: string) => z.string({ error: msg }).trim().regex(/^[0-9A-Za-z]+$/, { error: msg }).max(max, { error: msg })
const name = (msg: string) => z.string({ error: msg }).trim().min(1, { error: msg }).max(120, { error: msg })
const body = z.object({
  banks: z.array(z.object({ code: code(20, '银行代码不正确'), name: name('银行名称不正确'), sort: z.number().int().optional() })).max(1000).default([]),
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
  bins: z.array(z.object({ bin: z.string().regex(/^\d{4,8}$/, { error: 'BIN应为4到8位数字' }), bank_code: code(20, '银行代码不正确').optional(), card_type: z.union([z.literal(1), z.literal(2)]) })).max(5000).default([]),
})

/** Operator: more banks, branches and card BINs (--json @file.json); present codes are updated. */
export const bankcardAdmin: AdminArea = (r) => {
  r.post('/admin/banks', body, async (input, { deps }) => {
    try {
      // One transaction covers the three lists, so a branch naming an unknown bank also undoes the
      // banks written before it.
      await deps.db.transaction().execute((trx) => upsertBankData(trx, input))
    } catch (e) {
      // 23503 is PostgreSQL's foreign key violation; other errors pass on unchanged.
      if ((e as { code?: unknown }).code === '23503') throw new BizError('支行或BIN所属的银行不存在，请先加入该银行')
      throw e
    }
    return countBankData(deps.db)
  })
}
