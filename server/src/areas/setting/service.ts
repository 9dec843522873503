import type { InputOf, settingApi, settingOps, VersionAnswer } from '@cht/protocol'
import type { Ctx, Scope } from '@/ctx.ts'
import { randomInt } from 'node:crypto'
import { createAgent } from '@/areas/agents/repo.ts'
import type { Db } from '@/db/index.ts'
import { BizError, NOT_FOUND } from '@/http/envelope.ts'
import type { OperatorCtx, OperatorScope } from '@/http/operator.ts'
import { hashPassword } from '@/util/password.ts'
import * as repo from './repo.ts'
import { findLiveReleases } from './repo.ts'

export type Platform = 'android' | 'ios'

/** "1.2.6": one to four dotted numbers. */
import { VERSION_RE } from '@cht/protocol'
import { findByMobile } from '@/areas/agents/repo.ts'
export { VERSION_RE }

/** Compares dotted versions part by part as numbers ("1.2.10" > "1.2.9", "1.2" = "1.2.0"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/**
 * The phone's platform: an explicit field first, else the User-Agent; null when neither tells or
 * the field names one without releases ("web": a browser installs no package, even on a phone).
 */
export function platformOf(field: string | undefined, userAgent: string | undefined): Platform | null {
  if (field === 'android' || field === 'ios') return field
  if (field !== undefined) return null
  const ua = userAgent ?? ''
  if (/Android/i.test(ua)) return 'android'
  if (/iPhone|iPad/i.test(ua)) return 'ios'
  return null
}

/** Whether a release newer than the installed version exists for the platform. */
/** Whether a newer release exists for the caller's platform (the field, else the User-Agent). */
export async function checkVersion({ db, now, request }: Ctx, _scope: Scope | null, input: InputOf<typeof settingApi.checkVersion>): Promise<VersionAnswer> {
  const installed = input.version
  const platform = platformOf(input.platform, request.userAgent)
  const none: VersionAnswer = { hasUpdate: 0, version: installed, downloadUrl: '' }
  if (!platform) return none
  const releases = (await findLiveReleases(db, platform, now)).filter((r) => VERSION_RE.test(r.version) && isInstallable(r.download_url))
  const newest = releases.reduce<(typeof releases)[number] | null>((best, r) => (!best || compareVersions(r.version, best.version) > 0 ? r : best), null)
  if (!newest || compareVersions(newest.version, installed) <= 0) return none
  return { hasUpdate: 1, version: newest.version, downloadUrl: newest.download_url }
}

/** Refusing an offered update quits the app, so only a release with a real address is offered. */
function isInstallable(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'https:' || u.protocol === 'http:'
  } catch {
    return false
  }
}

type Op<K extends keyof typeof settingOps> = InputOf<(typeof settingOps)[K]>
type Release = Awaited<ReturnType<typeof repo.listReleases>>[number]

const releaseOf = (r: Release) => ({ ...r, published_at: r.published_at.toISOString() })

/** Operator: every release, newest first. */
export async function listReleases(ctx: OperatorCtx) {
  return (await repo.listReleases(ctx.deps.db)).map(releaseOf)
}

/** Operator: publishes a release (it is offered from `published_at` on). */
export async function publishRelease(ctx: OperatorCtx, _scope: OperatorScope, input: Op<'publishRelease'>) {
  if (!isInstallable(input.download_url)) throw new BizError('下载地址不正确')
  const r = await repo.insertRelease(ctx.deps.db, {
    platform: input.platform,
    version: input.version,
    versionCode: input.version_code ?? 0,
    downloadUrl: input.download_url,
    publishedAt: input.published_at ?? ctx.now,
  })
  return releaseOf(r)
}

export async function setReleaseActive(ctx: OperatorCtx, _scope: OperatorScope, input: Op<'setReleaseActive'>) {
  if (!(await repo.setReleaseActive(ctx.deps.db, input.id, input.active))) throw new BizError(NOT_FOUND)
  return null
}

async function theOrganisation(db: Db) {
  const org = await repo.findOrganisation(db)
  if (!org) throw new BizError('机构不存在')
  return org
}

/** Operator: the organisation's texts (about screen, home title). */
export const organisation = (ctx: OperatorCtx) => theOrganisation(ctx.deps.db)

export async function updateOrganisation(ctx: OperatorCtx, scope: OperatorScope, input: Op<'updateOrganisation'>) {
  const org = await theOrganisation(ctx.deps.db)
  const changes = Object.fromEntries(Object.entries(input).filter(([, v]) => v !== undefined)) as repo.OrgTexts
  if (Object.keys(changes).length === 0) throw new BizError('没有要修改的内容')
  await ctx.deps.db.transaction().execute((trx) => repo.updateOrganisation(trx, org.id, changes, scope.actor, ctx.now))
  return theOrganisation(ctx.deps.db)
}

// No look-alike letters and digits (0/O, 1/l/I): the password may be read out over the phone.
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789'
function newPassword(): string {
  let s = ''
  for (let i = 0; i < 12; i++) s += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]
  return s
}

/**
 * Operator: a top agent (no upper level) with a generated password, shown once; he changes it by
 * SMS reset. Registration needs an introducer, so the first agent of a production database comes
 * from here.
 */
export async function createTopAgent(ctx: OperatorCtx, scope: OperatorScope, input: Op<'createTopAgent'>) {
  const { db } = ctx.deps
  const org = await theOrganisation(db)
  const password = newPassword()
  const passwordHash = await hashPassword(password)
  try {
    const agent = await db.transaction().execute(async (trx) => {
      if (await findByMobile(trx, input.mobile, ['id'])) throw new BizError('该手机号已注册')
      const created = await createAgent(trx, { orgId: org.id, parentId: null, mobile: input.mobile, passwordHash, createTime: ctx.now })
      await repo.recordTopAgent(trx, created.id, input.mobile, scope.actor, ctx.now)
      return created
    })
    return { id: agent.id, mobile: input.mobile, avar_code: agent.avar_code, password }
  } catch (e) {
    if ((e as { code?: unknown }).code === '23505') throw new BizError('该手机号已注册')
    throw e
  }
}
