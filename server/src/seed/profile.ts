/*
 * Gives the organisation its grades, promotion material and a welcome message, then builds a
 * believable past for the demo agent. The second half hangs together by order: the card comes
 * first because withdrawals need its id, and each withdrawal is asked for, reviewed and paid out
 * through the service functions with past times passed in. Pictures are drawn in code, put into
 * file storage and recorded as uploads before the rows that hold their addresses are written. Much
 * of the work runs in separate transactions, so a failure halfway leaves the earlier parts in
 * place.
 */
import { REAL_STATUS } from '@/db/status.ts'
import { ctxOf, quietLog } from '@/ctx.ts'
import { createHash, randomBytes } from 'node:crypto'
import { insertUpload, type UploadKind } from '@/areas/common/repo.ts'
import { insertCoupon } from '@/areas/coupon/repo.ts'
import { thresholdTitle } from '@/areas/coupon/service.ts'
import { publish } from '@/areas/extend/service.ts'
import { gradesOf, grantBronze } from '@/areas/grade/service.ts'
import { CASH_BACK, PROFIT_SHARE, type AccountKind } from '@/areas/ledger/repo.ts'
import { broadcastMessage, sendMessage } from '@/areas/news/send.ts'
import { replaceCard } from '@/areas/bankcard/repo.ts'
import { insertRequest } from '@/areas/realname/repo.ts'
import { getById, updateById } from '@/areas/agents/repo.ts'
import { completePayout, review, withdrawCashBack, withdrawProfit } from '@/areas/withdrawal/service.ts'
import type { AppDeps } from '@/deps.ts'
import { BizError } from '@/http/envelope.ts'
import { drawPng } from '@/util/png.ts'
import { addDays, chinaDayStart } from '@/util/time.ts'
import type { SeedContext, SeedStep } from './types.ts'

type Rgb = readonly [number, number, number]
/**
 * Blends each channel linearly, t = 0 giving a and t = 1 giving b. For example [200, 30, 40]
 * towards white at 0.25 gives [214, 86, 94]. The cast is there because map returns a plain array,
 * not a triple.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as unknown as Rgb

/** A poster-shaped picture: a vertical gradient with a band and circles, in the material's colours. */
function poster(top: Rgb, bottom: Rgb, accent: Rgb): Buffer {
  // Called per pixel, and the first matching test wins, so shapes tested earlier lie on top of the
  // gradient. Distances stay squared and are compared with squared radii: a ring between 58 and 70
  // pixels, then a filled disc of 40.
  return drawPng(430, 700, (x, y) => {
    const d1 = (x - 330) ** 2 + (y - 150) ** 2
    const d2 = (x - 90) ** 2 + (y - 420) ** 2
    if (d1 < 70 ** 2 && d1 > 58 ** 2) return accent
    if (d2 < 40 ** 2) return mix(accent, [255, 255, 255], 0.4)
    if (y > 470 && y < 520) return mix(accent, bottom, 0.3)
    return mix(top, bottom, y / 700)
  })
}

/** A picture shaped like a card photo. */
function cardPhoto(base: Rgb): Buffer {
  // A dark stripe near the top, a gold chip at the lower left, and elsewhere the base colour
  // fading towards white. At the bottom row, y = 199, the fade is just under one half.
  return drawPng(320, 200, (x, y) => (y > 60 && y < 90 ? [40, 40, 40] : x > 24 && x < 70 && y > 110 && y < 150 ? [212, 175, 55] : mix(base, [255, 255, 255], y / 400)))
}

/**
 * Stores the file first and the upload row second, so a row is not written for a file that failed
 * to store. Should the insert fail, the file remains without a row.
 */
async function storePicture(deps: AppDeps, agentId: number, kind: UploadKind, png: Buffer, now: Date): Promise<string> {
  // Sixteen random bytes make a 22-character name in an alphabet without slashes, so it fits into
  // the URL path unescaped.
  const name = `${randomBytes(16).toString('base64url')}.png`
  const url = `${deps.config.publicBaseUrl}/uploads/${name}`
  await deps.adapters.storage.put(name, png)
  await insertUpload(deps.db, { agentId, kind, name, url, mime: 'image/png', size: png.length, sha256: createHash('sha256').update(png).digest('hex'), ocr: {}, now })
  return url
}

/**
 * The three colours of an item are top, bottom and accent, in that order. "as const" keeps them as
 * fixed triples, which is what lets publishMaterial unpack them and hand them to poster.
 */
const MATERIAL = [
  {
    type: '邀请伙伴',
    items: [
      {
        title: '加入橙禾通，轻松开启展业之路',
        desc: '橙禾通为展业伙伴提供终端、政策和收益的一站式管理，分润每日结算、次日可提，团队业绩随时掌握。扫码注册，与我一起成为合作伙伴！',
        colours: [
          [255, 140, 40],
          [255, 214, 150],
          [255, 255, 255],
        ],
      },
      {
        title: '团队招募 · 多劳多得',
        desc: '终端激活有奖励，交易分润天天有。现在加入我的团队，专属政策、专人指导，助你快速起步。',
        colours: [
          [230, 90, 40],
          [255, 190, 120],
          [255, 240, 200],
        ],
      },
      {
        title: '零门槛创业，收益看得见',
        desc: '无需囤货、无需店面，一部手机就能管理商户和终端，收益明细清清楚楚。点击链接注册，开启你的副业！',
        colours: [
          [60, 120, 220],
          [170, 210, 255],
          [255, 200, 80],
        ],
      },
    ],
  },
  {
    type: '商户推广',
    items: [
      {
        title: '电签POS 刷卡收款更安心',
        desc: '电签POS支持刷卡、插卡、挥卡及扫码收款，资金秒到，费率透明。小店、餐馆、门店都适用，欢迎咨询办理。',
        colours: [
          [40, 160, 120],
          [180, 235, 210],
          [255, 255, 255],
        ],
      },
      {
        title: '聚合码牌 一码收遍天下',
        desc: '微信、支付宝、云闪付一码收款，无需设备、即贴即用，到账快、手续费低，门店收款好帮手。',
        colours: [
          [120, 80, 200],
          [210, 190, 255],
          [255, 220, 120],
        ],
      },
    ],
  },
] as const

/**
 * Reference data every organisation needs (grades), and for the demo agent: a settlement card,
 * withdrawals in each state through the same code as the app's and the operator's, messages,
 * coupons, promotion material, and a sub-agent whose real-name request waits for review.
 */
export const seedProfile: SeedStep = async (ctx) => {
  const { deps } = ctx
  const { db } = deps
  await gradesOf(db, ctx.orgId)
  await publishMaterial(ctx)
  const at = deps.clock.now()
  await broadcastMessage(db, {
    orgId: ctx.orgId,
    kind: 'system',
    title: '欢迎使用橙禾通',
    content: '在“我的”页完成实名认证并绑定结算卡后，即可随时提现您的分润和返现收益。',
    at: addDays(at, -60),
  })
  // What stands above applies to any organisation; everything below needs the demo agent's id.
  if (!ctx.opts.demo || ctx.demoAgentId === null) return

  const demoId = ctx.demoAgentId
  const verified = await db.selectFrom('agents').select('id').where('org_id', '=', ctx.orgId).where('real_status', '=', REAL_STATUS.VERIFIED).execute()
  await db.transaction().execute(async (trx) => {
    for (const a of verified) await grantBronze(trx, a.id, ctx.orgId)
  })

  // Start of the current day in China. Dates counted from it fall on day boundaries, while those
  // counted from "at" keep the present time of day.
  const today = chinaDayStart(at)
  const photo = await storePicture(deps, demoId, 'bank', cardPhoto([200, 30, 40]), addDays(today, -90))
  // Looked up by exact name, and the step throws if that branch is not in the table, so the
  // branches have to be loaded beforehand.
  const branch = await db.selectFrom('bank_branches').select(['code', 'name']).where('name', '=', '中国工商银行北京朝阳支行').executeTakeFirstOrThrow()
  const demo = await getById(db, demoId, ['certificate_name', 'mobile'])
  // The card is dated 90 days back, well before the oldest withdrawal at 40 days. Its number goes
  // through the vault before it is handed on, and the returned id is the bank_id of the
  // withdrawals below.
  const cardId = await db.transaction().execute((trx) =>
    replaceCard(trx, {
      agentId: demoId,
      bankCode: '102',
      bankName: '中国工商银行',
      branchCode: branch.code,
      branchName: branch.name,
      cardNo: deps.vault.protect('6222020200112345679', 'card_no'),
      cardType: 1,
      phone: demo.mobile,
      photoUrl: photo,
      holderName: demo.certificate_name,
      at: addDays(today, -90),
    }),
  )

  // Each one as the agent asks and the operator decides, at its own time of the past weeks.
  const scope = { agentId: demoId, orgId: ctx.orgId, sessionId: 0 }
  // Days ago, account, amount in yuan, and how it ends. Listed oldest first, so that the requests
  // are made in the order of their dates.
  const history: [number, AccountKind, string, 'paid' | 'refused' | 'failed' | 'waiting'][] = [
    [40, PROFIT_SHARE, '500.00', 'paid'],
    [26, PROFIT_SHARE, '300.00', 'refused'],
    [18, CASH_BACK, '150.00', 'paid'],
    [12, PROFIT_SHARE, '200.00', 'failed'],
    [5, PROFIT_SHARE, '800.00', 'paid'],
    [1, PROFIT_SHARE, '100.00', 'waiting'],
  ]
  let made = 0
  for (const [daysAgo, kind, amount, fate] of history) {
    // 10.5 hours after the start of the day, so 10:30 China time.
    const asked = new Date(addDays(today, -daysAgo).getTime() + 10.5 * 3600_000)
    try {
      await (kind === PROFIT_SHARE ? withdrawProfit : withdrawCashBack)(ctxOf(deps, quietLog, asked), scope, { bank_id: cardId, amount })
    } catch (e) {
      // A small world (another clock) may not have earned that much by then: leave it out.
      if (e instanceof BizError) continue
      // Anything other than a business refusal is a real failure and stops the seeding.
      throw e
    }
    // Counts accepted requests, including those later refused or failed in payout.
    made++
    // The id is fetched as the agent's newest withdrawal. This holds because the loop handles one
    // request at a time; running them in parallel could pick the wrong row.
    const w = await db.selectFrom('withdrawals').select('id').where('agent_id', '=', demoId).orderBy('id', 'desc').executeTakeFirstOrThrow()
    // Decided five hours after the request, at 15:30, and paid out two hours after that, at 17:30.
    const decided = new Date(asked.getTime() + 5 * 3600_000)
    if (fate === 'waiting') continue
    if (fate === 'refused') {
      await review(deps, { id: w.id, approve: false, reason: '结算卡户名与实名信息不一致，请核对后重新提交' }, decided)
      continue
    }
    // Both paid and failed withdrawals are approved first; they part at the payout, where a
    // failure carries its reason.
    await review(deps, { id: w.id, approve: true }, decided)
    const done = new Date(decided.getTime() + 2 * 3600_000)
    await completePayout(deps, fate === 'paid' ? { id: w.id, success: true } : { id: w.id, success: false, reason: '收款行退票：账户状态异常' }, done)
  }

  const msgs: [number, 'system' | 'business', string, string][] = [
    [45, 'system', '关于提现到账时间的说明', '提现审核通过后一般在1个工作日内到账，节假日顺延。如遇退票，提现金额将原路退回您的账户。'],
    [20, 'business', '终端激活奖励已到账', '您名下终端的激活奖励已发放至返现账户，可在“我的钱包”中查看明细。'],
    [3, 'system', '春季展业政策上线', '电签POS新增交易达标奖励，详情请在首页“政策”中查看。'],
  ]
  for (const [daysAgo, kind, title, content] of msgs) {
    // System messages go out to the organisation as notices, the business one to the demo agent
    // alone.
    if (kind === 'system') await broadcastMessage(db, { orgId: ctx.orgId, kind, title, content, notice: true, at: addDays(at, -daysAgo) })
    else await sendMessage(db, { agentId: demoId, kind, title, content, at: addDays(at, -daysAgo) })
  }

  const project = await db.selectFrom('projects').select('id').where('org_id', '=', ctx.orgId).orderBy('sort').orderBy('id').executeTakeFirst()
  // Amount and threshold in fen, description, project or null, start in days from today, and
  // length in days. The first is 20 yuan off from 100 yuan, began 10 days ago and ends 20 days
  // from now. The description repeats the threshold in words, so change both together.
  const coupons: [number, number, string, number | null, number, number][] = [
    [2000, 10000, '采购任意商品满100元可用', null, -10, 30],
    [5000, 50000, '采购电签POS终端满500元可用', project?.id ?? null, -3, 60],
    [1000, 5000, '新人专享，采购物料满50元可用', null, 0, 7],
  ]
  await db.transaction().execute(async (trx) => {
    for (const [amountFen, thresholdFen, desc, projectId, from, days] of coupons) {
      const validFrom = addDays(today, from)
      await insertCoupon(
        trx,
        { orgId: ctx.orgId, projectId, amountFen, thresholdFen, title: thresholdTitle(thresholdFen), desc, validFrom, validTo: addDays(validFrom, days), at: validFrom },
        [demoId],
      )
    }
  })

  // One sub-agent has sent his identity card and waits for the operator.
  const waiting = await db
    .selectFrom('agents as a')
    .innerJoin('agent_tree as t', 't.descendant_id', 'a.id')
    .select(['a.id', 'a.mobile'])
    .where('t.ancestor_id', '=', demoId)
    .where('t.depth', '>=', 1)
    .where('a.real_status', '=', REAL_STATUS.NOT_VERIFIED)
    .orderBy('t.depth')
    .orderBy('a.id')
    .executeTakeFirst()
  // The query prefers the nearest level below the demo agent, then the lowest id. With no
  // unverified sub-agent this part is left out.
  if (waiting) {
    const front = await storePicture(deps, waiting.id, 'idcard_front', cardPhoto([90, 150, 210]), addDays(at, -1))
    const back = await storePicture(deps, waiting.id, 'idcard_back', cardPhoto([120, 170, 200]), addDays(at, -1))
    // The request and the status change belong together: otherwise an agent could stand under
    // review with no request to decide on.
    await db.transaction().execute(async (trx) => {
      await insertRequest(trx, {
        agentId: waiting.id,
        name: '周明',
        certNo: deps.vault.protect('44010619900303123X', 'cert_no'),
        validFrom: '20200303',
        validTo: '20400303',
        photoFront: front,
        photoBack: back,
        at: addDays(at, -1),
      })
      await updateById(trx, waiting.id, { real_status: REAL_STATUS.UNDER_REVIEW })
    })
    ctx.log(`sub-agent ${waiting.mobile} waits for real-name review`)
  }
  // The extra message is the welcome broadcast sent before the demo check.
  ctx.log(`profile: a settlement card, ${made} withdrawals, ${msgs.length + 1} messages, ${coupons.length} coupons`)
}

async function publishMaterial(ctx: SeedContext) {
  // Runs on across the material types instead of restarting: the first type takes 0 to 2, the
  // second 3 and 4.
  let sort = 0
  for (const kind of MATERIAL) {
    for (const item of kind.items) {
      const [top, bottom, accent] = item.colours
      await publish(ctx.deps, { orgId: ctx.orgId, type: kind.type, title: item.title, desc: item.desc, image: poster(top, bottom, accent), sort: sort++, at: ctx.deps.clock.now() })
    }
  }
}
