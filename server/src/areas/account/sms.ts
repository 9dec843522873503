import { randomInt } from 'node:crypto'
import type { Log } from '@/ctx.ts'
import type { Parts } from '@/deps.ts'
import type { Db, Trx } from '@/db/index.ts'
import type { SmsEvent } from '@/db/tables/account.ts'
import { BizError, ok } from '@/http/envelope.ts'
import { chinaDayStart } from '@/util/time.ts'
import { hashPassword, verifyPassword } from '@/util/password.ts'
import { AGENT_STATUS } from '@/db/status.ts'
import { ACCOUNT_FROZEN, LOGIN_LOCKED, loginKey } from './refusals.ts'
import * as agents from './repo-agents.ts'
import * as limits from './repo-limits.ts'
import * as codes from './repo-sms.ts'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_AFTER_MS = 60_000
export const MAX_ATTEMPTS = 5
export const DAILY_PER_MOBILE = 10
export const DAILY_PER_IP = 50
export const DAILY_PER_AGENT = 10

export const CODE_INVALID = '验证码错误或已过期'
export const TOO_OFTEN = '发送过于频繁，请稍后再试'
export const DAILY_CAP = '今日验证码发送次数已达上限，请明天再试'
export const MOBILE_TAKEN = '该手机号已注册'
export const MOBILE_UNKNOWN = '该手机号未注册'
const SEND_FAILED = '短信发送失败，请稍后再试'

/** The bank-card screen shows `data` rather than `msg`, so a refusal carries its text in both. */
function refuse(msg: string): never {
  throw new BizError(msg, 1, msg)
}

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export interface SendContext {
  ip: string
  /** The signed-in requester, when there is one (the bank-card flow may target any number). */
  agentId: number | null
  now: Date
  log: Log
}

/**
 * Sends a fresh code for (mobile, event). The newest code of a number and purpose is the only one
 * that verifies, so sending voids the previous one.
 */
export async function sendCode(deps: Parts, mobile: string, event: SmsEvent, ctx: SendContext) {
  const { db } = deps
  if (event === 'bind' && (await agents.isMobileTaken(db, mobile))) refuse(MOBILE_TAKEN)
  if (event === 'login') {
    // Refused as the sign-in with the code would refuse it, before a code is made.
    const account = await agents.findAccountByMobile(db, mobile)
    if (!account) refuse(MOBILE_UNKNOWN)
    if (await limits.findLock(db, loginKey(mobile), ctx.now)) refuse(LOGIN_LOCKED)
    if (account.status === AGENT_STATUS.FROZEN) refuse(ACCOUNT_FROZEN)
    if (account.status !== AGENT_STATUS.ACTIVE) refuse(MOBILE_UNKNOWN)
  }

  const { now } = ctx
  const dayStart = chinaDayStart(now)
  // The limits are read before the code is hashed, so a flood of refused sends costs no scrypt;
  // they are read again under the number's lock, where two sends cannot both pass.
  const checkLimits = async (q: Db | Trx) => {
    const last = await codes.latestCode(q, mobile, event)
    if (last && now.getTime() - last.created_at.getTime() < RESEND_AFTER_MS) refuse(TOO_OFTEN)
    if ((await codes.countCodesSince(q, { mobile }, dayStart)) >= DAILY_PER_MOBILE) refuse(DAILY_CAP)
    if (ctx.ip && (await codes.countCodesSince(q, { ip: ctx.ip }, dayStart)) >= DAILY_PER_IP) refuse(DAILY_CAP)
    if (ctx.agentId && (await codes.countCodesSince(q, { agentId: ctx.agentId }, dayStart)) >= DAILY_PER_AGENT) refuse(DAILY_CAP)
  }
  await checkLimits(db)
  const code = newCode()
  const codeHash = await hashPassword(code)
  const id = await db.transaction().execute(async (trx) => {
    await codes.lockMobileForSms(trx, mobile)
    await checkLimits(trx)
    return codes.insertCode(trx, { mobile, event, codeHash, now, expiresAt: new Date(now.getTime() + CODE_TTL_MS), ip: ctx.ip, agentId: ctx.agentId })
  })

  try {
    await deps.adapters.sms.send({ mobile, event, code, text: messageText(code), sentAt: now })
  } catch (e) {
    await codes.deleteCode(db, id)
    if (e instanceof BizError) refuse(e.message)
    ctx.log.error({ err: e, event }, 'sms gateway refused a message')
    refuse(SEND_FAILED)
  }
  return ok(null, '发送成功')
}

export function messageText(code: string): string {
  return `【橙禾通】您的验证码为${code}，${CODE_TTL_MS / 60_000}分钟内有效，请勿泄露给他人。`
}

/**
 * Checks a code against the newest one of (mobile, event) and answers its id for `useCode`.
 * Every check spends one of the code's tries first, whether it then matches or not.
 */
export async function verifyCode(db: Db, mobile: string, event: SmsEvent, code: string, now: Date): Promise<number> {
  if (!/^\d{6}$/.test(code)) throw new BizError(CODE_INVALID)
  const taken = await codes.takeAttempt(db, mobile, event, now, MAX_ATTEMPTS)
  if (!taken || !(await verifyPassword(code, taken.codeHash))) throw new BizError(CODE_INVALID)
  return taken.id
}

/** Marks a verified code used, inside the transaction of the change it authorises. */
export async function useCode(trx: Trx, id: number, now: Date) {
  if (!(await codes.consumeCode(trx, id, now))) throw new BizError(CODE_INVALID)
}
