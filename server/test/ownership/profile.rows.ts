import { endpoints } from '@cht/protocol'
import { sendMessage } from '../../src/areas/news/send.ts'
import type { OwnershipArea } from './types.ts'

// Messages, coupons, real name, bank cards, withdrawals, promotion material and grade: every id
// names a record of the caller (or content of his organisation).
export const area: OwnershipArea = {
  setup: async (w) => {
    const { db } = w.t
    const now = w.t.clock.now()
    const message = await sendMessage(db, { agentId: w.root.id, kind: 'business', title: '提现成功', content: '…', at: now })
    return { message }
  },
  rows: [
    {
      ep: endpoints.news.read,
      body: (w) => ({ id: w.extra.profile!.message }),
      unknown: () => ({ id: 987654321 }),
      readBack: (w) => w.t.db.selectFrom('message_reads').selectAll().where('message_id', '=', Number(w.extra.profile!.message)).execute(),
    },
    { ep: endpoints.news.news, note: "the caller's own messages" },
    { ep: endpoints.news.readAll, note: "acts on the caller's own messages" },
    { ep: endpoints.news.getCount },
    { ep: endpoints.home.notice },
    { ep: endpoints.coupon.couponList, note: "the caller's own coupons" },
  ],
}
