/*
 * Connects the console's account endpoints to the operator service and keeps the browser's session
 * cookie in step with it. Signing in and changing the password yield a token, which travels in the
 * cookie while the body carries only the account. Signing in and out are open routes, as neither
 * can count on a live session; the others receive the caller's scope from the router.
 */
import { operatorOps as ep } from '@cht/protocol'
import type { AdminArea, AdminCtx } from '@/http/router.ts'
import { ok } from '@/http/envelope.ts'
import {
  COOKIE,
  SESSION_IDLE_MS,
  addOperator,
  changePassword,
  confirmTotp,
  disableTotp,
  listOperators,
  meOf,
  resetPassword,
  scopeOf,
  setActive,
  setRole,
  setupTotp,
  signIn,
  signOut,
} from './service.ts'

/**
 * The session cookie: out of reach of scripts, never sent by another site's page, and over TLS
 * only when the console is served behind it.
 */
function setSessionCookie({ deps, req, reply }: AdminCtx, token: string, maxAgeMs: number) {
  const secure = deps.config.consoleSecureCookie || req.protocol === 'https'
  // Max-Age is in whole seconds, so 1500 ms becomes 1. An age of 0 makes the browser drop the
  // cookie at once, which is how signing out clears it.
  void reply.header('set-cookie', `${COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${Math.floor(maxAgeMs / 1000)}${secure ? '; Secure' : ''}`)
}

/** Operators: the console's sign-in and session, and the owner's accounts page. */
export const operatorAdmin: AdminArea = (r) => {
  r.open(ep.login, async (ctx, input, signedIn) => {
    const out = await signIn(ctx, input)
    // Runs only once signIn has succeeded; if it throws, no cookie is set.
    setSessionCookie(ctx, out.token, SESSION_IDLE_MS)
    signedIn(scopeOf(out.me))
    return ok(out.me, '登录成功')
  })
  r.open(ep.logout, async (ctx) => {
    // An open route gets no scope, so the session is found from the raw cookie header.
    await signOut(ctx.deps, ctx.req.headers.cookie, ctx.now)
    setSessionCookie(ctx, '', 0)
    return ok(null, '已退出')
  })
  r.route(ep.me, async (ctx, scope) => meOf(ctx.deps, scope))
  r.route(ep.password, async (ctx, scope, input) => {
    const out = await changePassword(ctx, scope, input)
    // The change answers with a token of its own, and the cookie must be replaced with it for the
    // browser to go on using the session it names.
    setSessionCookie(ctx, out.token, SESSION_IDLE_MS)
    return ok(out.me, '密码已修改')
  })
  r.route(ep.totpSetup, async (ctx, scope) => setupTotp(ctx, scope))
  r.route(ep.totpConfirm, async (ctx, scope, input) => ok(await confirmTotp(ctx, scope, input), '动态码已启用'))
  r.route(ep.totpOff, async (ctx, scope, input) => ok(await disableTotp(ctx, scope, input), '动态码已关闭'))
  r.route(ep.list, async (ctx) => listOperators(ctx))
  r.route(ep.add, async (ctx, scope, input) => ok(await addOperator(ctx, scope, input), '已添加'))
  r.route(ep.role, async (ctx, scope, input) => ok(await setRole(ctx, scope, input), '已修改'))
  // Disabling and enabling share one service function; the flag is fixed here by the route and not
  // read from the input.
  r.route(ep.disable, async (ctx, scope, input) => ok(await setActive(ctx, scope, { login: input.login, active: false }), '已停用'))
  r.route(ep.enable, async (ctx, scope, input) => ok(await setActive(ctx, scope, { login: input.login, active: true }), '已启用'))
  r.route(ep.reset, async (ctx, scope, input) => ok(await resetPassword(ctx, scope, input), '已重置'))
}
