// The operator's field rules. Operators type into a shell as often as into a form, so every
// field takes text as well as JSON: "true"/"1" for a yes, SN lists separated by commas or blanks,
// numbers as numeric text. Each rule carries the Chinese message the operator reads.
import { z } from 'zod'
import { defaultedWire, mobile, MONEY_RE, RATE_RE, optionalWire, wire, ymd } from '../fields.ts'
import { parseChinaDateTime } from '../time.ts'
import { decimalUnits } from '../decimal.ts'

/** Text trimmed; anything else as it came. */
export const trim = (v: unknown) => (typeof v === 'string' ? v.trim() : v)
/** Absent, null or "": the operator left the field out. */
export const absent = (v: unknown) => v === undefined || v === null || v === ''
const YES = new Set<unknown>([true, 'true', 1, '1'])
const NO = new Set<unknown>([false, 'false', 0, '0'])
const yesOrNoMsg = (what: string) => `${what}只能是true/1（是）或false/0（否）`
/** A yes or a no as the operator typed it; any other text is left for the rule to refuse, not read as a no. */
const yesOrNo = (v: unknown) => (YES.has(typeof v === 'string' ? v.trim() : v) ? true : NO.has(typeof v === 'string' ? v.trim() : v) ? false : v)
/** Whole-number text as its number; anything else as it came. */
export const toNumber = (v: unknown) => (typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : v)
const toText = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : trim(v))

/**
 * A yes or no: true, "true", 1 or "1" is yes; false, "false", 0 or "0" is no; left out is no (an
 * acquirer's transaction names D0 only when it is one). Anything else is refused: a mistyped
 * `--approve` must not reject an application.
 */
export const yes = (what: string) => wire<boolean, boolean | string | number>(z.preprocess((v) => (absent(v) ? false : yesOrNo(v)), z.boolean({ error: yesOrNoMsg(what) })))
/** A yes or no the operator may leave out; `what` names the field in the refusal. */
export const optionalYes = (what: string) =>
  optionalWire<boolean | undefined, boolean | string | number>(z.preprocess((v) => (absent(v) ? undefined : yesOrNo(v)), z.boolean({ error: yesOrNoMsg(what) }).optional()))

/** A switch stored as 1 (on) or 2 (off). */
export const onOff = (msg = '开关只能是1（开）或2（关）') =>
  optionalWire<1 | 2 | undefined, 1 | 2 | string>(z.preprocess((v) => (absent(v) ? undefined : toNumber(v)), z.union([z.literal(1), z.literal(2)], { error: msg }).optional()))

/** The mobile that names the agent a row acts on. */
export const agentMobile = () => mobile('代理手机号不正确')

/** An agent's mobile the operator may leave out. */
export const optionalMobile = (msg?: string) => optionalWire<string | undefined, string | number>(z.preprocess((v) => (absent(v) ? undefined : v), mobile(msg).optional()))

const SN_RE = /^[A-Za-z0-9_-]{1,40}$/
const SIGNED_MONEY_RE = /^-?(0|[1-9]\d{0,15})(\.\d{1,2})?$/
/** Whether a text is an SN as the operator rows take it (letters, digits, _ and -, at most 40). */
export const isSnCode = (s: string) => SN_RE.test(s)
const snRule = (msg: string) => z.preprocess(trim, z.string({ error: msg }).regex(SN_RE, { error: msg }))
/** A terminal's SN. */
export const snCode = (msg = '终端SN格式不正确') => wire<string, string>(snRule(msg))
/** SNs as a list, or as one text separated by commas or blanks (the CLI's form). */
export const snList = (o: { min: number; max: number; msg: string }) =>
  wire<string[], string[] | string>(
    z.preprocess(
      (v) => (absent(v) ? [] : typeof v === 'string' ? v.split(/[\s,，]+/).filter(Boolean) : v),
      z.array(snRule('终端SN格式不正确'), { error: o.msg }).min(o.min, { error: o.msg }).max(o.max, { error: o.msg }),
    ),
  )

const CODE_RE = /^[A-Za-z0-9_-]{1,64}$/
const codeRule = (msg: string) => z.string({ error: msg }).regex(CODE_RE, { error: msg })
/** An order number of the acquirer or of the shop. */
export const orderNo = (msg = '订单号格式不正确') => wire<string, string>(z.preprocess(trim, codeRule(msg)))
/** An order number, a payment's serial or an SN searched for, the operator may leave out: letters, digits, _ and -, at most 64. */
export const optionalCode = (msg: string) => optionalWire<string | undefined, string>(z.preprocess((v) => (absent(v) ? undefined : trim(v)), codeRule(msg).optional()))

/** A project's id. */
export const projectId = (msg = '业务不存在') =>
  wire<number, number | string>(z.preprocess(toNumber, z.number({ error: msg }).int({ error: msg }).positive({ error: msg }).max(Number.MAX_SAFE_INTEGER, { error: msg })))
/** The project a row sets or reads, named by its number. */
export const projectNo = () => projectId('业务编号不正确')
/** A project filter the operator may leave out. */
export const optionalProjectId = (msg = '业务不存在') =>
  optionalWire<number | undefined, number | string>(
    z.preprocess(
      (v) => (absent(v) ? undefined : toNumber(v)),
      z.number({ error: msg }).int({ error: msg }).positive({ error: msg }).max(Number.MAX_SAFE_INTEGER, { error: msg }).optional(),
    ),
  )
/** A whole number the operator may leave out. */
export const optionalCount = (msg: string, min = 0) =>
  optionalWire<number | undefined, number | string>(
    z.preprocess((v) => (absent(v) ? undefined : toNumber(v)), z.number({ error: msg }).int({ error: msg }).min(min, { error: msg }).optional()),
  )

/** Yuan text with at most two decimals (a number is read as its text); the service turns it into fen. */
export const amountText = (msg: string) => wire<string, string | number>(z.preprocess(toText, z.string({ error: msg }).regex(MONEY_RE, { error: msg })))
/** The same, above zero. */
export const positiveAmountText = (msg: string) =>
  wire<string, string | number>(
    z.preprocess(
      toText,
      z
        .string({ error: msg })
        .regex(MONEY_RE, { error: msg })
        .refine((s) => /[1-9]/.test(s), { error: msg }),
    ),
  )
/** An amount above zero and at most `maxFen` (whole fen), each refusal with its own words. */
export const boundedAmountText = (m: { format: string; positive: string; tooLarge: string; maxFen: number }) =>
  wire<string, string | number>(
    z.preprocess(
      toText,
      z
        .string({ error: m.format })
        .regex(MONEY_RE, { error: m.format })
        .refine((s) => !MONEY_RE.test(s) || /[1-9]/.test(s), { error: m.positive })
        .refine((s) => !MONEY_RE.test(s) || decimalUnits(s, 2)! <= BigInt(m.maxFen), { error: m.tooLarge }),
    ),
  )

/** Yuan text with at most two decimals and a sign: a credit or a debit. */
export const signedAmountText = (msg: string) => wire<string, string | number>(z.preprocess(toText, z.string({ error: msg }).regex(SIGNED_MONEY_RE, { error: msg })))

/** A percent rate or a reward value (yuan, or percent for the fee shares) with at most four decimals, below 100 when `below100`. */
export const rateText = (msg: string, below100 = false) =>
  wire<string, string | number>(
    z.preprocess(
      toText,
      z
        .string({ error: msg })
        .regex(RATE_RE, { error: msg })
        .refine((s) => !below100 || /^\d{1,2}(\.\d+)?$/.test(s), { error: msg }),
    ),
  )

/** A calendar day "YYYY-MM-DD" the operator may leave out; a day that does not exist is refused. */
export const optionalDay = (msg: string) => optionalWire<string | undefined, string>(z.preprocess((v) => (absent(v) ? undefined : v), ymd(msg).optional()))

/** A moment typed as China time "YYYY-MM-DD HH:mm:ss". */
export const chinaTime = (what: string) =>
  wire<Date, string>(z.preprocess((v) => (typeof v === 'string' ? (parseChinaDateTime(v.trim()) ?? v) : v), z.date({ error: `${what}格式不正确，应为YYYY-MM-DD HH:mm:ss` })))

/** Optional text of at most `max` characters, trimmed; "" and null count as absent. */
export const optionalText = (max: number, msg: string) =>
  optionalWire<string | undefined, string>(z.preprocess((v) => (absent(v) ? undefined : trim(v)), z.string({ error: msg }).max(max, { error: msg }).optional()))

/** A picture as base64 (or a data: URL); the service decodes it. */
export const base64Picture = (msg: string) =>
  wire<string, string>(
    z.preprocess(
      (v) => (typeof v === 'string' ? v.replace(/^data:image\/[a-z]+;base64,/, '').replace(/\s+/g, '') : v),
      z.string({ error: msg }).regex(/^[A-Za-z0-9+/]+=*$/, { error: msg }),
    ),
  )

/** A list page's length as `limit`, default 50. */
export const limit = (fallback = 50, max = 500) =>
  wire<number, number | string>(
    z.preprocess(
      (v) => (absent(v) ? fallback : toNumber(v)),
      z
        .number({ error: `limit 应为1-${max}` })
        .int({ error: `limit 应为1-${max}` })
        .min(1, { error: `limit 应为1-${max}` })
        .max(max, { error: `limit 应为1-${max}` }),
    ),
  )

/** A list's sort direction. */
export type SortOrder = 'asc' | 'desc'

/**
 * A list sorted by the server: `sort` names one of the list's own sort keys (never a column: the
 * server maps each key to its expression, so no typed text reaches SQL) and `order` is asc or desc.
 * Absent, they are the list's default. Spread into the list's request: `{ ...sortBy(['time', 'amount'], 'time') }`.
 */
export const sortBy = <const K extends readonly [string, ...string[]]>(keys: K, fallback: K[number], fallbackOrder: SortOrder = 'desc') => ({
  sort: defaultedWire<K[number], K[number]>(
    z.preprocess((v) => (absent(v) ? fallback : trim(v)), z.enum(keys as unknown as [string, ...string[]], { error: `sort 应为 ${keys.join('、')}` })),
  ),
  order: defaultedWire<SortOrder, SortOrder>(z.preprocess((v) => (absent(v) ? fallbackOrder : trim(v)), z.enum(['asc', 'desc'], { error: 'order 应为 asc 或 desc' }))),
})
