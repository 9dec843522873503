import { sql } from 'kysely'
import type { Db, Trx } from '@/db/index.ts'
import type { SmsEvent } from '@/db/tables/account.ts'

type Q = Db | Trx

// ---- agents and organisations -------------------------------------------------------------

/** The account a number signs in to: any status but cancelled (a cancelled account has given its number up). */
export function findAccountByMobile(db: Q, mobile: string) {
  return db
    .selectFrom('agents')
    .select(['id', 'org_id', 'password_hash', 'status'])
    .where('mobile', '=', mobile)
    .where('status', '<>', 9)
    .executeTakeFirst()
}

export async function isMobileTaken(db: Q, mobile: string): Promise<boolean> {
  return (await findAccountByMobile(db, mobile)) !== undefined
}

function introducerQuery(db: Q, by: { mobile: string } | { code: string }) {
  const q = db.selectFrom('agents').select(['id', 'org_id']).where('status', '=', 1)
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
      'a.lawyer_cert_no',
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
  return db
    .selectFrom('organisations')
    .select(['app_name', 'telephone', 'title', 'abbreviation', 'desc', 'email', 'logo_url'])
    .where('id', '=', orgId)
    .executeTakeFirst()
}

export async function setPasswordHash(trx: Trx, agentId: number, hash: string) {
  await trx.updateTable('agents').set({ password_hash: hash }).where('id', '=', agentId).execute()
}

/** Locks the agent's row for a change of his state; undefined once cancelled. */
export function lockLiveAgent(trx: Trx, agentId: number) {
  return trx.selectFrom('agents').select(['id', 'mobile', 'status']).where('id', '=', agentId).where('status', '<>', 9).forUpdate().executeTakeFirst()
}

/** The number moves aside, so that it can be registered again; the records stay. */
export async function markCancelled(trx: Trx, agentId: number, mobile: string) {
  await trx.updateTable('agents').set({ status: 9, mobile: '', mobile_cancelled: mobile }).where('id', '=', agentId).execute()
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
    .where('d.status', '<>', 9)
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

// ---- failure counters ------------------------------------------------------------------------

export async function findLock(db: Q, key: string, now: Date): Promise<Date | null> {
  const row = await db.selectFrom('rate_limits').select('locked_until').where('key', '=', key).executeTakeFirst()
  return row?.locked_until && row.locked_until > now ? row.locked_until : null
}

/**
 * Counts one failure in a window that opens with the first failure; the `max`-th failure inside
 * the window locks the key for `lockMs`. One statement, so concurrent failures all count.
 */
export async function recordFailure(db: Q, key: string, now: Date, o: { windowMs: number; max: number; lockMs: number }): Promise<boolean> {
  const windowOpen = new Date(now.getTime() - o.windowMs)
  const lockUntil = new Date(now.getTime() + o.lockMs)
  const res = await sql<{ locked_until: Date | null }>`
    insert into rate_limits as r (key, window_start, count, locked_until)
    values (${key}, ${now}, 1, ${o.max <= 1 ? lockUntil : null})
    on conflict (key) do update set
      count = case when r.window_start > ${windowOpen} then r.count + 1 else 1 end,
      window_start = case when r.window_start > ${windowOpen} then r.window_start else ${now} end,
      locked_until = case
        when (case when r.window_start > ${windowOpen} then r.count + 1 else 1 end) >= ${o.max} then ${lockUntil}
        else r.locked_until end
    returning locked_until
  `.execute(db)
  const until = res.rows[0]?.locked_until
  return !!until && new Date(until) > now
}

/**
 * Counts one attempt before its password is compared, in a window that opens with the first
 * attempt: parallel guesses each get their own number, so no more than the limit are ever compared.
 */
export async function countAttempt(db: Q, key: string, now: Date, windowMs: number) {
  const windowOpen = new Date(now.getTime() - windowMs)
  const res = await sql<{ count: number; locked_until: Date | null }>`
    insert into rate_limits as r (key, window_start, count, locked_until)
    values (${key}, ${now}, 1, null)
    on conflict (key) do update set
      count = case when r.window_start > ${windowOpen} then r.count + 1 else 1 end,
      window_start = case when r.window_start > ${windowOpen} then r.window_start else ${now} end
    returning count, locked_until
  `.execute(db)
  const row = res.rows[0]!
  return { count: Number(row.count), locked: !!row.locked_until && new Date(row.locked_until) > now }
}

export async function lockKey(db: Q, key: string, until: Date) {
  await db.updateTable('rate_limits').set({ locked_until: until }).where('key', '=', key).execute()
}

export async function clearFailures(db: Q, key: string) {
  await db.deleteFrom('rate_limits').where('key', '=', key).execute()
}

// ---- SMS codes --------------------------------------------------------------------------------

/** Serialises the sends to one number until the end of the transaction (both databases). */
export async function lockMobileForSms(trx: Trx, mobile: string) {
  await sql`select pg_advisory_xact_lock(hashtextextended(${'sms:' + mobile}, 0))`.execute(trx)
}

export function latestCode(db: Q, mobile: string, event: SmsEvent) {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'created_at'])
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function countCodesSince(db: Q, by: { mobile: string } | { ip: string } | { agentId: number }, since: Date): Promise<number> {
  let q = db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('created_at', '>=', since)
  if ('mobile' in by) q = q.where('mobile', '=', by.mobile)
  else if ('ip' in by) q = q.where('requester_ip', '=', by.ip)
  else q = q.where('requester_agent_id', '=', by.agentId)
  const row = await q.executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function insertCode(
  trx: Trx,
  c: { mobile: string; event: SmsEvent; codeHash: string; now: Date; expiresAt: Date; ip: string; agentId: number | null },
) {
  const row = await trx
    .insertInto('sms_codes')
    .values({
      mobile: c.mobile,
      event: c.event,
      code_hash: c.codeHash,
      created_at: c.now,
      expires_at: c.expiresAt,
      requester_ip: c.ip,
      requester_agent_id: c.agentId,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A code the gateway did not take was never delivered: it must neither count nor void the older one. */
export async function deleteCode(db: Q, id: number) {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/**
 * Takes one try at the newest code of (mobile, event) before it is compared, so that parallel
 * guesses cannot exceed the limit. Nothing comes back when that code is used, expired or spent.
 */
export async function takeAttempt(db: Q, mobile: string, event: SmsEvent, now: Date, maxAttempts: number) {
  const rows = await sql<{ id: number; code_hash: string }>`
    update sms_codes set attempts = attempts + 1
    where id = (select id from sms_codes where mobile = ${mobile} and event = ${event} order by id desc limit 1)
      and consumed_at is null and expires_at > ${now} and attempts < ${maxAttempts}
    returning id, code_hash
  `.execute(db)
  const row = rows.rows[0]
  return row ? { id: Number(row.id), codeHash: row.code_hash } : undefined
}

/** Single use: only one caller can consume a code. */
export async function consumeCode(trx: Trx, id: number, now: Date): Promise<boolean> {
  const res = await trx.updateTable('sms_codes').set({ consumed_at: now }).where('id', '=', id).where('consumed_at', 'is', null).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Logout ends the presented session whatever state it is in; answers the ids of the sessions it ended. */
export async function revokeSessionByToken(db: Q, tokenHash: Buffer, now: Date): Promise<number[]> {
  const rows = await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .returning('id')
    .execute()
  return rows.map((r) => r.id)
}

export function outboxMessages(db: Q, mobile: string | undefined, limit: number) {
  return db
    .selectFrom('sms_outbox')
    .select(['mobile', 'event', 'code', 'create_time'])
    .$if(mobile !== undefined, (q) => q.where('mobile', '=', mobile!))
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

// ---- help centre ------------------------------------------------------------------------------

export function listHelpCategories(db: Q, orgId: number) {
  return db.selectFrom('help_categories').select(['id', 'name']).where('org_id', '=', orgId).orderBy('sort').orderBy('id').execute()
}

/** A category's questions, or the organisation's frequently asked ones when no category is given. */
export async function pageHelpQuestions(db: Q, orgId: number, typeId: number | undefined, page: number, perPage: number) {
  const base = db
    .selectFrom('help_questions as q')
    .innerJoin('help_categories as c', 'c.id', 'q.type_id')
    .where('c.org_id', '=', orgId)
    .$if(typeId !== undefined, (q) => q.where('q.type_id', '=', typeId!))
    .$if(typeId === undefined, (q) => q.where('q.is_hot', '=', true))
  // One statement: the page and, beside each row, the count of the whole list. Only a page past
  // the end (no rows to carry it) asks for the count alone.
  const rows = await base
    .select(['q.id', 'q.title', 'q.answer', sql<string>`count(*) over ()`.as('total')])
    .orderBy('c.sort')
    .orderBy('q.sort')
    .orderBy('q.id')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute()
  const total = rows.length > 0 ? Number(rows[0]!.total) : page === 1 ? 0 : Number((await base.select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()).n)
  return { rows: rows.map(({ total: _t, ...r }) => r), total }
}

/** Freezes (2) or lifts the freeze (1) of a live account; answers its id, or null. */
export async function setAgentStatus(db: Q, mobile: string, status: 1 | 2): Promise<number | null> {
  const row = await db.updateTable('agents').set({ status }).where('mobile', '=', mobile).where('status', 'in', [1, 2]).returning('id').executeTakeFirst()
  return row?.id ?? null
}
