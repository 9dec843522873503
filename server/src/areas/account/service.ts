import {
  type accountOps,
  BAD_PARAM,
  type InputOf,
  LOGIN_FAILED,
  type LoginAnswer,
  NO_INTRODUCER,
  type OrgInfo,
  passwordProblem,
  SmsSendRequest,
  type UserInfo,
} from '@cht/protocol'
import type { Parts } from '@/deps.ts'
import type { Ctx, Scope } from '@/ctx.ts'
import { AGENT_STATUS } from '@/db/status.ts'
import { createAgent, findIntroducer, lockIntroducer, lockLiveById, markCancelled, setStatusByMobile, updateById } from '@/areas/agents/repo.ts'
import { createSession, forgetSessions, hashToken, revokeSessions } from '@/areas/account/sessions.ts'
import { BizError, NOT_FOUND, ok } from '@/http/envelope.ts'
import type { OperatorCtx, OperatorScope } from '@/http/operator.ts'
import { DUMMY_HASH, hashPassword, verifyPassword } from '@/util/password.ts'
import { chinaDateTime } from '@/util/time.ts'
import { makeCodeImg } from './codeImg.ts'
import { cancellationBlocker } from './holdings.ts'
import * as agents from './repo-agents.ts'
import * as limits from './repo-limits.ts'
import { limitedComparison } from './limiter.ts'
import * as sessions from './repo-sessions.ts'
import { outboxMessages } from './repo-sms.ts'
import { ACCOUNT_FROZEN, LOGIN_LOCKED, loginKey } from './refusals.ts'
import { CODE_INVALID, MOBILE_TAKEN, sendCode, useCode, verifyCode } from './sms.ts'
import { AGENT_NOT_FOUND } from '@/areas/agents/service.ts'

export { LOGIN_FAILED, NEED_AGREEMENT, NO_INTRODUCER, PASSWORD_RULE, PASSWORD_SPACE } from '@cht/protocol'
export { ACCOUNT_FROZEN, LOGIN_LOCKED } from './refusals.ts'
export const LOGIN_IP_LOCKED = '登录尝试过于频繁，请稍后再试'
export const PASSWORDS_DIFFER = '两次输入的密码不一致'

const MINUTE = 60_000
/**
 * Five wrong passwords for one number within 15 minutes close it for 15 minutes. Attempts are
 * counted before the comparison; a right password clears the count.
 */
const MOBILE_FAILURES = { windowMs: 15 * MINUTE, max: 5, lockMs: 15 * MINUTE }
/** Many numbers tried from one address within 15 minutes close that address for 15 minutes. */
const IP_FAILURES = { windowMs: 15 * MINUTE, max: 50, lockMs: 15 * MINUTE }

export { LOGIN_BUSY } from './limiter.ts'

const loginIpKey = (ip: string) => `login-ip:${ip}`

// ---- records ----------------------------------------------------------------------------------

export { maskCertNo } from '@/util/vault.ts'

function moduleIds(v: unknown): number[] {
  return Array.isArray(v) ? v.map(Number).filter((n) => Number.isInteger(n)) : []
}

async function userRecord(deps: Parts, agentId: number, ctx: Ctx): Promise<UserInfo> {
  const row = await agents.findUserRecord(deps.db, agentId)
  if (!row) throw new BizError(NOT_FOUND)
  let codeImg = row.code_img
  if (codeImg === '') {
    // Agents made before their picture existed (or whose drawing failed at registration) get it now.
    codeImg = await makeCodeImg(deps, row.id, row.avar_code, ctx.now).catch((err: unknown) => {
      ctx.log.error({ err }, 'could not draw the invitation QR code')
      return ''
    })
  }
  return {
    id: row.id,
    certificate_name: row.certificate_name,
    mobile: row.mobile,
    create_time: chinaDateTime(row.create_time),
    lawyer_cert_no: row.lawyer_cert_no_mask,
    avar_code: row.avar_code,
    code_img: codeImg,
    agent_grade: { id: row.grade_id ?? 0, level_name: row.level_name ?? '', icon_url: row.icon_url ?? '' },
    apply_id: row.apply_id,
    hide_module: moduleIds(row.hide_module ?? row.org_hide_module),
  }
}

export async function info(ctx: Ctx, scope: Scope): Promise<UserInfo> {
  return userRecord(ctx, scope.agentId, ctx)
}

export async function orgInfo(deps: Ctx, scope: Scope): Promise<OrgInfo> {
  const org = await agents.findOrganisation(deps.db, scope.orgId)
  if (!org) throw new BizError(NOT_FOUND)
  return { ...org }
}

// ---- sign-in ----------------------------------------------------------------------------------

async function openSession(ctx: Ctx, agentId: number) {
  const token = await createSession(ctx.db, agentId, ctx.now, ctx.request.appVersion)
  const deps = ctx
  const data: LoginAnswer = { token, ...(await userRecord(deps, agentId, ctx)) }
  return ok(data, '登录成功')
}

/**
 * Password sign-in. An unknown number costs the same scrypt as a known one and gets the same
 * text, so neither the answer nor its timing tells which numbers are registered.
 *
 * Every attempt is counted before its password is compared, for the number and for the address:
 * the comparisons in flight plus the failures already recorded never exceed the limit, however
 * many guesses arrive at once. Only wrong passwords are recorded as failures and can lock; a
 * right one gives its place back, so sign-ins in parallel never lock an account.
 */
export async function login(ctx: Ctx, _scope: Scope | null, input: { mobile: string; password: string }) {
  const { db } = ctx
  const { now } = ctx
  const keys = [
    { key: loginKey(input.mobile), rule: MOBILE_FAILURES, lockedText: LOGIN_LOCKED },
    { key: loginIpKey(ctx.request.ip), rule: IP_FAILURES, lockedText: LOGIN_IP_LOCKED },
  ] as const
  const account = await limitedComparison(db, keys, now, LOGIN_FAILED, async () => {
    const found = await agents.findAccountByMobile(db, input.mobile)
    const matches = await verifyPassword(input.password, found?.password_hash ?? DUMMY_HASH)
    return found && matches ? found : null
  })
  if (account.status === AGENT_STATUS.FROZEN) throw new BizError(ACCOUNT_FROZEN)
  if (account.status !== AGENT_STATUS.ACTIVE) throw new BizError(LOGIN_FAILED)
  return await openSession(ctx, account.id)
}

/** Sign-in with a code sent for the event "login". */
export async function loginSms(ctx: Ctx, _scope: Scope | null, input: { mobile: string; sms_code: string }) {
  const { db } = ctx
  // A number closed by wrong passwords stays closed on every way in.
  if (await limits.findLock(db, loginKey(input.mobile), ctx.now)) throw new BizError(LOGIN_LOCKED)
  const account = await agents.findAccountByMobile(db, input.mobile)
  if (!account) throw new BizError(CODE_INVALID)
  const codeId = await verifyCode(db, input.mobile, 'login', input.sms_code, ctx.now)
  if (account.status === AGENT_STATUS.FROZEN) throw new BizError(ACCOUNT_FROZEN)
  if (account.status !== AGENT_STATUS.ACTIVE) throw new BizError(CODE_INVALID)
  await db.transaction().execute((trx) => useCode(trx, codeId, ctx.now))
  await limits.clearFailures(db, loginKey(input.mobile))
  return openSession(ctx, account.id)
}

/** Ends the presented session. Answers success even for a token that no longer works: the app forgets it either way. */
export async function logout({ db, caches, now, request }: Ctx) {
  const { token } = request
  if (token && token.length <= 256) {
    for (const sessionId of await sessions.revokeSessionByToken(db, hashToken(token), now)) await forgetSessions(caches, { sessionId })
  }
  return ok(null, '退出成功')
}

// ---- registration and password reset ------------------------------------------------------------

export interface RegisterInput {
  mobile: string
  password: string
  sms_code: string
  avar_phone?: string | undefined
  code?: string | undefined
}

function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === '23505'
}

export async function register(ctx: Ctx, _scope: Scope | null, input: RegisterInput) {
  const deps = ctx
  const { db } = deps
  const { now } = ctx
  const introducer = input.avar_phone ? { mobile: input.avar_phone } : input.code ? { code: input.code } : null
  if (!introducer) throw new BizError('请输入介绍人手机号')
  if (await agents.isMobileTaken(db, input.mobile)) throw new BizError(MOBILE_TAKEN)
  // Checked here without a lock so that a mistyped introducer does not spend a try of the code;
  // checked again under the lock below.
  if (!(await findIntroducer(db, introducer))) throw new BizError(NO_INTRODUCER)

  const codeId = await verifyCode(db, input.mobile, 'bind', input.sms_code, now)
  const passwordHash = await hashPassword(input.password)
  let created: { id: number; avar_code: string }
  try {
    created = await db.transaction().execute(async (trx) => {
      const parent = await lockIntroducer(trx, introducer)
      if (!parent) throw new BizError(NO_INTRODUCER)
      await useCode(trx, codeId, now)
      return createAgent(trx, {
        orgId: parent.org_id,
        parentId: parent.id,
        mobile: input.mobile,
        passwordHash,
        createTime: now,
        agreedAt: now,
      })
    })
  } catch (e) {
    // Two registrations of one number at once: the unique index lets exactly one through.
    if (isUniqueViolation(e)) throw new BizError(MOBILE_TAKEN)
    throw e
  }
  try {
    await makeCodeImg(deps, created.id, created.avar_code, now)
  } catch (err) {
    // The account stands; the picture is drawn again the next time the record is read.
    ctx.log.error({ err }, 'could not draw the invitation QR code')
  }
  return ok(null, '注册成功')
}

export async function resetPassword(ctx: Ctx, _scope: Scope | null, input: { mobile: string; sms_code: string; password: string; repwd: string }) {
  const { db, caches } = ctx
  const { now } = ctx
  if (input.password !== input.repwd) throw new BizError(PASSWORDS_DIFFER)
  const problem = passwordProblem(input.password)
  if (problem) throw new BizError(problem)
  // An unregistered number gets the text of a wrong code, so the form cannot be used to probe numbers.
  const account = await agents.findAccountByMobile(db, input.mobile)
  if (!account) throw new BizError(CODE_INVALID)
  const codeId = await verifyCode(db, input.mobile, 'default', input.sms_code, now)
  const passwordHash = await hashPassword(input.password)
  await db.transaction().execute(async (trx) => {
    await useCode(trx, codeId, now)
    await updateById(trx, account.id, { password_hash: passwordHash })
    await revokeSessions(trx, caches, { agentId: account.id }, now)
  })
  await forgetSessions(caches, { agentId: account.id })
  // Whoever holds the phone may sign in again at once.
  await limits.clearFailures(db, loginKey(input.mobile))
  return ok(null, '密码修改成功，请重新登录')
}

// ---- cancellation -------------------------------------------------------------------------------

/**
 * Cancels the account unless it still holds something (money, terminals, a team). On success the
 * number is freed for a new registration, every session ends, and the records stay.
 */
export async function cancel({ db, caches, now }: Ctx, { agentId }: Scope) {
  await db.transaction().execute(async (trx) => {
    const me = await lockLiveById(trx, agentId, ['id', 'mobile', 'status'])
    if (!me) throw new BizError(NOT_FOUND)
    const blocker = await cancellationBlocker(trx, agentId)
    if (blocker) throw new BizError(blocker)
    await markCancelled(trx, agentId, me.mobile)
    await revokeSessions(trx, caches, { agentId }, now)
  })
  await forgetSessions(caches, { agentId })
  return ok(null, '账号已注销')
}

/**
 * Sends an SMS code. The bank-card screen shows a refusal's `data`, so even a malformed field
 * answers its text there: the row lets anything through and the fields are checked here.
 */
export async function sendSms(ctx: Ctx, scope: Scope | null, raw: unknown) {
  const parsed = SmsSendRequest.safeParse(raw ?? {})
  if (!parsed.success) {
    const msg = parsed.error.issues[0]?.message || BAD_PARAM
    throw new BizError(msg, 1, msg)
  }
  return sendCode(ctx, parsed.data.mobile, parsed.data.event, { ip: ctx.request.ip, now: ctx.now, log: ctx.log, agentId: scope?.agentId ?? null })
}

/** Operator: the development outbox, newest first: the only place a sent code can be read back. */
export async function smsOutbox(ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<typeof accountOps.smsOutbox>) {
  const rows = await outboxMessages(ctx.deps.db, input.mobile, 50)
  return rows.map((r) => ({ mobile: r.mobile, event: r.event, code: r.code, create_time: chinaDateTime(r.create_time) }))
}

/**
 * Operator: freezes an agent (he can no longer sign in, and every session he holds stops working
 * at once on every server) or lifts the freeze.
 */
export async function setAgentStatus(ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<typeof accountOps.setAgentStatus>) {
  const status = input.frozen ? AGENT_STATUS.FROZEN : AGENT_STATUS.ACTIVE
  const agentId = await setStatusByMobile(ctx.deps.db, input.mobile, status)
  if (agentId === null) throw new BizError(AGENT_NOT_FOUND)
  if (input.frozen) await forgetSessions(ctx.deps.caches, { agentId })
  return ok({ mobile: input.mobile, status }, input.frozen ? '已冻结' : '已解冻')
}
