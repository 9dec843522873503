/*
 * Validates operator input and maps it onto the channel and rate queries. The schemas first
 * normalise form-style strings, then check them, so handlers work with typed values. Money is
 * converted between yuan text and fen here, while rates stay text throughout. Changes to a
 * project's terms run in one transaction; the channel routes pass the database handle directly.
 */
import { BizError } from '@/http/envelope.ts'
import { MONEY_RE, RATE_RE, text, z } from '@/http/fields.ts'
import type { AdminArea } from '@/http/router.ts'
import type { Trx } from '@/db/index.ts'
import { fen, yuan } from '@/util/money.ts'
import { chinaDateTime } from '@/util/time.ts'
import { listRateVersions, projectExists, updateRateTerms, type RateTerms } from './repo-rates.ts'
import { firstOrgId, insertChannel, listChannels, setChannelStatus } from './repo-stores.ts'

// The operator's side of merchants: onboarding channels, the bounds of merchant rates per
// project (and its products), and a terminal's rate history.

const absoluteUrl = (msg: string, https: boolean) =>
  z.preprocess(
    (v) => (typeof v === 'string' ? v.trim() : v),
    z.string({ error: msg }).max(500, { error: msg }).refine((s) => {
      // new URL throws on relative or malformed text; catching it turns that into an ordinary
      // validation failure with the caller's message.
      try {
        const u = new URL(s)
        return https ? u.protocol === 'https:' : u.protocol === 'https:' || u.protocol === 'http:'
      } catch {
        return false
      }
    }, { error: msg }),
  )
/**
 * Empty text must become undefined before the conversion, because Number('') is 0 and a blank
 * field would pass as a real zero. Text such as "abc" becomes NaN, which z.number refuses.
 */
const optionalInt = (msg: string) =>
  z.preprocess((v) => (v === undefined || v === null || v === '' ? undefined : typeof v === 'string' ? Number(v) : v), z.number({ error: msg }).int({ error: msg }).min(0, { error: msg }).optional())
const flag = z.preprocess((v) => (v === undefined || v === '' ? undefined : typeof v === 'string' ? Number(v) : v), z.union([z.literal(1), z.literal(2)], { error: '开关只能是1（开）或2（关）' }).optional())
/**
 * A JSON number is turned into text so that both forms meet the same pattern. The bound is strict:
 * 100 itself is refused.
 */
const rate = (msg: string) =>
  z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string({ error: msg }).regex(RATE_RE, { error: msg }).refine((s) => Number(s) < 100, { error: msg }))
const money = (msg: string) => z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string({ error: msg }).regex(MONEY_RE, { error: msg }))

const channelBody = z.object({
  name: text(1, 20, '渠道名称为1-20个字'),
  apply_url: absoluteUrl('进件链接须为https://开头的完整网址', true),
  image_url: absoluteUrl('图片须为http(s)://开头的完整网址', false),
  kind: z.preprocess((v) => (v === undefined || v === '' ? 'merchant' : v), z.enum(['merchant', 'douyin'], { error: '渠道类型只能是merchant或douyin' })),
  sort: optionalInt('排序须为非负整数'),
  org_id: optionalInt('机构不存在'),
})

/**
 * `active` is true for just the four forms listed; other values, such as 2 or "on", read as false
 * and switch the channel off.
 */
const channelStatusBody = z.object({
  id: z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.number({ error: '渠道不存在' }).int().positive()),
  active: z.preprocess((v) => v === true || v === 'true' || v === '1' || v === 1, z.boolean()),
})

const productBody = z.object({
  code: text(1, 40, '产品编码为1-40个字'),
  name: text(1, 20, '产品名称为1-20个字'),
  rate_type: z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.union([z.literal(1), z.literal(2), z.literal(3)], { error: '产品类型只能是1、2或3' })),
  pay_type: z.enum(['DEBIT', 'CREDIT', 'WECHAT', 'ALIPAY', 'UNION'], { error: '支付方式不正确' }),
  max_fee_rate: rate('产品费率上限格式不正确'),
  max_fee_amt: money('产品金额上限格式不正确').optional(),
})

/**
 * Apart from the project id every field is optional, and an omitted one leaves the stored value as
 * it is.
 */
const termsBody = z.object({
  project_id: z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.number({ error: '业务不存在' }).int().positive()),
  sx_max_rate: rate('双费率上限格式不正确').optional(),
  max_rate_fee: rate('附加费费率上限格式不正确').optional(),
  max_fee: money('附加费金额上限格式不正确').optional(),
  max_service_fee: money('服务费上限格式不正确').optional(),
  rate_fee_status: flag,
  service_fee_status: flag,
  products: z.array(productBody, { error: 'products 须为数组' }).max(20, { error: '最多20个产品' }).optional(),
})

/**
 * These numbers are stored as pay_type_id and joined to pay_types.id when products are read, so
 * they must agree with that table's rows.
 */
const PAY_TYPE_IDS = { DEBIT: 1, CREDIT: 2, WECHAT: 3, ALIPAY: 4, UNION: 5 } as const

/** Sets a project's merchant-rate bounds and products; the seed goes through here too. */
export async function setRateTerms(trx: Trx, projectId: number, terms: RateTerms) {
  // Products are upserted by code and sorted by their place in the list; stored products that the
  // list omits are kept.
  await updateRateTerms(trx, projectId, terms)
}


export const merchantAdmin: AdminArea = (r) => {
  r.post('/admin/channels', channelBody, async (input, { deps }) => {
    // The first organisation stands in just when org_id is absent; an explicit 0 is passed on as
    // given.
    const orgId = input.org_id ?? (await firstOrgId(deps.db))
    if (orgId === undefined) throw new BizError('机构不存在')
    const id = await insertChannel(deps.db, {
      org_id: orgId,
      kind: input.kind,
      name: input.name,
      image_url: input.image_url,
      apply_url: input.apply_url,
      sort: input.sort ?? 0,
    })
    return { id }
  })

  r.get('/admin/channels', z.object({}), async (_i, { deps }) => listChannels(deps.db))

  r.post('/admin/channels/status', channelStatusBody, async (input, { deps }) => {
    // Status is stored as 1 for active and 2 for inactive; a falsy result means no channel was
    // changed.
    if (!(await setChannelStatus(deps.db, input.id, input.active ? 1 : 2))) throw new BizError('渠道不存在')
    return null
  })

  r.post('/admin/projects/merchant-terms', termsBody, async (input, { deps }) => {
    await deps.db.transaction().execute(async (trx) => {
      // An update on an unknown project would match no row and raise no error, so existence is
      // checked first, in the same transaction.
      if (!(await projectExists(trx, input.project_id))) throw new BizError('业务不存在')
      // Spreading `false` adds no key, so updateRateTerms sees just the fields that were sent.
      // Money becomes fen on the way: "12.50" is passed as 1250. A product without max_fee_amt
      // gets a limit of 0 fen.
      await setRateTerms(trx, input.project_id, {
        ...(input.sx_max_rate !== undefined && { sxMaxRate: input.sx_max_rate }),
        ...(input.max_rate_fee !== undefined && { maxRateFee: input.max_rate_fee }),
        ...(input.max_fee !== undefined && { maxFeeFen: Number(fen(input.max_fee)) }),
        ...(input.max_service_fee !== undefined && { maxServiceFeeFen: Number(fen(input.max_service_fee)) }),
        ...(input.rate_fee_status !== undefined && { rateFeeStatus: input.rate_fee_status }),
        ...(input.service_fee_status !== undefined && { serviceFeeStatus: input.service_fee_status }),
        ...(input.products && {
          products: input.products.map((p) => ({
            code: p.code,
            name: p.name,
            rateType: p.rate_type,
            payTypeId: PAY_TYPE_IDS[p.pay_type],
            maxFeeRate: p.max_fee_rate,
            maxFeeAmtFen: Number(fen(p.max_fee_amt ?? '0')),
          })),
        }),
      })
    })
    return null
  })

  r.get('/admin/merchant-rates', z.object({ sn_code: text(1, 40, '终端SN格式不正确') }), async (input, { deps }) => {
    const rows = await listRateVersions(deps.db, input.sn_code)
    // The query uses inner joins, so an unknown SN, a terminal without a binding and a binding
    // without rate versions all end here.
    if (rows.length === 0) throw new BizError('终端不存在或未绑定商户')
    return rows.map((v) => ({
      binding_id: v.binding_id,
      pay_type: v.pay_type,
      rate: v.rate,
      d0_charge: yuan(v.amount_fen),
      cap: v.section_fen === null ? null : yuan(v.section_fen),
      effective_from: chinaDateTime(v.effective_from),
      set_by_agent_id: v.updated_by_agent_id,
    }))
  })
}
