import { sql, type ExpressionBuilder } from 'kysely'
import { jsonArrayFrom } from 'kysely/helpers/postgres'
import type { Trx, Q } from '@/db/index.ts'
import type { Database } from '@/db/schema.ts'
import { childOf, lineOf } from '@/areas/access.ts'
import { pageCounted } from '@/db/repo-page.ts'
import { LIVE, TERMINAL_STATUS, type TransferType } from '@/db/status.ts'
import { childrenMatching, lineBelow, type LinePart } from '@/areas/agents/repo.ts'

const { UNBOUND, BOUND, ACTIVATED } = TERMINAL_STATUS

// The SQL of terminal stock and moves. Terminal lists are ordered by SN; transfers newest first.

type Count = string | number | null

const n = (v: Count) => Number(v ?? 0)

/** `LIKE` text matching `s` anywhere, with the wildcards in `s` taken literally. */
export const containing = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
const startingWith = (s: string) => `${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** Whose terminals a count covers: the agent himself, his team below him, or both. */
export type Holders = LinePart

/** Terminals held by the agent, his team or his line, by status (1 unbound, 3 bound, 2 activated). */
export async function countStock(db: Q, agentId: number, who: Holders) {
  const row = await db
    .selectFrom('terminals as t')
    .select([
      sql<Count>`count(*)`.as('total'),
      sql<Count>`count(*) filter (where t.status = ${ACTIVATED})`.as('active'),
      sql<Count>`count(*) filter (where t.status = ${BOUND})`.as('bound'),
      sql<Count>`count(*) filter (where t.status = ${ACTIVATED} and t.owner_agent_id = ${agentId})`.as('own_active'),
    ])
    .where((eb) => (who === 'own' ? eb('t.owner_agent_id', '=', agentId) : eb('t.owner_agent_id', 'in', lineBelow(db, agentId, who))))
    .executeTakeFirstOrThrow()
  return { total: n(row.total), active: n(row.active), bound: n(row.bound), ownActive: n(row.own_active) }
}

export interface OwnTerminalFilter {
  projectId: number | undefined
  keyword: string
}

const ownFiltered = (db: Q, agentId: number, f: OwnTerminalFilter) =>
  db
    .selectFrom('terminals as t')
    .where('t.owner_agent_id', '=', agentId)
    .$if(f.projectId !== undefined, (q) => q.where('t.project_id', '=', f.projectId!))
    .$if(f.keyword !== '', (q) => q.where(sql<boolean>`t.sn_code like ${containing(f.keyword)} escape '\\'`))

/**
 * The counts per status of an agent's own terminals under a project and search text, with one
 * page of them (optionally of one status), in one statement.
 */
export async function pageOwnTerminals(db: Q, agentId: number, f: OwnTerminalFilter & { status: number | undefined }, page: number, perPage: number) {
  const row = await ownFiltered(db, agentId, f)
    .select([
      sql<Count>`count(*)`.as('total'),
      sql<Count>`count(*) filter (where t.status = ${UNBOUND})`.as('unbound'),
      sql<Count>`count(*) filter (where t.status = ${BOUND})`.as('bound'),
      sql<Count>`count(*) filter (where t.status = ${ACTIVATED})`.as('active'),
      jsonArrayFrom(
        ownFiltered(db, agentId, f)
          .select(['t.sn_code', 't.status', 't.check_value'])
          .$if(f.status !== undefined, (q) => q.where('t.status', '=', f.status!))
          .orderBy('t.sn_code')
          .limit(perPage)
          .offset((page - 1) * perPage),
      ).as('rows'),
    ])
    .executeTakeFirstOrThrow()
  return { total: n(row.total), unbound: n(row.unbound), bound: n(row.bound), active: n(row.active), rows: row.rows as { sn_code: string; status: number; check_value: string }[] }
}

/**
 * One page of the unbound terminals an agent holds (those that can move), with their count. With
 * `parentId`, only while the holder is a direct sub-agent of that agent (the `child` ownership as
 * a condition of the same statement): a foreign holder's page is empty.
 */
export function pageMovable(db: Q, ownerId: number, f: OwnTerminalFilter, page: number, perPage: number, parentId?: number) {
  const base = ownFiltered(db, ownerId, f)
    .where('t.status', '=', UNBOUND)
    .$if(parentId !== undefined, (q) => q.where((eb) => eb.exists(childOf(db, parentId!, ownerId))))
  return pageCounted(base, page, perPage, (b) => b.select(['t.sn_code', 't.check_value']).orderBy('t.sn_code'))
}

/** One page of an agent's direct sub-agents, found by name or mobile, newest first. */
export function pageChildren(db: Q, agentId: number, keyword: string, page: number, perPage: number) {
  return pageCounted(childrenMatching(db, agentId, keyword), page, perPage, (b) =>
    b.select(['a.id', 'a.certificate_name', 'a.mobile']).orderBy('a.create_time', 'desc').orderBy('a.id', 'desc'),
  )
}

export async function isActiveMember(db: Q, agentId: number, projectId: number): Promise<boolean> {
  const row = await db
    .selectFrom('agent_projects')
    .select('agent_id')
    .where('agent_id', '=', agentId)
    .where('project_id', '=', projectId)
    .where('status', '=', LIVE)
    .executeTakeFirst()
  return row !== undefined
}

const terminalFields = ['t.id', 't.sn_code', 't.project_id', 't.owner_agent_id', 't.status', 't.model_id'] as const
export interface TerminalState {
  id: number
  sn_code: string
  project_id: number
  owner_agent_id: number | null
  status: number
  model_id: number
}

/** A run of SNs: the same length and prefix, a numeric tail from `start` to `end`. */
export interface SnRange {
  prefix: string
  start: string
  end: string
}

/** What a move names: a list of SNs, or a run between two. */
export type Named = { sns: string[] } | { range: SnRange }

/** The terminals named, held within the line of `lineRootId` (a terminal elsewhere does not exist for him). */
function lineTerminals(db: Q, lineRootId: number, sel: Named) {
  return db
    .selectFrom('terminals as t')
    .select([...terminalFields])
    .where('t.owner_agent_id', 'in', lineOf(db, lineRootId))
    .where((eb: ExpressionBuilder<Database & { t: Database['terminals'] }, 't'>) => {
      if ('sns' in sel) return eb('t.sn_code', 'in', sel.sns)
      const { prefix, start, end } = sel.range
      // Equal length and prefix make text order the order of the numbers, so the btree on sn_code
      // serves the range; the tail must still be all digits.
      return eb.and([
        eb('t.sn_code', '>=', start),
        eb('t.sn_code', '<=', end),
        eb(eb.fn('length', ['t.sn_code']), '=', start.length),
        sql<boolean>`t.sn_code like ${startingWith(prefix)} escape '\\'`,
        sql<boolean>`substr(t.sn_code, ${prefix.length + 1}) ~ '^[0-9]+$'`,
      ])
    })
    .orderBy('t.id')
}

/**
 * The terminals named by a list of SNs or lying in a range, held within the caller's line (a
 * terminal elsewhere is answered as if it did not exist). With `lock`, the rows are locked for
 * the rest of the transaction, in id order so that concurrent moves queue instead of deadlocking.
 */
export function findLineTerminals(db: Q, lineRootId: number, sel: Named, lock = false) {
  return lineTerminals(db, lineRootId, sel)
    .$if(lock, (q) => q.forUpdate())
    .execute() as Promise<TerminalState[]>
}

/**
 * What a confirmation reads, in one statement: the terminals named within the caller's line,
 * whether `childId` is his direct sub-agent (the `child` ownership), and whether `memberId` works
 * in the project (`agent_projects` live: the receiver of an issue).
 */
export async function findLineTerminalsChecked(db: Q, lineRootId: number, sel: Named, x: { childId?: number | undefined; memberId?: number | undefined; projectId: number }) {
  const row = await db
    .selectNoFrom((eb) => [
      jsonArrayFrom(lineTerminals(db, lineRootId, sel)).as('terminals'),
      x.childId === undefined ? sql<boolean>`true`.as('child') : eb.exists(childOf(db, lineRootId, x.childId)).as('child'),
      x.memberId === undefined
        ? sql<boolean>`false`.as('member')
        : eb
            .exists(db.selectFrom('agent_projects').select('agent_id').where('agent_id', '=', x.memberId).where('project_id', '=', x.projectId).where('status', '=', LIVE))
            .as('member'),
    ])
    .executeTakeFirstOrThrow()
  return { terminals: row.terminals as TerminalState[], child: row.child, member: row.member }
}

export function findModelTypeNames(db: Q, modelIds: number[]) {
  return db.selectFrom('terminal_models').select(['id', 'type_name']).where('id', 'in', modelIds).execute()
}

/** Moves the terminals that are still unbound in the source's stock in that project; answers those moved. */
export function moveUnbound(trx: Trx, ids: number[], x: { from: number; to: number; projectId: number; now: Date }) {
  return trx
    .updateTable('terminals')
    .set({ owner_agent_id: x.to, issued_at: x.now })
    .where('id', 'in', ids)
    .where('owner_agent_id', '=', x.from)
    .where('project_id', '=', x.projectId)
    .where('status', '=', UNBOUND)
    .returning(['id', 'sn_code', 'model_id'])
    .execute()
}

export interface NewTransfer {
  type: TransferType
  initiatorId: number
  counterpartyId: number
  projectId: number
  now: Date
  items: { terminalId: number; sn: string; typeName: string; from: number; to: number }[]
}

export async function insertTransfer(trx: Trx, x: NewTransfer): Promise<number> {
  const { id } = await trx
    .insertInto('terminal_transfers')
    .values({
      type: x.type,
      initiator_agent_id: x.initiatorId,
      counterparty_agent_id: x.counterpartyId,
      project_id: x.projectId,
      num: x.items.length,
      created_at: x.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('terminal_transfer_items')
    .values(
      x.items.map((i) => ({
        transfer_id: id,
        terminal_id: i.terminalId,
        sn_code: i.sn,
        terminal_type_name: i.typeName,
        from_agent_id: i.from,
        to_agent_id: i.to,
      })),
    )
    .execute()
  return id
}

/** The newest transfer since `since` of this kind between the two agents that moved any of the terminals. */
export function findRecentTransferOf(db: Q, x: { type: TransferType; initiatorId: number; counterpartyId: number; projectId: number; since: Date; terminalIds: number[] }) {
  return db
    .selectFrom('terminal_transfers as tr')
    .select(['tr.id', 'tr.num'])
    .where('tr.type', '=', x.type)
    .where('tr.initiator_agent_id', '=', x.initiatorId)
    .where('tr.counterparty_agent_id', '=', x.counterpartyId)
    .where('tr.project_id', '=', x.projectId)
    .where('tr.created_at', '>=', x.since)
    .where((eb) => eb.exists(eb.selectFrom('terminal_transfer_items as i').select('i.id').whereRef('i.transfer_id', '=', 'tr.id').where('i.terminal_id', 'in', x.terminalIds)))
    .orderBy('tr.id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function countTransferItemsAmong(db: Q, transferId: number, terminalIds: number[]): Promise<number> {
  const row = await db
    .selectFrom('terminal_transfer_items')
    .select(sql<Count>`count(*)`.as('c'))
    .where('transfer_id', '=', transferId)
    .where('terminal_id', 'in', terminalIds)
    .executeTakeFirstOrThrow()
  return n(row.c)
}

/** A page of the transfers an agent made of one kind, optionally those that moved a given SN. */
export function pageTransfers(db: Q, agentId: number, type: TransferType, sn: string, page: number, perPage: number) {
  const base = db
    .selectFrom('terminal_transfers as tr')
    .where('tr.initiator_agent_id', '=', agentId)
    .where('tr.type', '=', type)
    .$if(sn !== '', (q) =>
      q.where((eb) => eb.exists(eb.selectFrom('terminal_transfer_items as i').select('i.id').whereRef('i.transfer_id', '=', 'tr.id').where('i.sn_code', '=', sn))),
    )
  return pageCounted(base, page, perPage, (b) =>
    b
      .innerJoin('agents as a', 'a.id', 'tr.counterparty_agent_id')
      .select(['tr.id', 'tr.created_at', 'tr.num', 'a.id as agent_id', 'a.certificate_name', 'a.mobile', 'a.create_time as agent_create_time'])
      .orderBy('tr.created_at', 'desc')
      .orderBy('tr.id', 'desc'),
  )
}

/**
 * A page of the terminals a transfer the agent made moved (the `transfer` ownership as a condition
 * of the same statement): someone else's transfer has no items, as an unknown one.
 */
export function pageOwnTransferItems(db: Q, agentId: number, transferId: number, page: number, perPage: number) {
  const base = db
    .selectFrom('terminal_transfer_items as i')
    .where('i.transfer_id', '=', transferId)
    .where((eb) => eb.exists(eb.selectFrom('terminal_transfers as tr').select('tr.id').where('tr.id', '=', transferId).where('tr.initiator_agent_id', '=', agentId)))
  return pageCounted(base, page, perPage, (b) => b.select(['i.terminal_type_name', 'i.sn_code']).orderBy('i.id'))
}

/** An agent's transfers for the operator, newest first. */
export function listTransfersOf(db: Q, agentId: number, limit: number) {
  return db
    .selectFrom('terminal_transfers as tr')
    .innerJoin('agents as a', 'a.id', 'tr.counterparty_agent_id')
    .innerJoin('agents as i', 'i.id', 'tr.initiator_agent_id')
    .select(['tr.id', 'tr.type', 'tr.project_id', 'tr.num', 'tr.created_at', 'tr.initiator_agent_id', 'i.mobile as initiator_mobile', 'a.mobile as counterparty_mobile'])
    .where((eb) => eb.or([eb('tr.initiator_agent_id', '=', agentId), eb('tr.counterparty_agent_id', '=', agentId)]))
    .orderBy('tr.id', 'desc')
    .limit(limit)
    .execute()
}
