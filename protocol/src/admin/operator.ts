/*
 * Defines the console's sign-in, the calls an operator makes about his own account, and those that
 * manage other operators' accounts. The session rows answer with the caller's own state, so the
 * console learns from one shape whether a password change is due or a second factor is on. The
 * management rows find an operator by login, and most answer with his updated row. Names, roles
 * and codes go through shared rules, so a login is spelled the same way wherever it is sent.
 */
import { z } from 'zod'
import { noData, noFields } from '../endpoint.ts'
import { password } from '../fields.ts'
import { EVERY_ROLE, OPERATOR_ROLES, operatorEndpoint, type OperatorRole } from './row.ts'

// The business's own people: operator accounts and the console's sessions.

export const ROLE_NAMES: Record<OperatorRole, string> = {
  owner: '负责人',
  finance: '财务',
  operations: '运营',
  support: '客服',
}

export const MUST_CHANGE_PASSWORD = '请先修改初始密码'
/** Answered (code 1) to a right password of an account with a second factor, when no code came. */
export const NEED_TOTP = '请输入动态码'
/**
 * Also the answer to a login over 64 characters or a password over 128, so these read like any
 * other failed sign-in.
 */
export const OPERATOR_LOGIN_FAILED = '账号或密码错误'

/**
 * Trimmed and lowercased before the check, so " Anna.W " becomes "anna.w". One letter plus 2 to 31
 * more characters gives the length of 3 to 32. The sign-in row has a looser rule of its own: "ab"
 * passes there and simply fails to sign in, without a lesson on the format.
 */
const loginName = z.preprocess(
  (v) => (typeof v === 'string' ? v.trim().toLowerCase() : v),
  z.string({ error: '请输入账号' }).regex(/^[a-z][a-z0-9_.-]{2,31}$/, { error: '账号为3-32位字母、数字、点、横线或下划线，以字母开头' }),
)
/**
 * Serves requests and answers alike. The message spells out the roles by hand, so a new role must
 * be added there as well as in OPERATOR_ROLES.
 */
const role = z.enum(OPERATOR_ROLES, { error: '角色应为 owner、finance、operations 或 support' })

/** Who is signed in; never his password hash. */
export const operatorMe = z.object({
  login: z.string(),
  role,
  role_name: z.string(),
  must_change_password: z.boolean(),
  /** A second factor (TOTP) guards his sign-in. */
  totp: z.boolean(),
  /** The bearer key acts as the owner, without an account. */
  via: z.enum(['session', 'key']),
})
export type OperatorMe = z.output<typeof operatorMe>

/**
 * One operator as the list shows him. Changing a role, disabling and enabling return it too, so
 * the caller sees the new state without listing again.
 */
export const operatorRow = z.object({
  id: z.number(),
  login: z.string(),
  role,
  role_name: z.string(),
  active: z.boolean(),
  must_change_password: z.boolean(),
  totp: z.boolean(),
  create_time: z.string(),
  /** Sessions open now. */
  sessions: z.number(),
})
export type OperatorRow = z.output<typeof operatorRow>

/**
 * Blank or null counts as not sent, which lets a sign-in go ahead without a code and be asked for
 * one. A number is turned into text first, but it cannot hold a leading zero: 012345 must be sent
 * as text, since 12345 has five digits and is refused.
 */
const totpCode = z.preprocess(
  (v) => (v === '' || v === null ? undefined : typeof v === 'number' ? String(v) : v),
  z
    .string()
    .regex(/^\d{6}$/, { error: '动态码为6位数字' })
    .optional(),
)

/**
 * The password is required here because a reset always makes one; the add row has its own answer,
 * where it is optional.
 */
const oneTime = z.object({ login: z.string(), role, password: z.string() })
const byLogin = z.object({ login: loginName })

/**
 * Login and logout are marked open, since a caller signing in has no session yet. Rows marked
 * ownSession act on the caller and take no login. The second factor needs two calls in order:
 * setup gives the secret, and only a confirm with a valid code turns it on. The old password is
 * checked for length alone, so one that breaks the rules for new passwords can still be replaced.
 * In the add row a blank password counts as none given, which leads to a one-time password.
 */
export const operatorOps = {
  login: operatorEndpoint('/admin/session/login', 'POST', {
    roles: EVERY_ROLE,
    open: true,
    name: 'session:login',
    args: ['login', 'password'],
    help: "the console's sign-in: sets its session cookie (five wrong passwords close a login for 15 minutes)",
    req: z.object({
      login: z.preprocess(
        (v) => (typeof v === 'string' ? v.trim().toLowerCase() : v),
        z.string({ error: '请输入账号' }).min(1, { error: '请输入账号' }).max(64, { error: OPERATOR_LOGIN_FAILED }),
      ),
      password: z.string({ error: '请输入密码' }).min(1, { error: '请输入密码' }).max(128, { error: OPERATOR_LOGIN_FAILED }),
      totp: totpCode,
    }),
    res: operatorMe,
  }),
  logout: operatorEndpoint('/admin/session/logout', 'POST', {
    roles: EVERY_ROLE,
    open: true,
    name: 'session:logout',
    help: 'ends the console session of the cookie sent',
    req: noFields,
    res: noData,
  }),
  me: operatorEndpoint('/admin/session', 'GET', {
    roles: EVERY_ROLE,
    ownSession: true,
    name: 'session',
    help: 'who is calling: login, role, whether his password must be changed first',
    req: noFields,
    res: operatorMe,
  }),
  password: operatorEndpoint('/admin/session/password', 'POST', {
    roles: EVERY_ROLE,
    ownSession: true,
    name: 'session:password',
    args: ['old_password', 'new_password'],
    help: 'change your own password: every session of yours ends, this one gets a fresh cookie',
    req: z.object({ old_password: z.string({ error: '请输入原密码' }).min(1, { error: '请输入原密码' }).max(128), new_password: password() }),
    res: operatorMe,
  }),
  totpSetup: operatorEndpoint('/admin/session/totp/setup', 'POST', {
    roles: EVERY_ROLE,
    ownSession: true,
    name: 'session:totp-setup',
    help: 'start a second factor for your own sign-in: answers its secret and otpauth address once; it is on after totp-confirm',
    req: noFields,
    res: z.object({ secret: z.string(), uri: z.string() }),
  }),
  totpConfirm: operatorEndpoint('/admin/session/totp/confirm', 'POST', {
    roles: EVERY_ROLE,
    ownSession: true,
    name: 'session:totp-confirm',
    args: ['totp'],
    help: 'turn the second factor on with a code from it; every other session of yours ends',
    req: z.object({ totp: z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string({ error: '动态码为6位数字' }).regex(/^\d{6}$/, { error: '动态码为6位数字' })) }),
    res: operatorMe,
  }),
  totpOff: operatorEndpoint('/admin/session/totp/off', 'POST', {
    roles: EVERY_ROLE,
    ownSession: true,
    name: 'session:totp-off',
    args: ['password'],
    help: 'turn your second factor off (your password again)',
    req: z.object({ password: z.string({ error: '请输入密码' }).min(1, { error: '请输入密码' }).max(128) }),
    res: operatorMe,
  }),
  list: operatorEndpoint('/admin/operators', 'GET', {
    roles: [],
    name: 'operators',
    help: 'the console operators with their roles, states and open sessions',
    req: noFields,
    res: z.array(operatorRow),
  }),
  add: operatorEndpoint('/admin/operators', 'POST', {
    roles: [],
    name: 'operator:add',
    args: ['login', 'role'],
    help: 'a console operator: role owner|finance|operations|support; --password, else a one-time password is printed that he changes at his first sign-in',
    req: z.object({ login: loginName, role, password: z.preprocess((v) => (v === '' || v === null ? undefined : v), password().optional()) }),
    res: z.object({ login: z.string(), role, password: z.string().optional() }),
  }),
  role: operatorEndpoint('/admin/operators/role', 'POST', {
    roles: [],
    name: 'operator:role',
    args: ['login', 'role'],
    help: "change an operator's role (the last active owner keeps his)",
    req: z.object({ login: loginName, role }),
    res: operatorRow,
  }),
  disable: operatorEndpoint('/admin/operators/disable', 'POST', {
    roles: [],
    name: 'operator:disable',
    args: ['login'],
    help: 'disable an operator: he can no longer sign in and his sessions end at once (the last active owner stays)',
    req: byLogin,
    res: operatorRow,
  }),
  enable: operatorEndpoint('/admin/operators/enable', 'POST', {
    roles: [],
    name: 'operator:enable',
    args: ['login'],
    help: 'enable a disabled operator again',
    req: byLogin,
    res: operatorRow,
  }),
  reset: operatorEndpoint('/admin/operators/password-reset', 'POST', {
    roles: [],
    name: 'operator:reset',
    args: ['login'],
    help: 'a new one-time password for an operator, printed once; his sessions end and his second factor is turned off (a lost phone)',
    req: byLogin,
    res: oneTime,
  }),
}
