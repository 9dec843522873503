import { createAgent } from '@/areas/agents/repo.ts'
import { hashPassword } from '@/util/password.ts'
import type { SeedStep } from './types.ts'

/** The organisation the agents work for. Its texts are what the about screen and the home title show. */
export const seedOrganisation: SeedStep = async (ctx) => {
  const row = await ctx.deps.db
    .insertInto('organisations')
    .values({
      app_name: '橙禾通',
      title: '橙禾通科技有限公司',
      abbreviation: '橙禾通',
      desc: '橙禾通是一款专门为展业人员提供的业务推广APP',
      telephone: '400-600-8866',
      email: 'service@chenghetong.cn',
      // Empty: the app shows its own logo.
      logo_url: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  ctx.orgId = row.id
  ctx.log(`organisation ${row.id}`)
}

/** The top agent of the demo world; his sign-in comes from DEMO_MOBILE / DEMO_PASSWORD. Never in production. */
export const seedDemoAgent: SeedStep = async (ctx) => {
  if (!ctx.opts.demo) return
  const { demoMobile, demoPassword } = ctx.deps.config
  // The same rules as registration, or the printed sign-in would not work.
  if (!/^1[3-9]\d{9}$/.test(demoMobile)) throw new Error(`DEMO_MOBILE must be an 11-digit mobile number, got "${demoMobile}"`)
  if (!/^\S{6,20}$/.test(demoPassword)) throw new Error('DEMO_PASSWORD must be 6-20 characters without spaces')
  const passwordHash = await hashPassword(demoPassword)
  const agent = await ctx.deps.db
    .transaction()
    .execute((trx) => createAgent(trx, { orgId: ctx.orgId, parentId: null, mobile: demoMobile, passwordHash, createTime: ctx.deps.clock.now() }))
  ctx.demoAgentId = agent.id
  ctx.log(`demo agent ${agent.id} (${demoMobile})`)
}

/** The release the shipped app already is: the version check finds nothing newer until one is published. */
export const seedAppVersion: SeedStep = async (ctx) => {
  await ctx.deps.db
    .insertInto('app_versions')
    .values({
      platform: 'android',
      version: '1.2.6',
      version_code: 126,
      download_url: `${ctx.deps.config.publicBaseUrl}/download/chenghetong-1.2.6.apk`,
      published_at: ctx.deps.clock.now(),
    })
    .execute()
}
