import { endpoints } from '@cht/protocol'
import { BAD_PARAM, BizError } from '@/http/envelope.ts'
import { mobile, optionalId, page, password, perPage, smsCode, z } from '@/http/fields.ts'
import { tokenOf, type ApiArea, type Ctx } from '@/http/router.ts'
import * as help from './help.ts'
import * as account from './service.ts'
import { sendCode } from './sms.ts'

/** Numbers typed into a text field may arrive as JSON numbers. */
const asText = (v: unknown) => (typeof v === 'number' ? String(v) : v)
const typed = (empty: string, max: number, tooLong: string) =>
  z.preprocess(asText, z.string({ error: empty }).min(1, { error: empty }).max(max, { error: tooLong }))
const optionalText = (v: unknown) => (v === undefined || v === null ? '' : asText(v))

// The phone checks nothing before signing in; a malformed number simply matches no account.
const loginBody = z.object({
  mobile: z.preprocess((v) => (typeof v === 'string' ? v.trim() : asText(v)), typed('请输入手机号', 32, account.LOGIN_FAILED)),
  password: typed('请输入密码', 128, account.LOGIN_FAILED),
})

const loginSmsBody = z.object({ mobile: mobile(), sms_code: z.preprocess(asText, smsCode()) })

const registerBody = z.object({
  is_agree: z.preprocess((v) => Number(v), z.literal(1, { error: account.NEED_AGREEMENT })),
  mobile: mobile(),
  password: password(),
  sms_code: z.preprocess(asText, smsCode()),
  avar_phone: z.preprocess((v) => (v === '' || v === null ? undefined : asText(v)), mobile('请输入正确的介绍人手机号').optional()),
  code: z.preprocess(
    (v) => (v === '' || v === null ? undefined : typeof v === 'string' ? v.trim().toUpperCase() : v),
    z.string({ error: account.NO_INTRODUCER }).regex(/^[A-Z0-9]{4,16}$/, { error: account.NO_INTRODUCER }).optional(),
  ),
})

const sendBody = z.object({
  mobile: z.preprocess(asText, mobile()),
  event: z.enum(['bind', 'default', 'login'], { error: BAD_PARAM }),
})

// The two passwords are compared before the password rule, so both arrive as plain text.
const forgotBody = z.object({
  mobile: z.preprocess(asText, mobile()),
  sms_code: z.preprocess(optionalText, z.string()),
  password: z.preprocess(optionalText, z.string().max(128, { error: account.PASSWORD_RULE })),
  repwd: z.preprocess(optionalText, z.string().max(128, { error: account.PASSWORD_RULE })),
})

const none = z.object({})

const questionBody = z.object({ type_id: optionalId(), page: page(), per_page: perPage(100) })

function appVersionOf(ctx: Ctx): string | null {
  const v = ctx.req.headers['app-version']
  return typeof v === 'string' && v.trim() !== '' ? v.trim().slice(0, 64) : null
}

const reqCtx = (ctx: Ctx) => ({ ip: ctx.ip, now: ctx.now, log: ctx.req.log })

export const accountArea: ApiArea = (r) => {
  r.open(endpoints.account.login, loginBody, (input, ctx) => account.login(ctx.deps, input, appVersionOf(ctx), reqCtx(ctx)))
  r.open(endpoints.account.loginSms, loginSmsBody, (input, ctx) => account.loginSms(ctx.deps, input, appVersionOf(ctx), reqCtx(ctx)))
  r.open(endpoints.account.logout, none, (_input, ctx) => account.logout(ctx.deps, tokenOf(ctx.req), ctx.now))
  r.open(endpoints.account.register, registerBody, (input, ctx) => account.register(ctx.deps, input, reqCtx(ctx)))
  r.open(endpoints.account.changepwd, forgotBody, (input, ctx) => account.resetPassword(ctx.deps, input, reqCtx(ctx)))
  // The bank-card screen shows a refusal's `data`, so even a malformed field answers its text there.
  r.open(endpoints.status.send, z.unknown(), (raw, ctx) => {
    const parsed = sendBody.safeParse(raw ?? {})
    if (!parsed.success) {
      const msg = parsed.error.issues[0]?.message || BAD_PARAM
      throw new BizError(msg, 1, msg)
    }
    return sendCode(ctx.deps, parsed.data.mobile, parsed.data.event, { ...reqCtx(ctx), agentId: ctx.agent?.id ?? null })
  })
  r.route(endpoints.account.cancel, none, (_input, ctx) => account.cancel(ctx.deps, ctx.agent.id, ctx.now))
  r.route(endpoints.profile.info, none, (_input, ctx) => account.info(ctx.deps, ctx.agent.id, reqCtx(ctx)))
  r.route(endpoints.profile.orgInfo, none, (_input, ctx) => account.orgInfo(ctx.deps, ctx.agent.orgId))
  r.route(endpoints.profile.getTypeList, none, (_input, ctx) => help.categories(ctx.deps.db, ctx.agent.orgId))
  r.route(endpoints.profile.getQuestionList, questionBody, (input, ctx) => help.questions(ctx.deps.db, ctx.agent.orgId, input))
}
