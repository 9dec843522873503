/*
 * Declares the contract of the operator console: the roles, the refusal texts, and the request and
 * answer schemas of the `/admin` calls. Each entry spreads an `endpoint(...)` result and adds
 * `roles`, the list of roles the call is meant for. That list is plain data, and nothing here
 * compares it with the caller's role. Requests that create or change an account name it by login,
 * normalised the same way as at sign-in.
 */
import { z } from 'zod'
import { endpoint, noData, noFields } from './endpoint.ts'
import { password } from './fields.ts'

// The business's own people: operator accounts, their roles, their console sessions.

export const OPERATOR_ROLES = ['owner', 'finance', 'operations', 'support'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]

/**
 * The `Record` type demands a label for each role, so a role added to `OPERATOR_ROLES` does not
 * compile until it is named here.
 */
export const ROLE_NAMES: Record<OperatorRole, string> = {
  owner: '负责人',
  finance: '财务',
  operations: '运营',
  support: '客服',
}

/** Every role: rows any signed-in operator may call. */
export const ANY_ROLE: readonly OperatorRole[] = OPERATOR_ROLES
export const OWNER_ONLY: readonly OperatorRole[] = ['owner']

export const NEED_OPERATOR = '请先登录'
export const ROLE_REFUSED = '没有权限'
export const MUST_CHANGE_PASSWORD = '请先修改初始密码'
/**
 * The login request repeats this wording for an overlong account or password, so that refusal
 * reads like a wrong password; change the texts together.
 */
export const OPERATOR_LOGIN_FAILED = '账号或密码错误'

/**
 * Trimming and lowercasing run before the pattern: " Ops.Team1 " becomes "ops.team1" and passes,
 * while "ab" fails, as a letter and at least two more characters are needed.
 */
const loginName = z.preprocess(
  (v) => (typeof v === 'string' ? v.trim().toLowerCase() : v),
  z.string({ error: '请输入账号' }).regex(/^[a-z][a-z0-9_.-]{2,31}$/, { error: '账号为3-32位字母、数字、点、横线或下划线，以字母开头' }),
)
/**
 * The message spells out the roles by hand and must follow any change to `OPERATOR_ROLES`.
 */
const role = z.enum(OPERATOR_ROLES, { error: '角色应为 owner、finance、operations 或 support' })
/**
 * Values outside these four, such as 0, "TRUE" or undefined, become false instead of raising an
 * error.
 */
const flag = z.preprocess((v) => v === true || v === 'true' || v === 1 || v === '1', z.boolean())

/** Who is signed in; never his password hash nor his second-factor secret. */
export const operatorMe = z.object({
  login: z.string(),
  role,
  role_name: z.string(),
  must_change_password: z.boolean(),
  /** The bearer key signs in as the owner, without an account. */
  via: z.enum(['session', 'key']),
})
export type OperatorMe = z.output<typeof operatorMe>

export const operatorRow = z.object({
  id: z.number(),
  login: z.string(),
  role,
  role_name: z.string(),
  active: z.boolean(),
  must_change_password: z.boolean(),
  create_time: z.string(),
  /** Sessions open now. */
  sessions: z.number(),
})
export type OperatorRow = z.output<typeof operatorRow>

/**
 * `password` is required here because a reset request carries only a login; in the answer to `add`
 * it is optional.
 */
const oneTime = z.object({ login: z.string(), role, password: z.string() })

/**
 * Sign-in checks only the length of the login, not the `loginName` pattern. In `add`, a password
 * of "" or null counts as not given, and only `new_password` must meet the rule for new passwords,
 * not `old_password`.
 */
export const operatorEndpoints = {
  login: {
    ...endpoint('/admin/session/login', 'POST', {
      open: true,
      req: z.object({
        login: z.preprocess((v) => (typeof v === 'string' ? v.trim().toLowerCase() : v), z.string({ error: '请输入账号' }).min(1, { error: '请输入账号' }).max(64, { error: '账号或密码错误' })),
        password: z.string({ error: '请输入密码' }).min(1, { error: '请输入密码' }).max(128, { error: '账号或密码错误' }),
      }),
      res: operatorMe,
    }),
    roles: ANY_ROLE,
  },
  logout: { ...endpoint('/admin/session/logout', 'POST', { open: true, req: noFields, res: noData }), roles: ANY_ROLE },
  me: { ...endpoint('/admin/session', 'GET', { req: noFields, res: operatorMe }), roles: ANY_ROLE },
  password: {
    ...endpoint('/admin/session/password', 'POST', {
      req: z.object({ old_password: z.string({ error: '请输入原密码' }).min(1, { error: '请输入原密码' }).max(128), new_password: password() }),
      res: operatorMe,
    }),
    roles: ANY_ROLE,
  },
  list: { ...endpoint('/admin/operators', 'GET', { req: noFields, res: z.array(operatorRow) }), roles: OWNER_ONLY },
  add: {
    ...endpoint('/admin/operators', 'POST', {
      req: z.object({ login: loginName, role, password: z.preprocess((v) => (v === '' || v === null ? undefined : v), password().optional()) }),
      res: z.object({ login: z.string(), role, password: z.string().optional() }),
    }),
    roles: OWNER_ONLY,
  },
  role: { ...endpoint('/admin/operators/role', 'POST', { req: z.object({ login: loginName, role }), res: operatorRow }), roles: OWNER_ONLY },
  active: { ...endpoint('/admin/operators/active', 'POST', { req: z.object({ login: loginName, active: flag }), res: operatorRow }), roles: OWNER_ONLY },
  reset: { ...endpoint('/admin/operators/password-reset', 'POST', { req: z.object({ login: loginName }), res: oneTime }), roles: OWNER_ONLY },
} as const
