import type { AGENT_SORTS, SortOrder } from '@cht/protocol'
import { randomInt } from 'node:crypto'
import { sql, type Expression, type ExpressionBuilder, type Selectable, type Updateable } from 'kysely'
import type { Q, Trx } from '@/db/index.ts'
import { AGENT_STATUS } from '@/db/status.ts'
import type { Database } from '@/db/schema.ts'
import type { AgentsTable } from '@/db/tables/core.ts'
import type { SealedNumber } from '@/util/vault.ts'
import { containsPattern } from '@/util/like.ts'

// Invitation codes avoid letters and digits that read alike (0/O, 1/I/L).
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'

export function newInvitationCode(): string {
  let s = ''
  for (let i = 0; i < 8; i++) s += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return s
}

/** The agent's identity-number columns: sealed, masked, hashed; all empty without one. */
export function certColumns(n: SealedNumber | undefined) {
  return { lawyer_cert_no: n?.sealed ?? '', lawyer_cert_no_mask: n?.mask ?? '', lawyer_cert_no_hash: n?.hash ?? null }
}

export interface NewAgent {
  orgId: number
  parentId: number | null
  mobile: string
  passwordHash: string
  createTime?: Date
  certificateName?: string
  /** Sealed by the vault (util/vault.ts), never in clear text. */
  lawyerCertNo?: SealedNumber
  realStatus?: number
  agreedAt?: Date | null
}

/**
 * Creates an agent and his rows in the agent tree (one per ancestor, plus himself at depth 0).
 * Runs inside the caller's transaction; the partial unique index on live mobiles decides races.
 */
export async function createAgent(trx: Trx, a: NewAgent): Promise<{ id: number; avar_code: string }> {
  for (let attempt = 0; ; attempt++) {
    const code = newInvitationCode()
    const taken = await trx.selectFrom('agents').select('id').where('avar_code', '=', code).executeTakeFirst()
    if (taken) {
      if (attempt > 20) throw new Error('could not find a free invitation code')
      continue
    }
    const row = await trx
      .insertInto('agents')
      .values({
        org_id: a.orgId,
        parent_id: a.parentId,
        mobile: a.mobile,
        password_hash: a.passwordHash,
        avar_code: code,
        certificate_name: a.certificateName ?? '',
        ...certColumns(a.lawyerCertNo),
        real_status: a.realStatus ?? 2,
        agreed_at: a.agreedAt ?? null,
        ...(a.createTime ? { create_time: a.createTime } : {}),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const id = row.id
    await sql`
      insert into agent_tree (ancestor_id, descendant_id, depth)
      select ancestor_id, ${id}::bigint, depth + 1 from agent_tree where descendant_id = ${a.parentId}::bigint
      union all select ${id}::bigint, ${id}::bigint, 0
    `.execute(trx)
    return { id, avar_code: code }
  }
}

// Every read, write and lock of the agents table and of the line (agent_tree) lives here, so
// that "live", "his team" and "the line above him" mean one thing on every path. Callers name
// the columns they need; the rule of each lookup stays in one place.

/** A column of the agents table. */
export type AgentColumn = keyof Selectable<AgentsTable> & string

/** The live (not cancelled) agents: a cancelled account has given its number up. */
const live = (q: Q) => q.selectFrom('agents').where('status', '<>', AGENT_STATUS.CANCELLED)

/** The live agent of a mobile number: the one lookup every path that takes a number uses. */
export function findByMobile<C extends AgentColumn>(q: Q, mobile: string, columns: readonly C[]) {
  return live(q).select(columns).where('mobile', '=', mobile).executeTakeFirst()
}

/** The live agents of several mobile numbers (those that name none are simply absent). */
export async function findManyByMobile<C extends AgentColumn>(q: Q, mobiles: string[], columns: readonly C[]) {
  if (mobiles.length === 0) return []
  return live(q).select(columns).where('mobile', 'in', mobiles).execute()
}

/** Whether another live agent holds an identity number, matched by its keyed hashes. */
export async function isCertNoHeld(q: Q, certHashes: string[], exceptAgentId: number): Promise<boolean> {
  return (await live(q).select('id').where('lawyer_cert_no_hash', 'in', certHashes).where('id', '<>', exceptAgentId).executeTakeFirst()) !== undefined
}

/** The operator pages' row of an agent: with his parent's number. */
const PROFILE = ['a.id', 'a.mobile', 'a.certificate_name', 'a.status', 'a.real_status', 'a.create_time', 'p.mobile as parent_mobile'] as const

const profiles = (q: Q) => q.selectFrom('agents as a').leftJoin('agents as p', 'p.id', 'a.parent_id').select(PROFILE)

/** Agents whose number or name contains the keyword, newest first. */
/** Each sort key of the operator's agent list, its column: the request names a key, never a column. */
const PROFILE_SORT = { time: 'a.id', mobile: 'a.mobile', name: 'a.certificate_name' } as const satisfies Record<(typeof AGENT_SORTS)[number], string>

export function searchProfiles(q: Q, f: { keyword?: string | undefined; sort: keyof typeof PROFILE_SORT; order: SortOrder; limit: number; offset: number }) {
  return profiles(q)
    .$if(f.keyword !== undefined, (b) =>
      b.where((eb) => eb.or([eb('a.mobile', 'like', containsPattern(f.keyword!)), eb('a.certificate_name', 'like', containsPattern(f.keyword!))])),
    )
    .orderBy(PROFILE_SORT[f.sort], f.order)
    .orderBy('a.id', f.order)
    .limit(f.limit)
    .offset(f.offset)
    .execute()
}

/** The live agent of a mobile number as the operator pages show him, with his grade. */
export function findProfileByMobile(q: Q, mobile: string) {
  return profiles(q)
    .leftJoin('grades as g', 'g.id', 'a.grade_id')
    .select(['a.org_id', 'g.level', 'g.level_name'])
    .where('a.mobile', '=', mobile)
    .where('a.status', '<>', AGENT_STATUS.CANCELLED)
    .executeTakeFirst()
}

/**
 * The live agents one level below `parentId` (the top agents for null), oldest first, each with
 * the live agents directly below him and at every depth: what a tree needs to show a node and
 * whether it opens. A cancelled agent has given up his number and holds no live line, so the tree
 * leaves him out.
 */
export function lineLevel(q: Q, parentId: number | null, f: { limit: number; offset: number }) {
  return q
    .selectFrom('agents as a')
    .select(['a.id', 'a.mobile', 'a.certificate_name', 'a.status', 'a.real_status', 'a.create_time'])
    .select((eb) => [
      eb
        .selectFrom('agents as c')
        .select(sql<string>`count(*)`.as('n'))
        .whereRef('c.parent_id', '=', 'a.id')
        .where('c.status', '<>', AGENT_STATUS.CANCELLED)
        .as('children'),
      eb
        .selectFrom('agent_tree as t')
        .innerJoin('agents as d', 'd.id', 't.descendant_id')
        .select(sql<string>`count(*)`.as('n'))
        .whereRef('t.ancestor_id', '=', 'a.id')
        .where('t.depth', '>=', 1)
        .where('d.status', '<>', AGENT_STATUS.CANCELLED)
        .as('team'),
    ])
    .where('a.status', '<>', AGENT_STATUS.CANCELLED)
    .$if(parentId === null, (b) => b.where('a.parent_id', 'is', null))
    .$if(parentId !== null, (b) => b.where('a.parent_id', '=', parentId!))
    .orderBy('a.id')
    .limit(f.limit)
    .offset(f.offset)
    .execute()
}

/** An active agent (not frozen, not cancelled) by mobile or invitation code: who may introduce. */
function introducer(q: Q, by: { mobile: string } | { code: string }) {
  const b = q.selectFrom('agents').select(['id', 'org_id']).where('status', '=', AGENT_STATUS.ACTIVE)
  return 'mobile' in by ? b.where('mobile', '=', by.mobile) : b.where('avar_code', '=', by.code)
}

export function findIntroducer(q: Q, by: { mobile: string } | { code: string }) {
  return introducer(q, by).executeTakeFirst()
}

/** The same, share-locked so that he cannot be cancelled while someone registers under him. */
export function lockIntroducer(trx: Trx, by: { mobile: string } | { code: string }) {
  return introducer(trx, by).forShare().executeTakeFirst()
}

/** One agent by id, whatever his state. */
export function findById<C extends AgentColumn>(q: Q, agentId: number, columns: readonly C[]) {
  return q.selectFrom('agents').select(columns).where('id', '=', agentId).executeTakeFirst()
}

/** The same, for an id that must exist (the caller's own, or one read a moment ago). */
export function getById<C extends AgentColumn>(q: Q, agentId: number, columns: readonly C[]) {
  return q.selectFrom('agents').select(columns).where('id', '=', agentId).executeTakeFirstOrThrow()
}

/** Locks the agent's row until the transaction ends: changes of one agent take turns. */
export function lockById<C extends AgentColumn>(trx: Trx, agentId: number, columns: readonly C[]) {
  return trx.selectFrom('agents').select(columns).where('id', '=', agentId).forUpdate().executeTakeFirst()
}

/** Locks a live agent's row for a change of his state; undefined once cancelled. */
export function lockLiveById<C extends AgentColumn>(trx: Trx, agentId: number, columns: readonly C[]) {
  return live(trx).select(columns).where('id', '=', agentId).forUpdate().executeTakeFirst()
}

/** Locks several agents' rows in id order, so that two changes along one line never wait on each other crosswise. */
export async function lockMany(trx: Trx, agentIds: number[]) {
  await trx
    .selectFrom('agents')
    .select('id')
    .where(
      'id',
      'in',
      [...agentIds].sort((x, y) => x - y),
    )
    .orderBy('id')
    .forUpdate()
    .execute()
}

/** Writes columns of one agent's row. */
export async function updateById(q: Q, agentId: number, values: Updateable<AgentsTable>) {
  await q.updateTable('agents').set(values).where('id', '=', agentId).execute()
}

/** The number moves aside, so that it can be registered again; the records stay. */
export async function markCancelled(trx: Trx, agentId: number, mobile: string) {
  await updateById(trx, agentId, { status: AGENT_STATUS.CANCELLED, mobile: '', mobile_cancelled: mobile })
}

/** Freezes or lifts the freeze of a live account by its number; answers its id, or null. */
export async function setStatusByMobile(q: Q, mobile: string, status: typeof AGENT_STATUS.ACTIVE | typeof AGENT_STATUS.FROZEN): Promise<number | null> {
  const row = await q
    .updateTable('agents')
    .set({ status })
    .where('mobile', '=', mobile)
    .where('status', 'in', [AGENT_STATUS.ACTIVE, AGENT_STATUS.FROZEN])
    .returning('id')
    .executeTakeFirst()
  return row?.id ?? null
}

/** Records the agent's QR picture unless one is recorded already; answers the one in force. */
export async function setCodeImgOnce(trx: Trx, agentId: number, url: string): Promise<string> {
  await trx.updateTable('agents').set({ code_img: url }).where('id', '=', agentId).where('code_img', '=', '').execute()
  return (await getById(trx, agentId, ['code_img'])).code_img
}

/** Gives the agent the grade `gradeId` unless he holds one of the organisation's at `level` or above. */
export async function raiseGrade(q: Q, agentId: number, gradeId: number, orgId: number, level: number) {
  await q
    .updateTable('agents')
    .set({ grade_id: gradeId })
    .where('id', '=', agentId)
    .where((eb) => eb.or([eb('grade_id', 'is', null), eb('grade_id', 'in', eb.selectFrom('grades').select('id').where('org_id', '=', orgId).where('level', '<', level))]))
    .execute()
}

// The line. agent_tree holds a row for every agent and each of his ancestors, with the distance
// (0 for himself), so every line query is one indexed read, never a walk.

/** Whose rows a line query covers: the agent himself, his team below him (every depth), or both. */
export type LinePart = 'own' | 'team' | 'line'

/** The agents below `agentId` as a subquery of `descendant_id`: `where('agent_id', 'in', lineBelow(db, id, 'line'))`. */
export function lineBelow(q: Q, agentId: number, part: LinePart = 'line') {
  return q
    .selectFrom('agent_tree')
    .select('agent_tree.descendant_id')
    .where('agent_tree.ancestor_id', '=', agentId)
    .$if(part === 'team', (b) => b.where('agent_tree.depth', '>=', 1))
    .$if(part === 'own', (b) => b.where('agent_tree.depth', '=', 0))
}

/** The agent and everyone above him as a subquery of `ancestor_id`. */
export function lineAbove(q: Q, agentId: number) {
  return q.selectFrom('agent_tree').select('agent_tree.ancestor_id').where('agent_tree.descendant_id', '=', agentId)
}

/** The ids of the agent and everyone above him. */
export async function idsAbove(q: Q, agentId: number): Promise<number[]> {
  return (await lineAbove(q, agentId).execute()).map((r) => r.ancestor_id)
}

/** Each agent's line above him, himself included, nearest first. */
export function findChains(q: Q, agentIds: number[]) {
  return q.selectFrom('agent_tree').select(['descendant_id', 'ancestor_id', 'depth']).where('descendant_id', 'in', agentIds).orderBy('descendant_id').orderBy('depth').execute()
}

/** How far below `ancestorId` the agent stands (0 himself, 1 a direct sub-agent), or null outside his line. */
export async function depthBelow(q: Q, ancestorId: number, agentId: number): Promise<number | null> {
  const row = await q.selectFrom('agent_tree').select('depth').where('ancestor_id', '=', ancestorId).where('descendant_id', '=', agentId).executeTakeFirst()
  return row ? Number(row.depth) : null
}

/** The size of an agent's team (every depth below him) as a column: `select((eb) => teamSize(eb, eb.ref('a.id')).as('team_num'))`. */
export function teamSize<DB extends Database, TB extends keyof DB>(eb: ExpressionBuilder<DB, TB>, agent: Expression<number> | number) {
  return (eb as unknown as ExpressionBuilder<Database, never>)
    .selectFrom('agent_tree as team')
    .select(sql<string>`count(*)`.as('n'))
    .where('team.ancestor_id', '=', agent)
    .where('team.depth', '>=', 1)
}

/** Whether any agent below him is still live (he may not leave them without a parent). */
export async function hasLiveDescendants(q: Q, agentId: number): Promise<boolean> {
  const row = await q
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

/** The agent's live direct sub-agents (alias `a`), for the caller to filter, select and page. */
export function childrenOf(q: Q, agentId: number) {
  return q.selectFrom('agents as a').where('a.parent_id', '=', agentId).where('a.status', '<>', AGENT_STATUS.CANCELLED)
}

/** The same, found by a keyword anywhere in the name or the number ('' finds them all). */
export function childrenMatching(q: Q, agentId: number, keyword: string) {
  return childrenOf(q, agentId).$if(keyword !== '', (b) =>
    b.where((eb) => eb.or([sql<boolean>`a.certificate_name like ${containsPattern(keyword)} escape '\\'`, sql<boolean>`a.mobile like ${containsPattern(keyword)} escape '\\'`])),
  )
}

type Children = ReturnType<typeof childrenMatching>

/**
 * One page of sub-agents that `base` finds, newest first, with the columns `select` adds, and how
 * many it finds in all: one statement while the page has rows (the count rides on them, so
 * `select` adds plain columns: a subquery there would run for every match). A page past the end
 * counts on its own.
 */
export async function pageOfChildren<O>(base: Children, page: number, perPage: number, select: (b: Children) => { execute(): Promise<O[]> }) {
  const rows = (await select(
    base
      .select(sql<string>`count(*) over ()`.as('total_matching'))
      .orderBy('a.create_time', 'desc')
      .orderBy('a.id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage),
  ).execute()) as (O & { total_matching: string })[]
  if (rows.length > 0) return { rows: rows.map(({ total_matching: _, ...r }) => r as O), total: Number(rows[0]!.total_matching) }
  if (page === 1) return { rows: [], total: 0 }
  const total = await base.select(sql<string>`count(*)`.as('n')).executeTakeFirstOrThrow()
  return { rows: [] as O[], total: Number(total.n) }
}

/** One agent's row (alias `a`), for reads that join his organisation, grade or counts. */
export function agentRow(q: Q, agentId: number) {
  return q.selectFrom('agents as a').where('a.id', '=', agentId)
}
