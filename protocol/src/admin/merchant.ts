import { z } from 'zod'
import { noData, noFields } from '../endpoint.ts'
import { dateTimeText, id, text } from '../fields.ts'
import { amountText, onOff, optionalCount, projectId, rateText, snCode, yes } from './fields.ts'
import { EVERY_ROLE, operatorEndpoint } from './row.ts'

// The operator's side of merchants: onboarding channels, the bounds of merchant rates per project
// (and its products), and a terminal's rate history.

// A complete address with a host: https only where the phone opens it as a page.
const absoluteUrl = (msg: string, https: boolean) =>
  z.preprocess(
    (v) => (typeof v === 'string' ? v.trim() : v),
    z
      .string({ error: msg })
      .max(500, { error: msg })
      .regex(https ? /^https:\/\/[^\s/?#@:]+(:\d{1,5})?([/?#]\S*)?$/i : /^https?:\/\/[^\s/?#@:]+(:\d{1,5})?([/?#]\S*)?$/i, { error: msg }),
  )

/**
 * The kinds a product's rate can be set for. All five also appear among the acquirer's
 * NEW_PAY_TYPES, but the finer UNION kinds there, such as UNION_B, are refused here.
 */
export const PAY_TYPES = ['DEBIT', 'CREDIT', 'WECHAT', 'ALIPAY', 'UNION'] as const

/**
 * A new channel without a kind, or with "", becomes merchant; null is refused. Its page must be
 * https, while its picture may also be http. When setting limits, only the project is needed for
 * certain: each rate and amount cap may be left out, and so may the products, of which at most 20
 * are taken. An absent product list and an empty one both pass and reach the handler as different
 * values. A product's rate_type may be text, so "2" becomes 2, while "" becomes 0 and is refused.
 * max_fee_amt is optional when sent but always present when read.
 */
export const merchantOps = {
  addChannel: operatorEndpoint('/admin/channels', 'POST', {
    roles: ['support'],
    name: 'channel:add',
    args: ['name', 'apply_url', 'image_url'],
    help: 'add an onboarding channel: its name, its onboarding page (absolute `https://` only), its picture; --kind merchant|douyin (merchant), --sort, --org_id (the first organisation)',
    req: z.object({
      name: text(1, 20, '渠道名称为1-20个字'),
      apply_url: absoluteUrl('进件链接须为https://开头的完整网址', true),
      image_url: absoluteUrl('图片须为http(s)://开头的完整网址', false),
      kind: z.preprocess((v) => (v === undefined || v === '' ? 'merchant' : v), z.enum(['merchant', 'douyin'], { error: '渠道类型只能是merchant或douyin' })),
      sort: optionalCount('排序须为非负整数'),
      org_id: optionalCount('机构不存在'),
    }),
    res: z.object({ id: z.number() }),
  }),
  channels: operatorEndpoint('/admin/channels', 'GET', {
    roles: EVERY_ROLE,
    name: 'channels',
    help: 'the onboarding channels of every organisation, shown or hidden',
    req: noFields,
    res: z.array(
      z.object({ id: z.number(), org_id: z.number(), kind: z.string(), name: z.string(), image_url: z.string(), apply_url: z.string(), sort: z.number(), status: z.number() }),
    ),
  }),
  setChannelActive: operatorEndpoint('/admin/channels/status', 'POST', {
    roles: ['support'],
    name: 'channel:active',
    args: ['id', 'active'],
    help: 'show a channel (true) or hide it (false)',
    req: z.object({ id: id('渠道不存在'), active: yes('启用') }),
    res: noData,
  }),
  terms: operatorEndpoint('/admin/projects/merchant-terms', 'GET', {
    roles: EVERY_ROLE,
    name: 'merchant:terms:show',
    args: ['project_id'],
    help: "a project's bounds of merchant rates and its products, as merchant:terms sets them",
    req: z.object({ project_id: projectId() }),
    res: z.object({
      /** Percent, as stored. */
      sx_max_rate: z.string(),
      max_rate_fee: z.string(),
      /** Yuan. */
      max_fee: z.string(),
      max_service_fee: z.string(),
      /** 1 on, 2 off. */
      rate_fee_status: z.number(),
      service_fee_status: z.number(),
      products: z.array(z.object({ code: z.string(), name: z.string(), rate_type: z.number(), pay_type: z.string(), max_fee_rate: z.string(), max_fee_amt: z.string() })),
    }),
  }),
  setTerms: operatorEndpoint('/admin/projects/merchant-terms', 'POST', {
    roles: ['operations'],
    name: 'merchant:terms',
    args: ['project_id'],
    help: 'the bounds of merchant rates in a project: --sx_max_rate (WeChat/Alipay cap, %), --max_rate_fee (%), --max_fee, --max_service_fee (yuan), --rate_fee_status/--service_fee_status 1 on, 2 off; products with --json \'{"products":[{"code","name","rate_type","pay_type","max_fee_rate","max_fee_amt"}]}\'',
    req: z.object({
      project_id: projectId(),
      sx_max_rate: rateText('双费率上限格式不正确', true).optional(),
      max_rate_fee: rateText('附加费费率上限格式不正确', true).optional(),
      max_fee: amountText('附加费金额上限格式不正确').optional(),
      max_service_fee: amountText('服务费上限格式不正确').optional(),
      rate_fee_status: onOff(),
      service_fee_status: onOff(),
      products: z
        .array(
          z.object({
            code: text(1, 40, '产品编码为1-40个字'),
            name: text(1, 20, '产品名称为1-20个字'),
            rate_type: z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.union([z.literal(1), z.literal(2), z.literal(3)], { error: '产品类型只能是1、2或3' })),
            pay_type: z.enum(PAY_TYPES, { error: '支付方式不正确' }),
            max_fee_rate: rateText('产品费率上限格式不正确', true),
            max_fee_amt: amountText('产品金额上限格式不正确').optional(),
          }),
          { error: 'products 须为数组' },
        )
        .max(20, { error: '最多20个产品' })
        .optional(),
    }),
    res: noData,
  }),
  rateVersions: operatorEndpoint('/admin/merchant-rates', 'GET', {
    roles: EVERY_ROLE,
    name: 'merchant:rates',
    args: ['sn_code'],
    help: 'the rate versions of the merchant on a terminal, newest first: what each transaction was charged at',
    req: z.object({ sn_code: snCode() }),
    res: z.array(
      z.object({
        binding_id: z.number(),
        pay_type: z.string(),
        rate: z.string(),
        d0_charge: z.string(),
        cap: z.string().nullable(),
        effective_from: dateTimeText,
        set_by_agent_id: z.number().nullable(),
      }),
    ),
  }),
}
