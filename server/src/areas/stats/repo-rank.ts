import { sql } from 'kysely'
import type { Db } from '@/db/index.ts'
import { AGENT_STATUS, BINDING_STATUS } from '@/db/status.ts'
import { containsPattern } from '@/util/like.ts'
import { lineBelow } from '@/areas/agents/repo.ts'

type Sum = string | number | null

/**
 * The league tables of the caller's direct sub-agents by their lines' figures on a day: the first
 * `places` by activations and the first by volume (`board` 'active' or 'trade'), each ordered as
 * shown, ties by the other figure and then by id. Only those places leave the database, however
 * many sub-agents the caller has.
 */
export async function childLinesOnDay(db: Db, agentId: number, day: string, places: number) {
  const r = await sql<{ board: 'active' | 'trade'; id: number; certificate_name: string; mobile: string; volume: Sum; activations: Sum }>`
    with f as (
      select c.id, c.certificate_name, c.mobile, coalesce(sum(s.volume_fen), 0) as volume, coalesce(sum(s.activations), 0) as activations
      from agents c left join line_day_stats s on s.agent_id = c.id and s.day = ${day}
      where c.parent_id = ${agentId} and c.status <> ${AGENT_STATUS.CANCELLED}
      group by c.id
    )
    (select 'active' as board, f.* from f order by activations desc, volume desc, id limit ${places})
    union all
    (select 'trade' as board, f.* from f order by volume desc, activations desc, id limit ${places})`.execute(db)
  return r.rows
}

export interface WriteoffQuery {
  /** Merchants managed by the caller himself, or by the agents below him. */
  team: boolean
  keyword: string
  monthStart: string
  limit: number
  offset: number
}

function bindingsOf(db: Db, agentId: number, q: WriteoffQuery) {
  return db
    .selectFrom('merchant_bindings as b')
    .leftJoin('merchants as m', 'm.id', 'b.merchant_id')
    .where('b.status', '=', BINDING_STATUS.BOUND)
    .$if(!q.team, (w) => w.where('b.agent_id', '=', agentId))
    .$if(q.team, (w) => w.where('b.agent_id', 'in', lineBelow(db, agentId, 'team')))
    .$if(q.keyword !== '', (w) => w.where(sql<boolean>`m.merchant_name like ${containsPattern(q.keyword)} escape '\\'`))
}

export async function countWriteoffMerchants(db: Db, agentId: number, q: WriteoffQuery): Promise<number> {
  const row = await bindingsOf(db, agentId, q)
    .select(sql<Sum>`count(*)`.as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n ?? 0)
}

/**
 * Merchants with their write-off counts, most written off first, then the others newest first.
 * The few with write-offs are summed and sorted; the others are read in id order up to the page,
 * never all of a large team's merchants sorted for one page.
 */
export async function pageWriteoffMerchants(db: Db, agentId: number, q: WriteoffQuery) {
  const agents = lineBelow(db, agentId, q.team ? 'team' : 'own')
  const sums = db
    .selectFrom('douyin_writeoffs as w')
    .select(['w.binding_id', sql<Sum>`sum(w.count)`.as('total'), sql<Sum>`sum(w.count) filter (where w.day >= ${q.monthStart})`.as('month')])
    .where('w.agent_id', 'in', agents)
    .groupBy('w.binding_id')
    .having(sql<boolean>`sum(w.count) > 0`)
  const rows = () => bindingsOf(db, agentId, q).innerJoin('agents as a', 'a.id', 'b.agent_id')
  const written = await rows()
    .innerJoin(sums.as('w'), 'w.binding_id', 'b.id')
    .select(['b.id', 'm.merchant_name', 'm.merchant_no', 'a.certificate_name', 'a.mobile', 'w.total', 'w.month'])
    .orderBy('w.total', 'desc')
    .orderBy('b.id', 'desc')
    .execute()
  const head = written.slice(q.offset, q.offset + q.limit)
  if (head.length === q.limit) return head
  const rest = await rows()
    .leftJoin(sums.as('w'), 'w.binding_id', 'b.id')
    .where('w.binding_id', 'is', null)
    .select(['b.id', 'm.merchant_name', 'm.merchant_no', 'a.certificate_name', 'a.mobile', sql<Sum>`null`.as('total'), sql<Sum>`null`.as('month')])
    .orderBy('b.id', 'desc')
    .limit(q.limit - head.length)
    .offset(Math.max(0, q.offset - written.length))
    .execute()
  return [...head, ...rest]
}

/** Bound terminals of an agent (own) or of the agents below him (team), for demo write-offs. */
export function findBoundTerminals(db: Db, agentId: number, team: boolean, limit: number) {
  return db
    .selectFrom('terminals as t')
    .innerJoin('merchant_bindings as b', 'b.id', 't.binding_id')
    .select(['t.sn_code', 'b.bound_at'])
    .where('b.status', '=', BINDING_STATUS.BOUND)
    .$if(!team, (w) => w.where('t.owner_agent_id', '=', agentId))
    .$if(team, (w) => w.where('t.owner_agent_id', 'in', lineBelow(db, agentId, 'team')))
    .orderBy('t.id')
    .limit(limit)
    .execute()
}
