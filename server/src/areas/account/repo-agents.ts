import type { Db, Trx, Q } from '@/db/index.ts'
import { AGENT_STATUS } from '@/db/status.ts'

// Agents and their organisation, as the account screens and cancellation read them.

/** The account a number signs in to: any status but cancelled (a cancelled account has given its number up). */
export function findAccountByMobile(db: Q, mobile: string) {
  return db.selectFrom('agents').select(['id', 'org_id', 'password_hash', 'status']).where('mobile', '=', mobile).where('status', '<>', AGENT_STATUS.CANCELLED).executeTakeFirst()
}

export async function isMobileTaken(db: Q, mobile: string): Promise<boolean> {
  return (await findAccountByMobile(db, mobile)) !== undefined
}

function introducerQuery(db: Q, by: { mobile: string } | { code: string }) {
  const q = db.selectFrom('agents').select(['id', 'org_id']).where('status', '=', AGENT_STATUS.ACTIVE)
  return 'mobile' in by ? q.where('mobile', '=', by.mobile) : q.where('avar_code', '=', by.code)
}

/** An active agent by mobile or invitation code. */
export function findIntroducer(db: Q, by: { mobile: string } | { code: string }) {
  return introducerQuery(db, by).executeTakeFirst()
}

/** The same, share-locked so that he cannot be cancelled while someone registers under him. */
export function lockIntroducer(trx: Trx, by: { mobile: string } | { code: string }) {
  return introducerQuery(trx, by).forShare().executeTakeFirst()
}

/** Everything the user record and the sign-in answer are built from. */
export function findUserRecord(db: Q, agentId: number) {
  return db
    .selectFrom('agents as a')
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
    .where('a.id', '=', agentId)
    .executeTakeFirst()
}

export function findOrganisation(db: Q, orgId: number) {
  return db.selectFrom('organisations').select(['app_name', 'telephone', 'title', 'abbreviation', 'desc', 'email', 'logo_url']).where('id', '=', orgId).executeTakeFirst()
}

export async function setPasswordHash(trx: Trx, agentId: number, hash: string) {
  await trx.updateTable('agents').set({ password_hash: hash }).where('id', '=', agentId).execute()
}

/** Locks the agent's row for a change of his state; undefined once cancelled. */
export function lockLiveAgent(trx: Trx, agentId: number) {
  return trx.selectFrom('agents').select(['id', 'mobile', 'status']).where('id', '=', agentId).where('status', '<>', AGENT_STATUS.CANCELLED).forUpdate().executeTakeFirst()
}

/** The number moves aside, so that it can be registered again; the records stay. */
export async function markCancelled(trx: Trx, agentId: number, mobile: string) {
  await trx.updateTable('agents').set({ status: AGENT_STATUS.CANCELLED, mobile: '', mobile_cancelled: mobile }).where('id', '=', agentId).execute()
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
    await trx.updateTable('agents').set({ code_img: upload.url }).where('id', '=', agentId).where('code_img', '=', '').execute()
    const row = await trx.selectFrom('agents').select('code_img').where('id', '=', agentId).executeTakeFirstOrThrow()
    return row.code_img
  })
}

export async function hasLiveSubAgents(db: Q, agentId: number): Promise<boolean> {
  const row = await db
    .selectFrom('agent_tree as t')
    .innerJoin('agents as d', 'd.id', 't.descendant_id')
    .select('t.descendant_id')
    .where('t.ancestor_id', '=', agentId)
    .where('t.depth', '>=', 1)
    .where('d.status', '<>', AGENT_STATUS.CANCELLED)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

export async function hasBalance(db: Q, agentId: number): Promise<boolean> {
  const row = await db.selectFrom('accounts').select('kind').where('agent_id', '=', agentId).where('balance_fen', '>', 0).limit(1).executeTakeFirst()
  return row !== undefined
}

export async function holdsTerminals(db: Q, agentId: number): Promise<boolean> {
  const row = await db.selectFrom('terminals').select('id').where('owner_agent_id', '=', agentId).limit(1).executeTakeFirst()
  return row !== undefined
}

/** Freezes or lifts the freeze of a live account; answers its id, or null. */
export async function setAgentStatus(db: Q, mobile: string, status: typeof AGENT_STATUS.ACTIVE | typeof AGENT_STATUS.FROZEN): Promise<number | null> {
  const row = await db
    .updateTable('agents')
    .set({ status })
    .where('mobile', '=', mobile)
    .where('status', 'in', [AGENT_STATUS.ACTIVE, AGENT_STATUS.FROZEN])
    .returning('id')
    .executeTakeFirst()
  return row?.id ?? null
}
