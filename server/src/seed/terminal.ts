import { TRANSFER_TYPE, type TransferType } from '@/db/status.ts'
import { intakeTerminals } from '@/areas/terminal/intake.ts'
import { move } from '@/areas/terminal/service.ts'
import { addDays, chinaDayStart } from '@/util/time.ts'
import type { SeedStep } from './types.ts'
import { PROJECTS } from './world.ts'

// The demo agent's terminal moves: a fresh run of unbound stock he can issue by range, and a few
// weeks of issues to his sub-agents and callbacks from them, made through the same moves the
// screens make, so the records, the stock figures and the sub-agents' stock agree. Both runs came
// in through the operations operator's intake, so a terminal's history starts with who stocked it.

/** The run the demo agent can issue in one go: CH90000001 to CH90000060. */
export const DEMO_RUN = { prefix: 'CH9', first: 1, count: 60 }
const sn = (i: number) => `${DEMO_RUN.prefix}${String(i).padStart(7, '0')}`
/** A run of the project's second model: CH80000001 to CH80000012. */
const SECOND_RUN = { prefix: 'CH8', count: 12 }
const INTAKE_BY = 'operator:operations'

export const seedTerminalMoves: SeedStep = async (ctx) => {
  if (!ctx.opts.demo || ctx.demoAgentId === null) return
  const { db, clock } = ctx.deps
  const demoId = ctx.demoAgentId
  const now = clock.now()
  const today = chinaDayStart(now)
  const project = await db
    .selectFrom('agent_projects as ap')
    .innerJoin('projects as p', 'p.id', 'ap.project_id')
    .select(['p.id', 'p.name'])
    .where('ap.agent_id', '=', demoId)
    .orderBy('p.sort')
    .orderBy('p.id')
    .executeTakeFirst()
  if (!project) return
  const children = await db
    .selectFrom('agents as a')
    .innerJoin('agent_projects as ap', (j) => j.onRef('ap.agent_id', '=', 'a.id').on('ap.project_id', '=', project.id))
    .select('a.id')
    .where('a.parent_id', '=', demoId)
    .orderBy('a.id')
    .limit(3)
    .execute()
  const model = await db.selectFrom('terminal_models').select(['model', 'type_name']).where('project_id', '=', project.id).orderBy('id').executeTakeFirstOrThrow()
  const sns = Array.from({ length: DEMO_RUN.count }, (_, i) => sn(DEMO_RUN.first + i))
  await db
    .transaction()
    .execute((trx) => intakeTerminals(trx, { agentId: demoId, projectId: project.id, model: model.model, typeName: model.type_name, sns, by: INTAKE_BY }, addDays(today, -30)))
  const [secondModel, secondType] = PROJECTS.find((p) => p.name === project.name)?.models[1] ?? []
  const second = Array.from({ length: secondModel ? SECOND_RUN.count : 0 }, (_, i) => `${SECOND_RUN.prefix}${String(i + 1).padStart(7, '0')}`)
  if (secondModel) {
    await db
      .transaction()
      .execute((trx) =>
        intakeTerminals(trx, { agentId: demoId, projectId: project.id, model: secondModel, typeName: secondType!, sns: second, by: INTAKE_BY }, addDays(today, -12)),
      )
  }

  // Issues of the run's upper end (its lower half stays for the demo), then a callback of some.
  const scope = { agentId: demoId, orgId: ctx.orgId, sessionId: 0 }
  const moves: { type: TransferType; child: number; terminals: string[]; daysAgo: number }[] = []
  let next = DEMO_RUN.first + 40
  for (const [k, child] of children.entries()) {
    const take = [6, 5, 4][k]!
    moves.push({ type: TRANSFER_TYPE.DOWN, child: child.id, terminals: Array.from({ length: take }, (_, i) => sn(next + i)), daysAgo: 20 - k * 5 })
    next += take
  }
  if (children[0]) moves.push({ type: TRANSFER_TYPE.BACK, child: children[0].id, terminals: [sn(DEMO_RUN.first + 40), sn(DEMO_RUN.first + 41)], daysAgo: 3 })
  if (children[1] && second.length) moves.push({ type: TRANSFER_TYPE.DOWN, child: children[1].id, terminals: second.slice(0, 4), daysAgo: 8 })
  for (const m of moves) {
    const at = new Date(addDays(today, -m.daysAgo).getTime() + 10 * 3600_000)
    await move(ctx.deps.db, scope, m.type, { pro_id: project.id, agent_id: m.child, terminals: m.terminals }, at)
  }
  ctx.log(`demo terminals: ${sns[0]}–${sns.at(-1)}${second.length ? ` and ${second[0]}–${second.at(-1)}` : ''} in stock, ${moves.length} transfers`)
}
