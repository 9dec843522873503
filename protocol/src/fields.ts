import { z } from 'zod'
import { PASSWORD_LENGTH, PASSWORD_SPACE, passwordProblem } from './password.ts'

// Field rules shared by every endpoint. Each carries the Chinese message the user sees when it fails.
// Ids and integers may arrive as numbers or numeric text; "" means absent for optional filters.
// Each rule declares what the phone may send (its input) beside what the service receives (its
// output), so a request type read off a schema names every field the way the wire does.

export const BAD_PARAM = '参数错误'

/** A rule typed by what it takes and what it gives. */
export const wire = <Out, In>(s: z.ZodType) => s as unknown as z.ZodType<Out, In>
/** The same, for a field the phone may leave out. */
export const optionalWire = <Out, In>(s: z.ZodType) => s as unknown as z.ZodOptional<z.ZodType<Out, In>>
/** A field the phone may leave out that the service always receives (paging, search text). */
export const defaultedWire = <Out, In>(s: z.ZodType) => s as unknown as z.ZodDefault<z.ZodType<Out, In>>

const emptyToUndefined = (v: unknown) => (v === '' || v === null ? undefined : v)
const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : v)
/** Numbers typed into a text field may arrive as JSON numbers. */
export const asText = (v: unknown) => (typeof v === 'number' ? String(v) : v)
// Control characters never belong in a typed field; refusing them here keeps them from the database.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

export const mobile = (msg = '请输入正确的手机号') =>
  wire<string, string | number>(z.preprocess((v) => trimmed(asText(v)), z.string({ error: msg }).regex(/^1[3-9]\d{9}$/, { error: msg })))

export { PASSWORD_LENGTH, PASSWORD_SPACE, passwordProblem }

/** A new password: refused with the reason it fails. */
export const password = () =>
  wire<string, string>(
    z.string({ error: PASSWORD_LENGTH }).superRefine((v, ctx) => {
      const problem = passwordProblem(v)
      if (problem) ctx.addIssue({ code: 'custom', message: problem })
    }),
  )

export const smsCode = (msg = '验证码错误或已过期') =>
  wire<string, string | number>(z.preprocess((v) => trimmed(asText(v)), z.string({ error: msg }).regex(/^\d{6}$/, { error: msg })))

const idRule = (msg: string) =>
  z.preprocess(
    (v) => (typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : v),
    z.number({ error: msg }).int({ error: msg }).positive({ error: msg }).max(Number.MAX_SAFE_INTEGER, { error: msg }),
  )

/** A positive integer id, as a number or numeric text. */
export const id = (msg = BAD_PARAM) => wire<number, number | string>(idRule(msg))

/** An optional id filter: absent, null or "" mean "all". */
export const optionalId = (msg = BAD_PARAM) => optionalWire<number | undefined, number | string | null>(z.preprocess(emptyToUndefined, idRule(msg).optional()))

const intRule = (min: number, max: number, msg: string) =>
  z.preprocess(
    (v) => (typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : v),
    z.number({ error: msg }).int({ error: msg }).min(min, { error: msg }).max(max, { error: msg }),
  )

export const int = (min: number, max: number, msg = BAD_PARAM) => wire<number, number | string>(intRule(min, max, msg))

/** One of the listed numeric values, as a number or numeric text. */
export const oneOf = <T extends number>(values: readonly T[], msg = BAD_PARAM) =>
  wire<T, T | `${T}`>(
    z.preprocess(
      (v) => (typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : v),
      z.custom<T>((v) => values.includes(v as T), { error: msg }),
    ),
  )

/** Paging: out-of-range values are clamped rather than refused. */
export const page = () =>
  defaultedWire<number, number | string>(
    z.preprocess((v) => {
      const n = Number(v)
      return Number.isInteger(n) && n >= 1 ? Math.min(n, 1_000_000) : 1
    }, z.number()),
  )

export const perPage = (fallback = 10) =>
  defaultedWire<number, number | string>(
    z.preprocess((v) => {
      const n = Number(v)
      return Number.isInteger(n) && n >= 1 ? Math.min(n, 100) : fallback
    }, z.number()),
  )

/** Free search text, trimmed, at most 50 characters; absent becomes "". */
export const keyword = (msg = '搜索内容过长') =>
  defaultedWire<string, string | number | null>(
    z.preprocess(
      (v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : trimmed(v)),
      z
        .string({ error: msg })
        .max(50, { error: msg })
        .refine((s) => !CONTROL.test(s), { error: BAD_PARAM }),
    ),
  )

/** Trimmed text of `min`..`max` characters without control characters. */
export const text = (min: number, max: number, msg: string) =>
  wire<string, string | number>(
    z.preprocess(
      (v) => trimmed(asText(v)),
      z
        .string({ error: msg })
        .min(min, { error: msg })
        .max(max, { error: msg })
        .refine((s) => !CONTROL.test(s), { error: msg }),
    ),
  )

/** Yuan with at most two decimals, exactly as typed (no trimming). */
export const MONEY_RE = /^(0|[1-9]\d{0,15})(\.\d{1,2})?$/
/** Percent rates and reward values with at most four decimals. */
export const RATE_RE = /^(0|[1-9]\d{0,15})(\.\d{1,4})?$/

export const moneyText = (msg: string) =>
  wire<string, string | number>(z.preprocess((v) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v), z.string({ error: msg }).regex(MONEY_RE, { error: msg })))

/** "YYYY-MM-DD" that is a real calendar date. */
export const ymd = (msg = '日期格式不正确') => wire<string, string>(z.string({ error: msg }).refine((s) => isRealDate(s, /^(\d{4})-(\d{2})-(\d{2})$/), { error: msg }))

/** "YYYYMMDD" that is a real calendar date. */
export const ymd8 = (msg = '日期格式不正确') =>
  wire<string, string | number>(
    z.preprocess(
      (v) => (typeof v === 'number' ? String(v) : v),
      z.string({ error: msg }).refine((s) => isRealDate(s, /^(\d{4})(\d{2})(\d{2})$/), { error: msg }),
    ),
  )

function isRealDate(s: string, re: RegExp): boolean {
  const m = re.exec(s)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = new Date(Date.UTC(y, mo - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d
}

// Answer fields: what the server writes and the app reads.
/** Yuan as text with exactly two decimals, "1234.50". */
export const yuanText = z.string()
/** "YYYY-MM-DD HH:mm:ss", China time. */
export const dateTimeText = z.string()

/** A paged list answer of rows of `row`. */
export const paged = <R extends z.ZodType>(row: R) => z.object({ data: z.array(row), total: z.number(), per_page: z.number(), current_page: z.number(), last_page: z.number() })

/** A paging request with the given extra fields. */
/** A typed field as text: absent is empty, text is trimmed, a number becomes its digits. */
export const typedText = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v.trim() : asText(v))
/** The address of an uploaded picture; empty refuses with `msg`. */
export const picture = (msg: string) => wire<string, string>(z.preprocess(typedText, z.string({ error: msg }).min(1, { error: msg }).max(512, { error: msg })))

export const pageQuery = { page: page(), per_page: perPage() }

export { z }
