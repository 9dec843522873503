import { accountApi, SmsSendRequest, z } from '@cht/protocol'
import { BAD_PARAM, BizError } from '@/http/envelope.ts'
import { tokenOf, type ApiArea, type Ctx } from '@/http/router.ts'
import * as help from './help.ts'
import * as account from './service.ts'
import { sendCode } from './sms.ts'

function appVersionOf(ctx: Ctx): string | null {
  const v = ctx.req.headers['app-version']
  return typeof v === 'string' && v.trim() !== '' ? v.trim().slice(0, 64) : null
}

const anything = z.unknown()

const reqCtx = (ctx: Ctx) => ({ ip: ctx.ip, now: ctx.now, log: ctx.req.log })

export const accountArea: ApiArea = (r) => {
  r.open(accountApi.login, (input, ctx) => account.login(ctx.deps, input, appVersionOf(ctx), reqCtx(ctx)))
  r.open(accountApi.loginSms, (input, ctx) => account.loginSms(ctx.deps, input, appVersionOf(ctx), reqCtx(ctx)))
  r.open(accountApi.logout, (_input, ctx) => account.logout(ctx.deps, tokenOf(ctx.req), ctx.now))
  r.open(accountApi.register, (input, ctx) => account.register(ctx.deps, input, reqCtx(ctx)))
  r.open(accountApi.resetPassword, (input, ctx) => account.resetPassword(ctx.deps, input, reqCtx(ctx)))
  // The bank-card screen shows a refusal's `data`, so even a malformed field answers its text there:
  // the row's schema lets anything through and the fields are checked here.
  r.open({ ...accountApi.sendSms, req: anything }, (raw, ctx) => {
    const parsed = SmsSendRequest.safeParse(raw ?? {})
    if (!parsed.success) {
      const msg = parsed.error.issues[0]?.message || BAD_PARAM
      throw new BizError(msg, 1, msg)
    }
    return sendCode(ctx.deps, parsed.data.mobile, parsed.data.event, { ...reqCtx(ctx), agentId: ctx.scope?.agentId ?? null })
  })
  r.route(accountApi.cancel, (_input, scope, ctx) => account.cancel(ctx.deps, scope.agentId, ctx.now))
  r.route(accountApi.info, (_input, scope, ctx) => account.info(ctx.deps, scope, reqCtx(ctx)))
  r.route(accountApi.orgInfo, (_input, scope, ctx) => account.orgInfo(ctx.deps, scope))
  r.route(accountApi.helpCategories, (_input, scope, ctx) => help.categories(ctx.deps.db, scope))
  r.route(accountApi.helpQuestions, (input, scope, ctx) => help.questions(ctx.deps.db, scope, input))
}
