import type { OutboxMessage } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import { mobile, z } from '@/http/fields.ts'
import { chinaDateTime } from '@/util/time.ts'
import { outboxMessages } from './repo-sms.ts'

const query = z.object({ mobile: z.preprocess((v) => (v === '' ? undefined : v), mobile().optional()) })

/** The development outbox, newest first: the only place a sent code can be read back. */
export const smsOutboxAdmin: AdminArea = (r) => {
  r.get('/admin/sms', query, async (input, { deps }) => {
    const rows = await outboxMessages(deps.db, input.mobile, 50)
    const data: OutboxMessage[] = rows.map((r) => ({ mobile: r.mobile, event: r.event, code: r.code, create_time: chinaDateTime(r.create_time) }))
    return data
  })
}
