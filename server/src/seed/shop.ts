import { ADDRESS_STATUS } from '@/db/status.ts'
import { ctxOf, quietLog } from '@/ctx.ts'
import { addAddress } from '@/areas/shop/addresses/service.ts'
import { setCartNum } from '@/areas/shop/cart/service.ts'
import { cancelOrder, confirmReceipt, placeOrder, startPayment } from '@/areas/shop/orders/service.ts'
import { confirmByToken } from '@/areas/shop/orders/payments.ts'
import { shipOrder } from '@/areas/shop/orders/shipping.ts'
import { insertGoods, replaceTiers } from '@/areas/shop/repo.ts'
import { storeGoodsPicture } from '@/areas/shop/pictures.ts'
import { yuan } from '@/util/money.ts'
import { drawPng } from '@/util/png.ts'
import type { SeedStep } from './types.ts'

// The shop of the demo world: terminals and supplies in both projects, two
// delivery addresses, a cart, and one order of the demo agent in every state, each built through
// the same services the phone and the operator use.

const hex = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as [number, number, number]
const mix = (a: readonly number[], b: readonly number[], t: number) => a.map((v, i) => Math.round(v + (b[i]! - v) * t)) as [number, number, number]

/** A flat product picture: a terminal in the project's colour with a screen and a keypad. */
function productPng(colour: string): Buffer {
  const body = hex(colour)
  const white = [255, 255, 255] as const
  const inRounded = (x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false
    const cx = Math.min(Math.max(x, x0 + r), x1 - r)
    const cy = Math.min(Math.max(y, y0 + r), y1 - r)
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
  }
  const keys = [115, 150, 185].flatMap((kx) => [180, 216].map((ky) => [kx, ky] as const))
  return drawPng(300, 300, (x, y) => {
    if (!inRounded(x, y, 70, 40, 230, 260, 22)) return [246, 247, 251]
    if (inRounded(x, y, 92, 66, 208, 142, 8)) return mix(body, white, 0.92)
    if (keys.some(([kx, ky]) => (x - kx) ** 2 + (y - ky) ** 2 <= 121)) return mix(body, white, 0.85)
    return body
  })
}

export const seedShop: SeedStep = async (ctx) => {
  if (!ctx.opts.demo || ctx.demoAgentId === null) return
  const deps = ctx.deps
  const { db } = deps
  const now = deps.clock.now()
  const projects = await db.selectFrom('projects').select(['id', 'name']).where('org_id', '=', ctx.orgId).orderBy('sort').orderBy('id').execute()
  if (projects.length < 2) return
  const [pos, qr] = [projects[0]!.id, projects[1]!.id]
  // Each picture is a file of its own (one per colour), served at its own address.
  const pictures = new Map<string, string>()
  for (const colour of ['#ff7a1a', '#2f6bff', '#13a86b', '#7a3cff', '#e5484d']) pictures.set(colour, await storeGoodsPicture(deps, productPng(colour)))
  const picture = (_label: string, colour: string) => pictures.get(colour)!

  const goods = await db.transaction().execute(async (trx) => {
    const add = async (v: Parameters<typeof insertGoods>[1], tiers: [number, number][] = []) => {
      const id = await insertGoods(trx, v, now)
      if (tiers.length)
        await replaceTiers(
          trx,
          id,
          tiers.map(([min_num, unit_price_fen]) => ({ min_num, unit_price_fen })),
        )
      return id
    }
    const base = { cont: '', banner_url: [] as string[], on_shelf: true, type_name: '' }
    const mp35 = await add(
      {
        ...base,
        project_id: pos,
        title: '电签POS MP35P',
        desc: '电签版POS机 · 刷卡插卡挥卡扫码',
        cont: '支持磁条卡、IC卡、闪付及扫码收款，4G全网通，一机一码，到账快。',
        logo_url: picture('MP35P', '#ff7a1a'),
        banner_url: [picture('MP35P', '#ff7a1a')],
        amount_fen: 9900,
        sta_num: 5,
        stock: 5000,
        model: 'MP35P',
        type_name: '电签POS',
        sort: 1,
      },
      [
        [20, 9500],
        [50, 8800],
      ],
    )
    const mp70 = await add(
      {
        ...base,
        project_id: pos,
        title: '智能POS MP70',
        desc: '安卓智能POS · 大屏打印一体',
        cont: '5.5英寸大屏，内置热敏打印机，适合餐饮零售门店。',
        logo_url: picture('MP70', '#2f6bff'),
        banner_url: [picture('MP70', '#2f6bff')],
        amount_fen: 39900,
        sta_num: 1,
        stock: 800,
        model: 'MP70',
        type_name: '智能POS',
        sort: 2,
      },
      [[10, 36900]],
    )
    const paper = await add({
      ...base,
      project_id: pos,
      title: '热敏打印纸（50卷）',
      desc: '57×50mm 热敏纸，适配MP70',
      cont: '整箱50卷，清晰不易褪色。',
      logo_url: picture('打印纸', '#13a86b'),
      banner_url: [picture('打印纸', '#13a86b')],
      amount_fen: 6500,
      sta_num: 1,
      stock: 2000,
      model: null,
      sort: 3,
    })
    const qr100 = await add(
      {
        ...base,
        project_id: qr,
        title: '聚合码牌 QR100',
        desc: '微信支付宝云闪付 一码收款',
        cont: '亚克力台卡，附带语音播报音箱绑定说明。',
        logo_url: picture('QR100', '#7a3cff'),
        banner_url: [picture('QR100', '#7a3cff')],
        amount_fen: 1500,
        sta_num: 10,
        stock: 10000,
        model: 'QR100',
        type_name: '码牌',
        sort: 1,
      },
      [[100, 1200]],
    )
    const speaker = await add({
      ...base,
      project_id: qr,
      title: '收款播报音箱',
      desc: '到账实时语音播报',
      cont: '4G联网，无需手机，收款即报。',
      logo_url: picture('音箱', '#e5484d'),
      banner_url: [picture('音箱', '#e5484d')],
      amount_fen: 4900,
      sta_num: 1,
      stock: 3000,
      model: null,
      sort: 2,
    })
    return { mp35, mp70, paper, qr100, speaker }
  })

  const scope = { agentId: ctx.demoAgentId, orgId: ctx.orgId, sessionId: 0 }
  const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * 60_000)
  // The agent's own moves, each at its moment of the demo history.
  const as = (moment: Date) => ctxOf(deps, quietLog, moment)
  await addAddress(as(at(60 * 24 * 30)), scope, {
    province: '110000',
    city: '110100',
    area: '110105',
    address: '建国路88号SOHO现代城A座1208',
    username: '陈志远',
    phone: ctx.deps.config.demoMobile,
    tag: 2,
    status: ADDRESS_STATUS.DEFAULT,
  })
  await addAddress(as(at(60 * 24 * 29)), scope, {
    province: '310000',
    city: '310100',
    area: '310115',
    address: '张江路100弄5号',
    username: '陈志远',
    phone: ctx.deps.config.demoMobile,
    tag: 1,
    status: ADDRESS_STATUS.OTHER,
  })
  const addressId = (await db.selectFrom('addresses').select('id').where('agent_id', '=', scope.agentId).where('status', '=', ADDRESS_STATUS.DEFAULT).executeTakeFirstOrThrow()).id

  const buy = (items: [number, number][], minutesAgo: number) =>
    placeOrder(as(at(minutesAgo)), scope, { goods_data: items.map(([goods_id, goods_num]) => ({ goods_id, goods_num })), address_id: addressId }).then((r) => r.data)
  const orderNo = async (id: number) => await db.selectFrom('purchase_orders').select(['order_no', 'actual_fen']).where('id', '=', id).executeTakeFirstOrThrow()
  // The payment window is a setting (down to one minute for tests): every payment of the demo
  // world falls inside it, whatever its length, or the first start would fail.
  const windowMinutes = deps.config.orderPayMinutes
  const inWindow = (minutes: number) => Math.min(minutes, windowMinutes / 2)
  // Paid as the agent pays: a kind chosen on the payment screen, then the provider's notification,
  // so the order names how it was paid. `after` is how many minutes after placing it was paid.
  const payFor = async (id: number, placedAgo: number, after: number, kind: 'alipay' | 'wechat') => {
    const o = await orderNo(id)
    const paidAgo = placedAgo - inWindow(after)
    const { pay_data } = await startPayment(as(at(placedAgo - inWindow(after) / 2)), scope, { order_id: id, pay_type: kind, pay_amount: yuan(o.actual_fen) })
    await confirmByToken(deps, { token: pay_data, amountFen: o.actual_fen, tradeNo: `SEED${o.order_no}` }, at(paidAgo))
    return o.order_no
  }
  const day = 60 * 24

  // Received: ten terminals, paid, shipped with their SNs (now in his stock) and confirmed.
  const received = await buy([[goods.mp35, 10]], 12 * day)
  const receivedNo = await payFor(received, 12 * day, 5, 'alipay')
  const sns = Array.from({ length: 10 }, (_, i) => `CHS${String(26_000_001 + i)}`)
  await shipOrder(db, { orderNo: receivedNo, expressNo: 'SF1402266001', sns }, at(11 * day))
  await confirmReceipt(as(at(9 * day)), scope, { order_id: received })
  // Shipped: supplies on their way.
  const shipped = await buy(
    [
      [goods.paper, 2],
      [goods.speaker, 1],
    ],
    3 * day,
  )
  await shipOrder(db, { orderNo: await payFor(shipped, 3 * day, 3, 'wechat'), expressNo: 'YT8863015520', sns: [] }, at(2 * day))
  // Paid, waiting for shipment.
  await payFor(await buy([[goods.qr100, 20]], day), day, 4, 'alipay')
  // Cancelled by the agent.
  await cancelOrder(as(at(2 * day - inWindow(10))), scope, { order_id: await buy([[goods.mp70, 1]], 2 * day) })
  // Waiting for payment, with most of its window left.
  await buy([[goods.mp35, 5]], Math.min(8, windowMinutes / 4))

  for (const [g, n] of [
    [goods.mp70, 2],
    [goods.speaker, 3],
  ] as const)
    await setCartNum(as(now), scope, { goods_id: g, num: n })
  ctx.log('shop: 5 goods, 2 addresses, 5 orders of the demo agent (one per state), 2 cart rows')
}
