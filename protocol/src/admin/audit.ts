import { z } from 'zod'
import { dateTimeText, int, optionalWire } from '../fields.ts'
import { limit, optionalDay, optionalText } from './fields.ts'
import { operatorEndpoint } from './row.ts'

export const auditOps = {
  list: operatorEndpoint('/admin/audit', 'GET', {
    roles: [],
    name: 'audit',
    help: "the operator calls and agents' grants that changed something, newest first; --limit (50), --before <id> pages back; --actor <login | key:… | agent mobile> (exact), --action <path prefix, e.g. /admin/withdrawals>, --from/--to <YYYY-MM-DD> (China days, both included)",
    req: z.object({
      actor: optionalText(64, '操作人不能超过64个字符'),
      action: optionalText(200, '路径不能超过200个字符'),
      from: optionalDay('开始日期格式不正确，应为YYYY-MM-DD'),
      to: optionalDay('结束日期格式不正确，应为YYYY-MM-DD'),
      limit: limit(),
      before: optionalWire<number | undefined, string>(z.preprocess((v) => (v === '' ? undefined : v), int(1, Number.MAX_SAFE_INTEGER).optional())),
    }),
    res: z.array(z.object({ id: z.number(), actor: z.string(), action: z.string(), target: z.string(), payload: z.unknown(), created_at: dateTimeText })),
  }),
}
