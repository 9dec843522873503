import { z } from 'zod'
import { BAD_PARAM } from './envelope.ts'

// Field rules shared by every area. Each carries the Chinese message the user sees when it fails.
// Ids and integers may arrive as numbers or numeric text; "" means absent for optional filters.

const emptyToUndefined = (v: unknown) => (v === '' || v === null ? undefined : v)
const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : v)

export const mobile = (msg = '请输入正确的手机号') =>
  z.preprocess(trimmed, z.string({ error: msg }).regex(/^1[3-9]\d{9}$/, { error: msg }))

export const password = (msg = '密码长度为6-20位') =>
  z.string({ error: msg }).regex(/^\S{6,20}$/, { error: msg })

export const smsCode = (msg = '验证码错误或已过期') =>
  z.preprocess(trimmed, z.string({ error: msg }).regex(/^\d{6}$/, { error: msg }))

/** A positive integer id, as a number or numeric text. */
export const id = (msg = BAD_PARAM) =>
  z.preprocess(
    (v) => (typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : v),
    z.number({ error: msg }).int({ error: msg }).positive({ error: msg }).max(Number.MAX_SAFE_INTEGER, { error: msg }),
  )

/** An optional id filter: absent, null or "" mean "all". */
export const optionalId = (msg = BAD_PARAM) => z.preprocess(emptyToUndefined, id(msg).optional())

export const int = (min: number, max: number, msg = BAD_PARAM) =>
  z.preprocess(
    (v) => (typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : v),
    z.number({ error: msg }).int({ error: msg }).min(min, { error: msg }).max(max, { error: msg }),
  )

/** One of the listed numeric values, as a number or numeric text. */
export const oneOf = <T extends number>(values: readonly T[], msg = BAD_PARAM) =>
  z.preprocess(
    (v) => (typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : v),
    z.custom<T>((v) => values.includes(v as T), { error: msg }),
  )

/** Paging: out-of-range values are clamped rather than refused. */
export const page = () =>
  z.preprocess((v) => {
    const n = Number(v)
    return Number.isInteger(n) && n >= 1 ? Math.min(n, 1_000_000) : 1
  }, z.number())

export const perPage = (fallback = 10) =>
  z.preprocess((v) => {
    const n = Number(v)
    return Number.isInteger(n) && n >= 1 ? Math.min(n, 100) : fallback
  }, z.number())

/** Free search text, trimmed, at most 50 characters; absent becomes "". */
export const keyword = (msg = '搜索内容过长') =>
  z.preprocess((v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : trimmed(v)), z.string({ error: msg }).max(50, { error: msg }))

export const text = (min: number, max: number, msg: string) =>
  z.preprocess(trimmed, z.string({ error: msg }).min(min, { error: msg }).max(max, { error: msg }))

/** Yuan with at most two decimals, exactly as typed (no trimming). */
export const MONEY_RE = /^(0|[1-9]\d{0,15})(\.\d{1,2})?$/
/** Percent rates and reward values with at most four decimals. */
export const RATE_RE = /^(0|[1-9]\d{0,15})(\.\d{1,4})?$/

export const moneyText = (msg: string) =>
  z.preprocess((v) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v), z.string({ error: msg }).regex(MONEY_RE, { error: msg }))

/** "YYYY-MM-DD" that is a real calendar date. */
export const ymd = (msg = '日期格式不正确') =>
  z.string({ error: msg }).refine((s) => isRealDate(s, /^(\d{4})-(\d{2})-(\d{2})$/), { error: msg })

/** "YYYYMMDD" that is a real calendar date. */
export const ymd8 = (msg = '日期格式不正确') =>
  z.preprocess(
    (v) => (typeof v === 'number' ? String(v) : v),
    z.string({ error: msg }).refine((s) => isRealDate(s, /^(\d{4})(\d{2})(\d{2})$/), { error: msg }),
  )

function isRealDate(s: string, re: RegExp): boolean {
  const m = re.exec(s)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = new Date(Date.UTC(y, mo - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d
}

export { z }
