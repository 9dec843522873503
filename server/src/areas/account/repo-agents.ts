import type { Db, Q } from '@/db/index.ts'
import { agentRow, findByMobile, setCodeImgOnce } from '@/areas/agents/repo.ts'

// The account screens' reads around an agent: his sign-in row, his user record and organisation,
// what keeps him from cancelling. The agents table itself is read and written through agents/repo.ts.

/** The account a number signs in to: any status but cancelled (a cancelled account has given its number up). */
export function findAccountByMobile(db: Q, mobile: string) {
  return findByMobile(db, mobile, ['id', 'org_id', 'password_hash', 'status'])
}

export async function isMobileTaken(db: Q, mobile: string): Promise<boolean> {
  return (await findAccountByMobile(db, mobile)) !== undefined
}

/** Everything the user record and the sign-in answer are built from. */
export function findUserRecord(db: Q, agentId: number) {
  return agentRow(db, agentId)
    .innerJoin('organisations as o', 'o.id', 'a.org_id')
    .leftJoin('grades as g', 'g.id', 'a.grade_id')
    .select([
      'a.id',
      'a.certificate_name',
      'a.mobile',
      'a.create_time',
      'a.lawyer_cert_no_mask',
      'a.avar_code',
      'a.code_img',
      'a.apply_id',
      'a.hide_module',
      'o.hide_module as org_hide_module',
      'g.id as grade_id',
      'g.level_name',
      'g.icon_url',
    ])
    .executeTakeFirst()
}

export function findOrganisation(db: Q, orgId: number) {
  return db.selectFrom('organisations').select(['app_name', 'telephone', 'title', 'abbreviation', 'desc', 'email', 'logo_url']).where('id', '=', orgId).executeTakeFirst()
}

/** Records the QR picture unless another request already did; answers the URL in force. */
export async function saveCodeImg(db: Db, agentId: number, upload: { name: string; url: string; size: number; sha256: string; now: Date }) {
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('uploads')
      .values({
        agent_id: agentId,
        kind: 'code_img',
        path: upload.name,
        url: upload.url,
        mime: 'image/png',
        size: upload.size,
        sha256: upload.sha256,
        created_at: upload.now,
      })
      .execute()
    return setCodeImgOnce(trx, agentId, upload.url)
  })
}

export async function hasBalance(db: Q, agentId: number): Promise<boolean> {
  const row = await db.selectFrom('accounts').select('kind').where('agent_id', '=', agentId).where('balance_fen', '>', 0).limit(1).executeTakeFirst()
  return row !== undefined
}

export async function holdsTerminals(db: Q, agentId: number): Promise<boolean> {
  const row = await db.selectFrom('terminals').select('id').where('owner_agent_id', '=', agentId).limit(1).executeTakeFirst()
  return row !== undefined
}
