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

/**
 * A page of the merchants with their write-off counts and the count of all the merchants, in one
 * statement: most written off first, then the others newest first. The count is the line's
 * roll-up (`line_merchants`) unless a name is searched; the sums are of the bindings' months
 * (`binding_month_writeoffs`), and only the few with write-offs are sorted; the others are cut in
 * id order up to the page, and only the page's rows are looked up (by key, one by one: `limit 1`
 * keeps the planner from hashing the whole table for a page) with their merchant and agent. An
 * empty page still answers the count, on a row without id.
 */
export async function pageWriteoffMerchants(db: Db, agentId: number, q: WriteoffQuery) {
  const agents = lineBelow(db, agentId, q.team ? 'team' : 'own')
  const named = q.keyword === '' ? sql`` : sql`and exists (select 1 from merchants m where m.id = b.merchant_id and m.merchant_name like ${containsPattern(q.keyword)} escape '\\')`
  const count =
    q.keyword !== ''
      ? sql`select count(*) as n from merchant_bindings b where b.status = ${BINDING_STATUS.BOUND} and b.agent_id in (${agents}) ${named}`
      : sql`select coalesce(max(${q.team ? sql`l.line - l.own` : sql`l.own`}), 0) as n from line_merchants l where l.agent_id = ${agentId}`
  const upTo = q.offset + q.limit
  const r = await sql<{ n: Sum; id: number | null; merchant_name: string | null; merchant_no: string | null; certificate_name: string; mobile: string; total: Sum; month: Sum }>`
    with w as (
      select w.binding_id, sum(w.count) as total, sum(w.count) filter (where w.month >= ${q.monthStart}) as month
      from binding_month_writeoffs w where w.agent_id in (${agents})
      group by w.binding_id having sum(w.count) > 0
    ), page as (
      select * from (
        (select b.id, b.agent_id, b.merchant_id, w.total, w.month, 0 as part
          from w cross join lateral (
            select b.id, b.agent_id, b.merchant_id from merchant_bindings b
            where b.id = w.binding_id and b.status = ${BINDING_STATUS.BOUND} ${named} limit 1
          ) b
          order by w.total desc, b.id desc limit ${upTo})
        union all
        (select b.id, b.agent_id, b.merchant_id, null, null, 1
          from merchant_bindings b
          where b.status = ${BINDING_STATUS.BOUND} and b.agent_id in (${agents}) ${named} and not exists (select 1 from w where w.binding_id = b.id)
          order by b.id desc limit ${upTo})
      ) x order by part, total desc, id desc limit ${q.limit} offset ${q.offset}
    )
    select c.n, p.id, m.merchant_name, m.merchant_no, a.certificate_name, a.mobile, p.total, p.month
    from (${count}) c
    left join page p on true
    left join lateral (select m.merchant_name, m.merchant_no from merchants m where m.id = p.merchant_id limit 1) m on true
    left join lateral (select a.certificate_name, a.mobile from agents a where a.id = p.agent_id limit 1) a on true
    order by p.part, p.total desc, p.id desc`.execute(db)
  const total = Number(r.rows[0]?.n ?? 0)
  const rows = r.rows.filter((x): x is typeof x & { id: number } => x.id !== null)
  return { total, rows }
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
