import { sql } from 'kysely'
import type { Q } from '@/db/index.ts'
import { LIVE, TERMINAL_STATUS } from '@/db/status.ts'
import { getById } from '@/areas/agents/repo.ts'
import { containing } from './repo.ts'

// The SQL of the operator's terminal pages: one terminal and its history, the stock per agent and
// model, the models, and the lookups an intake is checked against.

const { UNBOUND, BOUND, ACTIVATED } = TERMINAL_STATUS

type Count = string | number | null
const n = (v: Count) => Number(v ?? 0)

/** Terminals with their project, model and holder (none for one in no agent's stock). */
function withHolder(db: Q) {
  return db
    .selectFrom('terminals as t')
    .innerJoin('projects as p', 'p.id', 't.project_id')
    .innerJoin('terminal_models as m', 'm.id', 't.model_id')
    .leftJoin('agents as h', 'h.id', 't.owner_agent_id')
}

/** One terminal by its SN with its project, model, holder, live merchant and the intake that stored it. */
export function findTerminalBySn(db: Q, sn: string) {
  return withHolder(db)
    .leftJoin('merchant_bindings as b', 'b.id', 't.binding_id')
    .leftJoin('merchants as mc', 'mc.id', 'b.merchant_id')
    .leftJoin('agents as ba', 'ba.id', 'b.agent_id')
    .leftJoin('terminal_intakes as ti', 'ti.id', 't.intake_id')
    .leftJoin('agents as ia', 'ia.id', 'ti.agent_id')
    .leftJoin('agents as aa', 'aa.id', 't.activated_agent_id')
    .select([
      't.id',
      't.sn_code',
      't.project_id',
      'p.name as project_name',
      'm.model',
      'm.type_name',
      't.status',
      't.cumulative_fen',
      't.created_at',
      't.activated_at',
      'h.mobile as holder_mobile',
      'h.certificate_name as holder_name',
      'mc.merchant_no',
      'mc.merchant_name',
      'b.bound_at',
      'ba.mobile as binding_mobile',
      'ba.certificate_name as binding_name',
      'ti.actor as intake_actor',
      'ia.mobile as intake_mobile',
      'ia.certificate_name as intake_name',
      'aa.mobile as activated_mobile',
      'aa.certificate_name as activated_name',
    ])
    .where('t.sn_code', '=', sn)
    .executeTakeFirst()
}

/** Terminals whose SN holds the text: those starting with it first, then by SN. */
export function searchBySn(db: Q, keyword: string, f: { limit: number; offset: number }) {
  return withHolder(db)
    .select(['t.sn_code', 'p.name as project_name', 'm.model', 't.status', 'h.mobile', 'h.certificate_name'])
    .where(sql<boolean>`t.sn_code like ${containing(keyword)} escape '\\'`)
    .orderBy(sql`strpos(t.sn_code, ${keyword}) = 1`, 'desc')
    .orderBy('t.sn_code')
    .limit(f.limit)
    .offset(f.offset)
    .execute()
}

/** Every move of a terminal between agents, oldest first, with who made it. */
export function listMovesOf(db: Q, terminalId: number) {
  return db
    .selectFrom('terminal_transfer_items as i')
    .innerJoin('terminal_transfers as tr', 'tr.id', 'i.transfer_id')
    .innerJoin('agents as f', 'f.id', 'i.from_agent_id')
    .innerJoin('agents as o', 'o.id', 'i.to_agent_id')
    .innerJoin('agents as by', 'by.id', 'tr.initiator_agent_id')
    .select([
      'tr.id',
      'tr.type',
      'tr.created_at',
      'by.mobile as by_mobile',
      'f.mobile as from_mobile',
      'f.certificate_name as from_name',
      'o.mobile as to_mobile',
      'o.certificate_name as to_name',
    ])
    .where('i.terminal_id', '=', terminalId)
    .orderBy('tr.created_at')
    .orderBy('tr.id')
    .execute()
}

/** Every merchant a terminal was bound to, oldest first, with the agent he was bound under. */
export function listBindingsOf(db: Q, terminalId: number) {
  return db
    .selectFrom('merchant_bindings as b')
    .innerJoin('merchants as mc', 'mc.id', 'b.merchant_id')
    .innerJoin('agents as a', 'a.id', 'b.agent_id')
    .select(['b.id', 'b.bound_at', 'b.unbound_at', 'mc.merchant_no', 'mc.merchant_name', 'a.mobile', 'a.certificate_name'])
    .where('b.terminal_id', '=', terminalId)
    .orderBy('b.bound_at')
    .orderBy('b.id')
    .execute()
}

/** The purchase order a terminal was shipped with into its buyer's stock, if it was. */
export function findShipmentOf(db: Q, terminalId: number) {
  return db
    .selectFrom('purchase_order_terminals as pt')
    .innerJoin('purchase_orders as o', 'o.id', 'pt.order_id')
    .innerJoin('agents as a', 'a.id', 'o.agent_id')
    .select(['o.order_no', 'o.shipped_at', 'a.mobile', 'a.certificate_name'])
    .where('pt.terminal_id', '=', terminalId)
    .orderBy('o.id')
    .limit(1)
    .executeTakeFirst()
}

export type StockSort = 'total' | 'unbound' | 'bound' | 'activated' | 'mobile' | 'model'

/** Terminals held per holder and model, by state, one page in the asked order. */
export function pageStock(db: Q, f: { agentId?: number; projectId?: number; sort: StockSort; order: 'asc' | 'desc'; limit: number; offset: number }) {
  const total = sql<Count>`count(*)`
  const of = (s: number) => sql<Count>`count(*) filter (where t.status = ${s})`
  const sortBy = { total, unbound: of(UNBOUND), bound: of(BOUND), activated: of(ACTIVATED), mobile: sql`a.mobile`, model: sql`m.model` }[f.sort]
  return db
    .selectFrom('terminals as t')
    .innerJoin('terminal_models as m', 'm.id', 't.model_id')
    .innerJoin('projects as p', 'p.id', 't.project_id')
    .leftJoin('agents as a', 'a.id', 't.owner_agent_id')
    .select([
      't.owner_agent_id',
      'a.mobile',
      'a.certificate_name',
      't.project_id',
      'p.name as project_name',
      't.model_id',
      'm.model',
      'm.type_name',
      total.as('total'),
      of(UNBOUND).as('unbound'),
      of(BOUND).as('bound'),
      of(ACTIVATED).as('activated'),
    ])
    .$if(f.agentId !== undefined, (q) => q.where('t.owner_agent_id', '=', f.agentId!))
    .$if(f.projectId !== undefined, (q) => q.where('t.project_id', '=', f.projectId!))
    .groupBy(['t.owner_agent_id', 'a.mobile', 'a.certificate_name', 't.project_id', 'p.name', 't.model_id', 'm.model', 'm.type_name'])
    .orderBy(sql`${sortBy} ${sql.raw(f.order)} nulls last`)
    .orderBy('t.owner_agent_id')
    .orderBy('t.model_id')
    .limit(f.limit)
    .offset(f.offset)
    .execute()
    .then((rows) => rows.map((r) => ({ ...r, total: n(r.total), unbound: n(r.unbound), bound: n(r.bound), activated: n(r.activated) })))
}

/** Every project's models with how many terminals of each are stored. */
export async function listModels(db: Q, projectId?: number) {
  const rows = await db
    .selectFrom('terminal_models as m')
    .innerJoin('projects as p', 'p.id', 'm.project_id')
    .select(['m.id', 'm.project_id', 'p.name as project_name', 'm.model', 'm.type_name'])
    .select((eb) =>
      eb
        .selectFrom('terminals as t')
        .select(sql<Count>`count(*)`.as('c'))
        .whereRef('t.model_id', '=', 'm.id')
        .as('terminals'),
    )
    .$if(projectId !== undefined, (q) => q.where('m.project_id', '=', projectId!))
    .orderBy('p.id')
    .orderBy('m.id')
    .execute()
  return rows.map((r) => ({ ...r, terminals: n(r.terminals) }))
}

export function findProject(db: Q, projectId: number) {
  return db.selectFrom('projects').select(['id', 'name']).where('id', '=', projectId).executeTakeFirst()
}

/** A new model of a project; undefined when the project has one of that name already. */
export function insertModel(db: Q, m: { project_id: number; model: string; type_name: string; created_at: Date }) {
  return db
    .insertInto('terminal_models')
    .values(m)
    .onConflict((oc) => oc.columns(['project_id', 'model']).doNothing())
    .returning('id')
    .executeTakeFirst()
}

/** What an intake is checked against: the projects, their models, and the agent's live projects. */
export async function intakeReference(db: Q, agentId: number) {
  const [agent, projects, models, joined] = await Promise.all([
    getById(db, agentId, ['mobile', 'certificate_name']),
    db.selectFrom('projects').select(['id', 'name']).execute(),
    db.selectFrom('terminal_models').select(['id', 'project_id', 'model']).execute(),
    db.selectFrom('agent_projects').select('project_id').where('agent_id', '=', agentId).where('status', '=', LIVE).execute(),
  ])
  return { agent, projects, models, joined: new Set(joined.map((j) => Number(j.project_id))) }
}

/** Which of these SNs are stored already. */
export async function existingSns(db: Q, sns: string[]): Promise<Set<string>> {
  const out = new Set<string>()
  for (let i = 0; i < sns.length; i += 1000) {
    const rows = await db
      .selectFrom('terminals')
      .select('sn_code')
      .where('sn_code', 'in', sns.slice(i, i + 1000))
      .execute()
    for (const r of rows) out.add(r.sn_code)
  }
  return out
}
