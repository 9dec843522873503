import type { InputOf, settingApi, VersionAnswer } from '@cht/protocol'
import type { Ctx, Scope } from '@/ctx.ts'
import type { Db } from '@/db/index.ts'
import { BizError } from '@/http/envelope.ts'
import { findLiveReleases, insertRelease } from './repo.ts'

export type Platform = 'android' | 'ios'

/** "1.2.6": one to four dotted numbers. */
import { VERSION_RE } from '@cht/protocol'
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

/** Operator: publishes a release (it is offered from `publishedAt` on). */
export async function publishRelease(
  db: Db,
  input: { platform: Platform; version: string; version_code?: number | undefined; download_url: string; published_at?: Date | undefined },
  now: Date,
) {
  if (!isInstallable(input.download_url)) throw new BizError('下载地址不正确')
  return insertRelease(db, {
    platform: input.platform,
    version: input.version,
    versionCode: input.version_code ?? 0,
    downloadUrl: input.download_url,
    publishedAt: input.published_at ?? now,
  })
}
