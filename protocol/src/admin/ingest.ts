/*
 * Describes what operators send and read about transactions, bindings, terminal stock, write-offs
 * and service fees, as request and answer schemas attached to routes. Each request is normalised
 * first (blank to absent or to empty text, digit text to numbers) and checked after that, so
 * handlers see one shape whether a value came from the command line or from JSON. Recording
 * transactions is the special case: one hand-written rule reads the body in either of two forms
 * and hands on a list together with a batch flag. The other rows use plain object schemas built
 * from the shared field helpers.
 */
import { z } from 'zod'
import { noFields } from '../endpoint.ts'
import { dateTimeText, int, mobile, optionalWire, page, text, wire, ymd } from '../fields.ts'
import {
  amountText,
  boundedAmountText,
  chinaTime,
  limit,
  optionalCode,
  optionalDay,
  optionalProjectId,
  optionalText,
  optionalYes,
  orderNo,
  projectId,
  snCode,
  snList,
  sortBy,
  trim,
  yes,
  agentMobile,
} from './fields.ts'
import { EVERY_ROLE, operatorEndpoint } from './row.ts'

// What the acquirer reports (bindings, transactions, write-offs, service fees) and stock intake.

/** The payment kinds an acquirer reports (`new_pay_type`). */
export const NEW_PAY_TYPES = ['ALIPAY', 'WECHAT', 'DEBIT', 'CREDIT', 'UNION', 'UNION_B', 'UNION_MICRO', 'UNION_MICRO_B', 'UNION_PYP', 'UNION_PYP_B'] as const

// One transaction is at most 99,999,999.99 yuan; anything larger is a typing error.
const MAX_TX_FEN = 9_999_999_999

/**
 * One transaction as the acquirer reports it, used alone and for each item of a batch. A status
 * that is absent, null or "" counts as 2, a success; "3" becomes 3, and "x" becomes NaN and is
 * refused. Status 4 is refused too: a reversal is a separate row in ledger.ts, not something to
 * record here.
 */
const transaction = z.object({
  order_no: orderNo(),
  sn_code: snCode(),
  amount: boundedAmountText({ format: '交易金额格式不正确', positive: '交易金额必须大于0', tooLarge: '交易金额超出范围', maxFen: MAX_TX_FEN }),
  new_pay_type: z.enum(NEW_PAY_TYPES, { error: '支付方式不正确' }),
  create_time: chinaTime('交易时间'),
  status: z.preprocess(
    (v) => (v === undefined || v === null || v === '' ? 2 : typeof v === 'string' ? Number(v) : v),
    z.union([z.literal(2), z.literal(3)], { error: '交易状态只能是2（成功）或3（失败）' }),
  ),
  d0: yes('D0'),
})
/**
 * The values after parsing, with status filled in; the request type below is what a caller may
 * send before that.
 */
export type TransactionFields = z.output<typeof transaction>
type TransactionRequest = z.input<typeof transaction>

/**
 * A single transaction, or up to 1000 under `transactions`; an invalid item names its place, so
 * the body is read here rather than by a union of the two forms.
 */
const transactionsRule = z.unknown().transform((body, ctx): { batch: boolean; items: TransactionFields[] } => {
  // The added issue is what makes the parse fail; z.NEVER only satisfies the return type. Callers
  // must return the result at once, or the code would carry on with input already refused.
  const refuse = (message: string) => {
    ctx.addIssue({ code: 'custom', message })
    return z.NEVER
  }
  // The optional chaining lets a null or absent body through as "no list", so it is reported below
  // as a bad single transaction instead of throwing.
  const list = (body as { transactions?: unknown } | null)?.transactions
  // Only an absent key means the single form: { transactions: null } goes on to the batch checks
  // and is refused there. The empty object in place of a missing body makes the complaint name a
  // field, not the body's type. Just the first issue is reported.
  if (list === undefined) {
    const one = transaction.safeParse(body ?? {})
    return one.success ? { batch: false, items: [one.data] } : refuse(one.error.issues[0]?.message ?? '参数错误')
  }
  if (!Array.isArray(list) || list.length === 0) return refuse('transactions 必须是非空数组')
  // Checked before any item is parsed, so an oversized list costs no work: 1000 pass, 1001 are
  // refused.
  if (list.length > 1000) return refuse('每次最多1000条交易')
  const items: TransactionFields[] = []
  // All or nothing: the first bad item refuses the whole batch, and the good ones before it are
  // dropped with it. Repeated order numbers are not looked for here; the answer has a count for
  // duplicates.
  for (const [i, item] of list.entries()) {
    const r = transaction.safeParse(item ?? {})
    // The index starts at 0 and the message at 1, so a fault in the item at index 4 reads 第5条.
    if (!r.success) return refuse(`第${i + 1}条：${r.error.issues[0]?.message ?? '参数错误'}`)
    // Keeps the parsed values, not the raw item, so the status default reaches the handler.
    items.push(r.data)
  }
  // A list of one still counts as a batch; without the flag it would look the same as a single
  // transaction, whose answer has another shape.
  return { batch: true, items }
})
/**
 * The type arguments state both sides by hand, because the rule starts from z.unknown and
 * TypeScript could infer no request type from it. The description tells readers of the schema what
 * the rule's code would otherwise hide.
 */
const transactions = wire<{ batch: boolean; items: TransactionFields[] }, TransactionRequest | { transactions: TransactionRequest[] }>(
  transactionsRule.describe('one transaction { order_no, sn_code, amount, new_pay_type, create_time, status?, d0? }, or { transactions: [ … ] } with up to 1000 of them'),
)

/**
 * For fields that must reach the handler as text even when left out: absent and null become "",
 * while 0 or false pass on to be refused by the string rule.
 */
const orEmpty = (v: unknown) => (v === undefined || v === null ? '' : v)

/**
 * Repeats the bounds given to snList in the intake row; change them together.
 */
const SN_LIST_MSG = 'sn_codes 应为1-1000个SN'

/** The transaction list's sort keys; the server maps each to its column. */
export const TRANSACTION_SORTS = ['time', 'amount', 'fee'] as const
/** transactions.status on the wire: 2 success, 3 failed, 4 reversed. */
export const TRANSACTION_STATUS_NAMES: Record<number, string> = { 2: '成功', 3: '失败', 4: '已撤销' }

/**
 * A recorded transaction has three answers: counts for a batch, duplicate true for a known order,
 * duplicate false with the commissions for a new one; test duplicate before reading the rest. In
 * the list, a blank status means no filter, and from and to are compared as text, which works
 * because YYYY-MM-DD sorts by date; equal days pass, and either may be missing. In bind, a blank
 * contact or phone becomes "", but a blank check_value or create_time becomes absent, so the
 * handler must expect both forms.
 */
export const ingestOps = {
  transactions: operatorEndpoint('/admin/transactions', 'POST', {
    roles: ['operations'],
    name: 'transaction',
    args: ['order_no', 'sn_code', 'amount', 'new_pay_type', 'create_time'],
    help: 'record a transaction (China time "YYYY-MM-DD HH:mm:ss"; the same order_no twice counts once); --status 3 failed, --d0 1 instant settlement; --json @file.json with {"transactions":[…]} for up to 1000',
    req: transactions,
    res: z.union([
      z.object({ inserted: z.number(), duplicates: z.number() }),
      z.object({ order_no: z.string(), duplicate: z.literal(true) }),
      z.object({
        id: z.number().nullable(),
        order_no: z.string(),
        duplicate: z.literal(false),
        activated: z.boolean(),
        commissions: z.array(z.object({ agent_id: z.number(), depth: z.number(), commission: z.string() })),
      }),
    ]),
  }),
  list: operatorEndpoint('/admin/transactions', 'GET', {
    roles: ['finance', 'operations'],
    name: 'transactions',
    help: "the acquirer's recorded transactions, newest first; --order_no, --sn_code, --merchant (merchant number, or part of the name), --from/--to China days YYYY-MM-DD, --status 2|3|4, --project_id, --sort time|amount|fee, --order asc|desc, --page, --limit",
    req: z
      .object({
        order_no: optionalCode('订单号格式不正确'),
        sn_code: optionalCode('终端SN格式不正确'),
        merchant: optionalText(50, '商户最多50个字'),
        from: optionalDay('开始日期格式不正确，应为YYYY-MM-DD'),
        to: optionalDay('结束日期格式不正确，应为YYYY-MM-DD'),
        status: optionalWire<2 | 3 | 4 | undefined, string | number>(
          z.preprocess(
            (v) => (v === undefined || v === null || v === '' ? undefined : Number(v)),
            z.union([z.literal(2), z.literal(3), z.literal(4)], { error: '交易状态只能是2（成功）、3（失败）或4（已撤销）' }).optional(),
          ),
        ),
        project_id: optionalProjectId(),
        ...sortBy(TRANSACTION_SORTS, 'time'),
        page: page(),
        limit: limit(50, 200),
      })
      .refine((q) => !q.from || !q.to || q.from <= q.to, { error: '开始日期不能晚于结束日期' }),
    res: z.array(
      z.object({
        id: z.number(),
        order_no: z.string(),
        sn_code: z.string(),
        project_name: z.string(),
        merchant_no: z.string(),
        merchant_name: z.string(),
        /** The terminal's holder when it was recorded. */
        agent_mobile: z.string(),
        agent_name: z.string(),
        amount: z.string(),
        merchant_fee: z.string(),
        new_pay_type: z.string(),
        d0: z.boolean(),
        status: z.number(),
        status_name: z.string(),
        create_time: dateTimeText,
        reversed_time: z.string(),
        reversal_reason: z.string(),
      }),
    ),
  }),
  bind: operatorEndpoint('/admin/bindings', 'POST', {
    roles: ['operations'],
    name: 'bind',
    args: ['sn_code', 'merchant_no', 'merchant_name'],
    help: 'bind a merchant to an unbound terminal in stock; --cust_name, --cust_mobile, --mobile, --check_value, --create_time',
    req: z.object({
      sn_code: snCode(),
      merchant_no: z.preprocess(trim, z.string({ error: '商户号格式不正确' }).regex(/^[A-Za-z0-9_-]{1,40}$/, { error: '商户号格式不正确' })),
      merchant_name: text(1, 50, '商户名称为1-50个字'),
      cust_name: z.preprocess((v) => trim(orEmpty(v)), z.string({ error: '联系人最多20个字' }).max(20, { error: '联系人最多20个字' })),
      cust_mobile: z.preprocess(orEmpty, z.union([z.literal(''), mobile('联系人手机号不正确')])),
      mobile: z.preprocess(orEmpty, z.union([z.literal(''), mobile('商户手机号不正确')])),
      check_value: z.preprocess((v) => (v === '' || v === null ? undefined : trim(v)), z.string({ error: '终端秘钥不正确' }).max(32).optional()),
      create_time: z.preprocess((v) => (v === undefined || v === null || v === '' ? undefined : v), chinaTime('绑定时间').optional()),
    }),
    res: z.object({ binding_id: z.number(), merchant_id: z.number(), terminal_id: z.number() }),
  }),
  intake: operatorEndpoint('/admin/terminals', 'POST', {
    roles: ['operations'],
    name: 'stock',
    args: ['mobile', 'project_id', 'model', 'sn_codes'],
    help: "put new terminals into an agent's stock: SNs separated by commas; --type_name",
    req: z.object({
      mobile: agentMobile(),
      project_id: projectId(),
      model: text(1, 40, '机型名称为1-40个字'),
      type_name: z.preprocess((v) => trim(orEmpty(v)), z.string().max(20, { error: '机具类型最多20个字' })),
      sn_codes: snList({ min: 1, max: 1000, msg: SN_LIST_MSG }),
    }),
    res: z.object({ count: z.number(), model_id: z.number() }),
  }),
  writeoffs: operatorEndpoint('/admin/douyin-writeoffs', 'POST', {
    roles: ['operations'],
    name: 'douyin',
    args: ['sn_code', 'date', 'count'],
    help: "a day's Douyin write-offs of the merchant on a terminal (a later report for the day replaces it)",
    req: z.object({ sn_code: snCode(), date: ymd('日期格式不正确，应为YYYY-MM-DD'), count: int(0, 1_000_000, '核销笔数应为0-1000000的整数') }),
    res: z.null(),
  }),
  collectServiceFee: operatorEndpoint('/admin/service-fees', 'POST', {
    roles: ['operations'],
    name: 'service-fee',
    args: ['sn_code', 'amount'],
    help: "the acquirer collected the one-time service fee of the merchant on a terminal (the amount set on the rate screen); the line earns the service-fee rule's percentages, once per merchant; --create_time",
    req: z.object({
      sn_code: snCode(),
      amount: amountText('服务费金额格式不正确'),
      create_time: z.preprocess((v) => (v === undefined || v === null || v === '' ? undefined : v), chinaTime('收取时间').optional()),
    }),
    res: z.object({ duplicate: z.boolean(), rewards: z.array(z.object({ agent_id: z.number(), amount: z.string() })).optional() }),
  }),
  projects: operatorEndpoint('/admin/projects', 'GET', {
    roles: EVERY_ROLE,
    name: 'projects',
    help: 'the business projects with their ids and activation amounts',
    req: noFields,
    res: z.array(z.object({ id: z.number(), org_id: z.number(), name: z.string(), status: z.number(), activate_amount: z.string() })),
  }),
  terminals: operatorEndpoint('/admin/terminals', 'GET', {
    roles: EVERY_ROLE,
    name: 'terminals',
    args: ['mobile'],
    help: "an agent's terminals by SN; --bound 1 bound only, 0 unbound only; --page, --limit (500)",
    req: z.object({
      mobile: agentMobile(),
      bound: optionalYes('绑定状态'),
      page: page(),
      limit: limit(500, 500),
    }),
    res: z.array(
      z.object({
        sn_code: z.string(),
        status: z.number(),
        project_id: z.number(),
        project_name: z.string(),
        binding_id: z.number().nullable(),
        merchant_name: z.string().nullable(),
        cumulative: z.string(),
      }),
    ),
  }),
}
