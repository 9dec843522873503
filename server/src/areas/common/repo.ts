import type { Db, Trx } from '@/db/index.ts'

export type UploadKind = 'idcard_front' | 'idcard_back' | 'bank' | 'shop'

export interface NewUpload {
  agentId: number
  kind: UploadKind
  name: string
  url: string
  mime: string
  size: number
  sha256: string
  ocr: Record<string, string>
  now: Date
}

export async function insertUpload(db: Db | Trx, u: NewUpload) {
  await db
    .insertInto('uploads')
    .values({
      agent_id: u.agentId,
      kind: u.kind,
      path: u.name,
      url: u.url,
      mime: u.mime,
      size: u.size,
      sha256: u.sha256,
      ocr: JSON.stringify(u.ocr),
      created_at: u.now,
    })
    .execute()
}

/** An upload of this agent at this URL, of one of the kinds; other agents' pictures are not found. */
export async function findOwnUpload(db: Db | Trx, agentId: number, url: string, kinds: readonly UploadKind[]) {
  return db
    .selectFrom('uploads')
    .select(['id', 'kind', 'url', 'ocr', 'created_at'])
    .where('agent_id', '=', agentId)
    .where('url', '=', url)
    .where('kind', 'in', kinds)
    .executeTakeFirst()
}

/** The stored upload behind a served name. */
export function findUploadByName(db: Db | Trx, name: string) {
  return db.selectFrom('uploads').select(['id', 'kind', 'agent_id']).where('path', '=', name).executeTakeFirst()
}
