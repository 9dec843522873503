import { OPERATOR_ROLES, passwordProblem } from '@cht/protocol'
import { insertOperator } from '@/areas/operator/repo.ts'
import { hashPassword } from '@/util/password.ts'
import type { SeedStep } from './types.ts'

/** The demo operators' logins: one per role, named by it. */
export const DEMO_OPERATORS = OPERATOR_ROLES.map((role) => ({ login: role, role }))

/**
 * One console operator per role, all with DEMO_OPERATOR_PASSWORD. Never in production: there the
 * first owner is made with `npm run admin -- operator:add <login> owner` and the key.
 */
export const seedOperators: SeedStep = async (ctx) => {
  if (!ctx.opts.demo) return
  const pw = ctx.deps.config.demoOperatorPassword
  const problem = passwordProblem(pw)
  if (problem) throw new Error(`DEMO_OPERATOR_PASSWORD: ${problem}`)
  const passwordHash = await hashPassword(pw)
  for (const o of DEMO_OPERATORS) await insertOperator(ctx.deps.db, { login: o.login, passwordHash, role: o.role, mustChange: false, now: ctx.deps.clock.now() })
  ctx.log(`demo operators ${DEMO_OPERATORS.map((o) => o.login).join(', ')}`)
}
