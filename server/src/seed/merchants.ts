import { TX_STATUS } from '@/db/status.ts'
import { createHash, randomBytes } from 'node:crypto'
import { ingestTransactions, type NewPayType, type TransactionInput } from '@/areas/ingest/service.ts'
import { bindMerchant } from '@/areas/merchant/binding.ts'
import { updateRateTerms } from '@/areas/merchant/repo-rates.ts'
import { insertChannel } from '@/areas/merchant/repo-stores.ts'
import { insertStore, setBindingStore } from '@/areas/merchant/repo-stores.ts'
import { regionNames } from '@/areas/merchant/service.ts'
import type { AppDeps } from '@/deps.ts'
import { drawPng } from '@/util/png.ts'
import { addDays, chinaDate, chinaDayStart } from '@/util/time.ts'
import type { SeedStep } from './types.ts'
import * as q from './repo-merchants.ts'

// The merchant side of the demo world, on top of the merchants the world step bound: the bounds
// of merchant rates (two-rate cap, the product family's products, extra and service fee), a few
// frequent merchants (over a hundred transactions this week), a few that went quiet two months
// ago, a store with its photos, and the onboarding channels. Transactions go through ingestion.

async function storePicture(deps: AppDeps, colour: [number, number, number]) {
  // A solid-colour PNG, so the demo pictures are real files served like any upload.
  const bytes = drawPng(240, 160, () => colour)
  const name = `${randomBytes(16).toString('base64url')}.png`
  await deps.adapters.storage.put(name, bytes)
  return { name, url: `${deps.config.publicBaseUrl}/uploads/${name}`, bytes }
}

/**
 * A channel's picture: it ships with the app (app/public/img/channels) and is served from this
 * server's root, the only place besides the uploads the app's content policy loads pictures from.
 */
export const channelPicture = (deps: AppDeps, name: string) => `${deps.config.publicBaseUrl}/img/channels/${name}.svg`

const CHANNELS: [string, string, string][] = [
  ['银联商务进件', 'https://apply.example.com/chinaums', 'chinaums'],
  ['拉卡拉进件', 'https://apply.example.com/lakala', 'lakala'],
  ['收钱吧进件', 'https://apply.example.com/shouqianba', 'shouqianba'],
  ['乐刷进件', 'https://apply.example.com/leshua', 'leshua'],
]

const PRODUCT_NAMES: Record<string, [string, 1 | 2 | 3, string, number]> = {
  // name, rate type, upper rate, upper fixed amount (fen)
  CREDIT: ['贷记卡', 3, '0.68', 500],
  DEBIT: ['借记卡', 3, '0.68', 500],
  WECHAT: ['微信扫码', 1, '0.60', 0],
  ALIPAY: ['支付宝扫码', 1, '0.60', 0],
  UNION: ['云闪付', 2, '0.60', 300],
}

export const seedMerchants: SeedStep = async (ctx) => {
  if (!ctx.opts.demo || ctx.demoAgentId === null) return
  const { deps } = ctx
  const { db } = deps
  const now = deps.clock.now()
  const today = chinaDayStart(now)
  const demoId = ctx.demoAgentId
  const projects = await q.orgProjects(db, ctx.orgId)

  await db.transaction().execute(async (trx) => {
    for (const p of projects) {
      if (p.belong_id === 5) await updateRateTerms(trx, p.id, { sxMaxRate: '0.60' })
      if (p.belong_id === 6) {
        const payTypes = await q.projectPayTypes(trx, p.id)
        await updateRateTerms(trx, p.id, {
          maxRateFee: '0.30',
          maxFeeFen: 300,
          maxServiceFeeFen: 9900,
          rateFeeStatus: 1,
          serviceFeeStatus: 1,
          products: payTypes.flatMap((t) => {
            const spec = PRODUCT_NAMES[t.pay_type]
            return spec ? [{ code: `P${t.pay_type}`, name: spec[0], rateType: spec[1], payTypeId: t.pay_type_id, maxFeeRate: spec[2], maxFeeAmtFen: spec[3] }] : []
          }),
        })
      }
    }
    await q.fillMerchantMobiles(trx, ctx.orgId)
  })

  // Frequent merchants: two per project with over a hundred transactions in the six days before today.
  let seq = 0
  const items: TransactionInput[] = []
  const quiet: { sn: string; boundAt: Date; projectBelong: number }[] = []
  for (const p of projects) {
    const mix: NewPayType[] = p.belong_id === 5 ? ['WECHAT', 'ALIPAY'] : ['CREDIT', 'DEBIT', 'WECHAT']
    const bindings = await q.agentBindings(db, demoId, p.id)
    for (const b of bindings.filter((x) => x.bound_at < addDays(today, -7)).slice(0, 2)) {
      for (let i = 0; i < 112 + (seq % 7); i++) {
        const at = new Date(addDays(today, -1 - (i % 6)).getTime() + (9 + (i % 11)) * 3600_000 + (i % 53) * 60_000)
        if (at < b.bound_at || at.getTime() > now.getTime() - 60_000) continue
        items.push({
          order_no: `F${chinaDate(at).replace(/-/g, '')}${String(++seq).padStart(6, '0')}`,
          sn_code: b.sn_code,
          amountFen: 1500 + ((seq * 7919) % 28000),
          new_pay_type: mix[seq % mix.length]!,
          createdAt: at,
          status: seq % 41 === 0 ? 3 : 2,
          d0: seq % 5 === 0,
        })
      }
    }
    for (const t of await q.unboundTerminals(db, demoId, p.id, 2)) quiet.push({ sn: t.sn_code, boundAt: addDays(today, -100), projectBelong: p.belong_id })
  }

  // Quiet merchants: bound a hundred days ago, busy for a month, silent since.
  await db.transaction().execute(async (trx) => {
    for (const [i, x] of quiet.entries()) {
      await bindMerchant(
        trx,
        {
          sn_code: x.sn,
          merchant_no: `M${String(8_900_000_000 + i)}`,
          merchant_name: ['老街修鞋铺', '城南旧书店', '河畔茶馆', '西巷裁缝店'][i % 4]!,
          cust_name: ['周立平', '吴秀兰', '郑国强', '孙海燕'][i % 4]!,
          cust_mobile: `1378800${String(1000 + i)}`,
          mobile: `1378800${String(1000 + i)}`,
          boundAt: new Date(x.boundAt.getTime() + 10 * 3600_000),
        },
        now,
      )
    }
  })
  for (const [i, x] of quiet.entries()) {
    for (let d = 1; d <= 30; d += 3) {
      items.push({
        order_no: `Q${String(i)}${String(d).padStart(3, '0')}${chinaDate(x.boundAt).replace(/-/g, '')}`,
        sn_code: x.sn,
        amountFen: 8000 + d * 350,
        new_pay_type: x.projectBelong === 5 ? 'WECHAT' : 'CREDIT',
        createdAt: new Date(addDays(x.boundAt, d).getTime() + 14 * 3600_000),
        status: TX_STATUS.SUCCESS,
        d0: false,
      })
    }
  }
  for (let i = 0; i < items.length; i += 1000) await ingestTransactions(db, ctx.deps.caches, items.slice(i, i + 1000), now)

  // A store with its three photos for the first merchant of each project, its terminal standing in it.
  const names = regionNames('440000', '440100', '440106')!
  for (const [k, p] of projects.entries()) {
    const first = (await q.agentBindings(db, demoId, p.id))[0]
    if (!first) continue
    const photos: string[] = []
    for (const colour of [
      [214, 96, 45],
      [120, 144, 156],
      [255, 193, 7],
    ] as [number, number, number][]) {
      const pic = await storePicture(deps, colour)
      await q.insertSeedUpload(db, demoId, pic.name, pic.url, pic.bytes.length, createHash('sha256').update(pic.bytes).digest('hex'), now)
      photos.push(pic.url)
    }
    await db.transaction().execute(async (trx) => {
      const storeId = await insertStore(trx, {
        binding_id: first.id,
        shop_name: ['天河路旗舰店', '体育西分店'][k % 2]!,
        prov_code: '440000',
        prov_name: names.prov,
        city_code: '440100',
        city_name: names.city,
        district_code: '440106',
        district_name: names.district,
        address: `天河路${208 + k * 100}号`,
        contactor: '陈店长',
        phone: '13711112222',
        head_photo: photos[0]!,
        cashier_photo: photos[1]!,
        hall_photo: photos[2]!,
        created_at: addDays(now, -3),
      })
      await setBindingStore(trx, first.id, storeId)
    })
  }

  for (const [i, [name, url, picture]] of CHANNELS.entries()) {
    await insertChannel(db, { org_id: ctx.orgId, kind: 'merchant', name, image_url: channelPicture(deps, picture), apply_url: url, sort: i })
  }
  ctx.log(`merchants: ${items.length} more transactions, ${quiet.length} quiet merchants, ${CHANNELS.length} onboarding channels`)
}
