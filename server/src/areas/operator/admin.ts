import { operatorEndpoints as ep } from '@cht/protocol'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AdminArea } from '@/http/router.ts'
import { setCaller } from '@/http/router.ts'
import { ok } from '@/http/envelope.ts'
import type { AppDeps } from '@/deps.ts'
import { COOKIE, SESSION_IDLE_MS, addOperator, changePassword, listOperators, meOf, resetPassword, setActive, setRole, signIn, signOut } from './service.ts'

/**
 * The session cookie: out of reach of scripts, never sent by another site's page, and over TLS
 * only when the console is served behind it.
 */
function setSessionCookie(deps: AppDeps, req: FastifyRequest, reply: FastifyReply, token: string, maxAgeMs: number) {
  const secure = deps.config.consoleSecureCookie || req.protocol === 'https'
  void reply.header('set-cookie', `${COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${Math.floor(maxAgeMs / 1000)}${secure ? '; Secure' : ''}`)
}

/** Operators: the console's sign-in and session, and the owner's accounts page. */
export const operatorAdmin: AdminArea = (r) => {
  r.row(ep.login, async (input, { deps, req, reply, ip, now }) => {
    const out = await signIn({ deps, ip, now }, input)
    setSessionCookie(deps, req, reply, out.token, SESSION_IDLE_MS)
    setCaller(req, { via: 'session', role: out.me.role, login: out.me.login, actor: `operator:${out.me.login}`, operatorId: 0, sessionId: 0, mustChangePassword: out.me.must_change_password })
    return ok(out.me, '登录成功')
  })
  r.row(ep.logout, async (_input, { deps, req, reply, now }) => {
    await signOut(deps, req.headers.cookie, now)
    setSessionCookie(deps, req, reply, '', 0)
    return ok(null, '已退出')
  })
  r.row(ep.me, async (_input, { scope }) => meOf(scope!), { session: true })
  r.row(
    ep.password,
    async (input, { deps, req, reply, ip, now, scope }) => {
      const out = await changePassword({ deps, ip, now }, scope!, input)
      setSessionCookie(deps, req, reply, out.token, SESSION_IDLE_MS)
      return ok(out.me, '密码已修改')
    },
    { session: true },
  )
  r.row(ep.list, async (_input, { deps, now }) => listOperators(deps, now))
  r.row(ep.add, async (input, { deps, now }) => ok(await addOperator(deps, input, now), '已添加'))
  r.row(ep.role, async (input, { deps, now }) => ok(await setRole(deps, input, now), '已修改'))
  r.row(ep.active, async (input, { deps, now }) => ok(await setActive(deps, input, now), input.active ? '已启用' : '已停用'))
  r.row(ep.reset, async (input, { deps, now }) => ok(await resetPassword(deps, input, now), '已重置'))
}
