/*
 * Reads and writes the app releases and the organisation's texts, and leaves audit rows for
 * changed texts and new top agents. The functions that write audit rows take the caller's
 * transaction, so a change and its trail commit or roll back together. Release changes write no
 * audit row here.
 */
import type { Db, Trx } from '@/db/index.ts'

/** Releases of one platform that are switched on and already published. */
export async function findLiveReleases(db: Db, platform: 'android' | 'ios', now: Date) {
  // A release with a future `published_at` stays hidden until then. The rows come unordered; the
  // caller picks the newest by comparing versions.
  return db
    .selectFrom('app_versions')
    .select(['id', 'version', 'version_code', 'download_url', 'published_at'])
    .where('platform', '=', platform)
    .where('active', '=', true)
    .where('published_at', '<=', now)
    .execute()
}

/**
 * `active` is not given, so the column's default decides it; the returned row shows the result.
 */
export async function insertRelease(db: Db, r: { platform: 'android' | 'ios'; version: string; versionCode: number; downloadUrl: string; publishedAt: Date }) {
  return db
    .insertInto('app_versions')
    .values({
      platform: r.platform,
      version: r.version,
      version_code: r.versionCode,
      download_url: r.downloadUrl,
      published_at: r.publishedAt,
    })
    .returning(['id', 'platform', 'version', 'version_code', 'download_url', 'active', 'published_at'])
    .executeTakeFirstOrThrow()
}

export async function listReleases(db: Db) {
  return db
    .selectFrom('app_versions')
    .select(['id', 'platform', 'version', 'version_code', 'download_url', 'active', 'published_at'])
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export async function setReleaseActive(db: Db, id: number, active: boolean) {
  const res = await db.updateTable('app_versions').set({ active }).where('id', '=', id).executeTakeFirst()
  // Postgres counts matched rows, changed or not, so false means the id does not exist, not that
  // the flag was already set.
  return Number(res.numUpdatedRows) > 0
}

export const ORG_FIELDS = ['app_name', 'title', 'abbreviation', 'desc', 'telephone', 'email', 'logo_url'] as const
export type OrgTexts = Partial<Record<(typeof ORG_FIELDS)[number], string>>

/** The one organisation of this deployment. */
export function findOrganisation(db: Db | Trx) {
  return db
    .selectFrom('organisations')
    .select(['id', ...ORG_FIELDS])
    .orderBy('id')
    .executeTakeFirst()
}

/** The texts changed, with who changed them: the trail's row names the record as well as the call. */
export async function updateOrganisation(trx: Trx, orgId: number, changes: OrgTexts, actor: string, at: Date) {
  // `changes` must hold at least one field, since an UPDATE with nothing to set is invalid SQL;
  // the service refuses empty input first.
  await trx.updateTable('organisations').set(changes).where('id', '=', orgId).execute()
  await trx
    .insertInto('audit_log')
    .values({ actor, action: 'organisation.update', target: `organisation:${orgId}`, payload: JSON.stringify(changes), created_at: at })
    .execute()
}

export async function recordTopAgent(trx: Trx, agentId: number, mobile: string, actor: string, at: Date) {
  await trx
    .insertInto('audit_log')
    .values({ actor, action: 'agent.create_top', target: `agent:${agentId}`, payload: JSON.stringify({ mobile }), created_at: at })
    .execute()
}
