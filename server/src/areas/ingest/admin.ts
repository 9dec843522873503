import { ingestOps } from '@cht/protocol'
import type { Db } from '@/db/index.ts'
import { BizError, ok } from '@/http/envelope.ts'
import { int, mobile, MONEY_RE, moneyText, text, ymd, z } from '@/http/fields.ts'
import type { AdminArea } from '@/http/router.ts'
import { findLiveAgentByMobile } from '@/areas/setting/repo.ts'
import { listProjects } from './repo.ts'
import { fen, yuan } from '@/util/money.ts'
import { parseChinaDateTime } from '@/util/time.ts'
import { bindMerchant } from '@/areas/merchant/binding.ts'
import { intakeTerminals, listAgentTerminals } from '@/areas/terminal/intake.ts'
import { collectServiceFee } from './service-fees.ts'
import { forgetLineFigures, ingestTransactions, NEW_PAY_TYPES, recordWriteoffs, TX_SUCCESS, type TransactionInput } from './service.ts'

// The operator's ingestion: what the acquirer reports (bindings, transactions) and stock intake.

const trim = (v: unknown) => (typeof v === 'string' ? v.trim() : v)
const orderNo = () => z.preprocess(trim, z.string({ error: '订单号格式不正确' }).regex(/^[A-Za-z0-9_-]{1,64}$/, { error: '订单号格式不正确' }))
const snCode = () => z.preprocess(trim, z.string({ error: '终端SN格式不正确' }).regex(/^[A-Za-z0-9_-]{1,40}$/, { error: '终端SN格式不正确' }))
const chinaTime = (msg: string) =>
  z.preprocess(
    (v) => (typeof v === 'string' ? (parseChinaDateTime(v.trim()) ?? v) : v),
    z.date({ error: `${msg}格式不正确，应为YYYY-MM-DD HH:mm:ss` }),
  )
// One transaction is at most 99,999,999.99 yuan; anything larger is a typing error.
const MAX_TX_FEN = 9_999_999_999n

const transactionBody = z.object({
  order_no: orderNo(),
  sn_code: snCode(),
  amount: moneyText('交易金额格式不正确')
    .refine((s) => !MONEY_RE.test(s) || fen(s) > 0n, { error: '交易金额必须大于0' })
    .refine((s) => !MONEY_RE.test(s) || fen(s) <= MAX_TX_FEN, { error: '交易金额超出范围' }),
  new_pay_type: z.enum(NEW_PAY_TYPES, { error: '支付方式不正确' }),
  create_time: chinaTime('交易时间'),
  status: z.preprocess(
    (v) => (v === undefined || v === null || v === '' ? TX_SUCCESS : typeof v === 'string' ? Number(v) : v),
    z.union([z.literal(2), z.literal(3)], { error: '交易状态只能是2（成功）或3（失败）' }),
  ),
  d0: z.preprocess((v) => v === true || v === 1 || v === '1', z.boolean()),
})

const toInput = (b: z.output<typeof transactionBody>): TransactionInput => ({
  order_no: b.order_no,
  sn_code: b.sn_code,
  amountFen: Number(fen(b.amount)),
  new_pay_type: b.new_pay_type,
  createdAt: b.create_time,
  status: b.status,
  d0: b.d0,
})

/** A single transaction, or up to 1000 under `transactions`; an invalid item names its place. */
function parseTransactions(body: unknown): { batch: boolean; items: TransactionInput[] } {
  const list = (body as { transactions?: unknown } | null)?.transactions
  if (list === undefined) return { batch: false, items: [toInput(transactionBody.parse(body ?? {}))] }
  if (!Array.isArray(list) || list.length === 0) throw new BizError('transactions 必须是非空数组')
  if (list.length > 1000) throw new BizError('每次最多1000条交易')
  return {
    batch: true,
    items: list.map((item, i) => {
      const r = transactionBody.safeParse(item ?? {})
      if (!r.success) throw new BizError(`第${i + 1}条：${r.error.issues[0]?.message ?? '参数错误'}`)
      return toInput(r.data)
    }),
  }
}

const bindingBody = z.object({
  sn_code: snCode(),
  merchant_no: z.preprocess(trim, z.string({ error: '商户号格式不正确' }).regex(/^[A-Za-z0-9_-]{1,40}$/, { error: '商户号格式不正确' })),
  merchant_name: text(1, 50, '商户名称为1-50个字'),
  cust_name: z.preprocess((v) => (v === undefined || v === null ? '' : trim(v)), z.string({ error: '联系人最多20个字' }).max(20, { error: '联系人最多20个字' })),
  cust_mobile: z.preprocess((v) => (v === undefined || v === null ? '' : v), z.union([z.literal(''), mobile('联系人手机号不正确')])),
  mobile: z.preprocess((v) => (v === undefined || v === null ? '' : v), z.union([z.literal(''), mobile('商户手机号不正确')])),
  check_value: z.preprocess((v) => (v === '' || v === null ? undefined : trim(v)), z.string({ error: '终端秘钥不正确' }).max(32).optional()),
  create_time: z.preprocess((v) => (v === undefined || v === null || v === '' ? undefined : v), chinaTime('绑定时间').optional()),
})

const SN_LIST_MSG = 'sn_codes 应为1-1000个SN'
const stockBody = z.object({
  mobile: mobile('代理手机号不正确'),
  project_id: z.preprocess((v) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v), z.number({ error: '业务不存在' }).int().positive()),
  model: text(1, 40, '机型名称为1-40个字'),
  type_name: z.preprocess((v) => (v === undefined || v === null ? '' : trim(v)), z.string().max(20, { error: '机具类型最多20个字' })),
  // From the CLI the list comes as one text, separated by commas or blanks.
  sn_codes: z.preprocess((v) => (typeof v === 'string' ? v.split(/[\s,，]+/).filter(Boolean) : v), z.array(snCode(), { error: SN_LIST_MSG }).min(1, { error: SN_LIST_MSG }).max(1000, { error: SN_LIST_MSG })),
})

const writeoffBody = z.object({
  sn_code: snCode(),
  date: ymd('日期格式不正确，应为YYYY-MM-DD'),
  count: int(0, 1_000_000, '核销笔数应为0-1000000的整数'),
})

const terminalQuery = z.object({
  mobile: mobile('代理手机号不正确'),
  bound: z.preprocess((v) => (v === '1' ? true : v === '0' ? false : undefined), z.boolean().optional()),
})

async function agentByMobile(db: Db, m: string): Promise<number> {
  const a = await findLiveAgentByMobile(db, m)
  if (!a) throw new BizError('代理不存在')
  return a.id
}

// The batch form names a refused item by its place, so the body is read by hand past this point.
const transactionsBody = z.unknown().transform((body) => parseTransactions(body))

export const ingestAdmin: AdminArea = (r) => {
  r.post('/admin/transactions', transactionsBody, async ({ batch, items }, { deps, now }) => {
    const outcomes = await ingestTransactions(deps.db, deps.caches, items, now)
    if (batch) {
      const inserted = outcomes.filter((o) => !o.duplicate).length
      return ok({ inserted, duplicates: outcomes.length - inserted }, '已入账')
    }
    const o = outcomes[0]!
    if (o.duplicate) return ok({ order_no: o.order_no, duplicate: true }, '该订单已入账，未重复记录')
    return ok(
      {
        id: o.id,
        order_no: o.order_no,
        duplicate: false,
        activated: o.activated,
        commissions: o.shares.map((s) => ({ agent_id: s.agentId, depth: s.depth, commission: yuan(s.fen) })),
      },
      '已入账',
    )
  })

  r.post('/admin/bindings', bindingBody, async (b, { deps, now }) => {
    const out = await deps.db.transaction().execute((trx) =>
      bindMerchant(
        trx,
        {
          sn_code: b.sn_code,
          merchant_no: b.merchant_no,
          merchant_name: b.merchant_name,
          cust_name: b.cust_name,
          cust_mobile: b.cust_mobile,
          mobile: b.mobile,
          check_value: b.check_value,
          boundAt: b.create_time ?? now,
        },
        now,
      ),
    )
    return ok(out, '绑定成功')
  })

  r.post('/admin/terminals', stockBody, async (b, { deps, now }) => {
    const agentId = await agentByMobile(deps.db, b.mobile)
    const out = await deps.db
      .transaction()
      .execute((trx) => intakeTerminals(trx, { agentId, projectId: b.project_id, model: b.model, typeName: b.type_name, sns: b.sn_codes }, now))
    return ok(out, `已入库${out.count}台`)
  })

  r.post('/admin/douyin-writeoffs', writeoffBody, async (b, { deps }) => {
    const agentId = await deps.db.transaction().execute((trx) => recordWriteoffs(trx, { sn_code: b.sn_code, day: b.date, count: b.count }))
    await forgetLineFigures(deps.db, deps.caches, agentId)
    return ok(null, '已记录')
  })

  r.route(ingestOps.collectServiceFee, async ({ deps, now }, _scope, b) => {
    const collectedAt = b.create_time === undefined || b.create_time === '' ? now : parseChinaDateTime(b.create_time.trim())
    if (!collectedAt) throw new BizError('收取时间格式不正确，应为YYYY-MM-DD HH:mm:ss')
    const out = await collectServiceFee(deps.db, deps.caches, { sn_code: b.sn_code, amountFen: fen(b.amount), collectedAt }, now)
    if (out.duplicate) return ok({ duplicate: true }, '该商户的服务费已收取，未重复记录')
    return ok({ duplicate: false, rewards: out.rewards.map((r) => ({ agent_id: r.agent_id, amount: yuan(r.amount_fen) })) }, '已记录')
  })

  r.get('/admin/projects', z.object({}), async (_input, { deps }) => {
    const rows = await listProjects(deps.db)
    return ok(rows.map(({ activate_amount_fen, ...r }) => ({ ...r, activate_amount: yuan(activate_amount_fen) })))
  })

  r.get('/admin/terminals', terminalQuery, async (q, { deps }) => {
    const rows = await listAgentTerminals(deps.db, await agentByMobile(deps.db, q.mobile), q.bound)
    return ok(rows.map(({ cumulative_fen, ...r }) => ({ ...r, cumulative: yuan(cumulative_fen) })))
  })
}
