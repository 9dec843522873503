import type { AppDeps } from '@/deps.ts'
import { forgetMemberships } from '@/areas/account/sessions.ts'
import { seedSteps } from './index.ts'
import type { SeedContext, SeedOptions } from './types.ts'

const DONE = 'seed.done'

/**
 * Builds the first-run world on an empty database (no organisation). A seed that stopped half-way
 * leaves an organisation without the closing mark; that database is refused rather than run
 * half-filled.
 */
export async function seedIfEmpty(deps: AppDeps, opts: SeedOptions, log: (line: string) => void): Promise<SeedContext | null> {
  const org = await deps.db.selectFrom('organisations').select('id').executeTakeFirst()
  if (org) {
    const done = await deps.db.selectFrom('audit_log').select('id').where('action', '=', DONE).executeTakeFirst()
    if (!done) throw new Error('the first-run seed of this database did not finish: remove the data directory (or drop the database) and start again')
    return null
  }
  const ctx: SeedContext = { deps, opts, orgId: 0, demoAgentId: null, log }
  for (const step of seedSteps) await step(ctx)
  await deps.db
    .insertInto('audit_log')
    .values({ actor: 'system', action: DONE, target: `organisation:${ctx.orgId}`, payload: JSON.stringify(opts), created_at: deps.clock.now() })
    .execute()
  // The seed made the agents, projects and memberships sessions carry: none read before it is kept.
  await forgetMemberships(deps.caches, 'every project')
  return ctx
}
