import type { Db } from '@/db/index.ts'
import { intakeTerminals } from '@/areas/terminal/intake.ts'
import { sendMessage } from '@/areas/news/send.ts'
import { BizError } from '@/http/envelope.ts'
import * as repo from './repo.ts'

// Shipping a paid order. Terminal goods go out with their SNs, and those terminals enter the
// buyer's stock in the same transaction as the order's move to shipped: either both happen or
// neither does.

export interface ShipInput {
  orderNo: string
  expressNo: string
  sns: string[]
}

export async function shipOrder(db: Db, x: ShipInput, now: Date): Promise<{ order_no: string; terminals: number }> {
  return db.transaction().execute(async (trx) => {
    const o = await repo.lockOrderByNo(trx, x.orderNo)
    if (!o) throw new BizError('订单不存在')
    if (o.state !== 'paid') throw new BizError(o.state === 'unpaid' ? '订单尚未支付，不能发货' : o.state === 'cancelled' ? '订单已取消，不能发货' : '订单已发货')
    const items = await repo.findItemsToShip(trx, o.id)
    const terminalItems = items.filter((i) => i.model !== null)
    const needed = terminalItems.reduce((s, i) => s + i.goods_num, 0)
    const sns = x.sns
    if (new Set(sns).size !== sns.length) throw new BizError('SN有重复')
    if (needed === 0 && sns.length > 0) throw new BizError('该订单没有终端商品，不需要SN')
    if (sns.length !== needed) throw new BizError(`该订单需要${needed}个SN，收到${sns.length}个`)

    if (needed > 0) {
      const existing = new Map((await repo.findTerminalsBySn(trx, sns)).map((t) => [t.sn_code, t]))
      const held = sns.filter((sn) => existing.get(sn)?.owner_agent_id != null)
      if (held.length) throw new BizError(`以下SN已在库存中：${held.slice(0, 10).join('、')}`)
      // The SNs are handed out in the order of the items: the first item's quantity first.
      let at = 0
      for (const item of terminalItems) {
        const mine = sns.slice(at, at + item.goods_num)
        at += item.goods_num
        const fresh: string[] = []
        for (const sn of mine) {
          const t = existing.get(sn)
          if (!t) {
            fresh.push(sn)
            continue
          }
          // Platform stock without a holder may be sent out, when it belongs to the goods' project.
          if (t.project_id !== item.project_id || !(await repo.assignFreeTerminal(trx, t.id, o.agent_id, now))) {
            throw new BizError(`SN ${sn} 不能用于该商品`)
          }
        }
        if (fresh.length) {
          await intakeTerminals(trx, { agentId: o.agent_id, projectId: item.project_id, model: item.model!, typeName: item.type_name, sns: fresh }, now)
        }
      }
      await repo.recordShippedTerminals(trx, o.id, sns)
    }
    if (!(await repo.moveState(trx, o.id, 'paid', 'shipped', { shipped_at: now, express_no: x.expressNo }))) throw new BizError('订单状态已变化，请重试')
    await repo.audit(trx, 'admin', 'ship', `order:${o.order_no}`, { express_no: x.expressNo, sn_count: sns.length }, now)
    await sendMessage(trx, {
      agentId: o.agent_id,
      kind: 'business',
      title: '订单已发货',
      content: `您的采购订单${o.order_no}已发货，物流单号${x.expressNo}${sns.length ? `，${sns.length}台终端已放入您的库存` : ''}。`,
      at: now,
    })
    return { order_no: o.order_no, terminals: sns.length }
  })
}
