/*
 * Adds up the rewards of one call by agent and reward name, claims a notice for each sum through
 * markNoticed, and messages only the agents whose claim was new.
 */
import type { Trx } from '@/db/index.ts'
import { sendMessage } from '@/areas/news/send.ts'
import { yuan } from '@/util/money.ts'
import { chinaDate } from '@/util/time.ts'
import { markNoticed } from './repo.ts'

/**
 * Tells each agent credited with rewards, once per China day and kind however many came, inside
 * the transaction that credits them.
 */
export async function noticeRewards(trx: Trx, rewards: { agent_id: number; reward_type_name: string; amount_fen: number }[], now: Date) {
  const day = chinaDate(now)
  const sums = new Map<string, { agent_id: number; kind: string; fen: number }>()
  for (const r of rewards) {
    const key = `${r.agent_id}:${r.reward_type_name}`
    const s = sums.get(key) ?? { agent_id: r.agent_id, kind: r.reward_type_name, fen: 0 }
    s.fen += r.amount_fen
    sums.set(key, s)
  }
  // Conflicting rows are not returned, so an agent already told today gets no message; two rewards
  // of 300 and 200 fen in one call give one message for 500.
  const fresh = await markNoticed(
    trx,
    [...sums.values()].map((s) => ({ agent_id: s.agent_id, day, kind: s.kind })),
  )
  for (const f of fresh) {
    const s = sums.get(`${f.agent_id}:${f.kind}`)!
    await sendMessage(trx, {
      agentId: f.agent_id,
      kind: 'system',
      title: '奖励到账通知',
      content: `您获得${s.kind}${yuan(s.fen)}元，已计入返现账户，今日同类奖励不再逐笔通知。`,
      at: now,
    })
  }
}
