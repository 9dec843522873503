/*
 * Lists ownership cases for the agent and business endpoints, plus two terminal endpoints that
 * name an agent. `setup` prepares the shared project and returns two extra sub-agents, which the
 * rows fetch through `id` once a request is built. Read rows pair a real id with `UNKNOWN`; write
 * rows add a `readBack` query whose result can be compared before and after a refused call. The
 * same endpoint may appear twice, once for the direct sub-agent `w.a` and once for the grandchild
 * `w.b`, because the permitted callers differ.
 */
import { endpoints } from '@cht/protocol'
import { signedInAgent } from '../helpers.ts'
import { PAY } from '../business-fixture.ts'
import type { OwnershipArea, World } from './types.ts'

// The team and business projects: a sub-agent's figures open for any agent below the caller, his
// settings and pushes for a direct sub-agent only, and a project for its members (policies for
// the whole organisation).
const UNKNOWN = 987654321
/**
 * `as const` makes this a read-only tuple, while `allowed` takes a mutable array, so the rows
 * spread it into a new one.
 */
const everyone = ['owner', 'child', 'grandchild', 'stranger'] as const
/**
 * The values in `extra` may be strings, hence `Number`. A key that `setup` did not return gives
 * NaN rather than an error, so the names must match those returned there.
 */
const id = (w: World, key: string) => Number(w.extra.team![key])

export const area: OwnershipArea = {
  setup: async (w) => {
    // The cap of 300 fen is 3.00 yuan, which leaves room for the 1.50 that the `setRate` row
    // sends.
    const { db } = w.t
    // Instant-settlement charges need room above the agents' own.
    await db.updateTable('project_pay_types').set({ max_amount_fen: 300 }).where('project_id', '=', w.projectId).execute()
    // Two direct sub-agents of root outside the project: one to push it to, one to force it on.
    const pushee = await signedInAgent(w.t, { parentId: w.root.id })
    // A separate agent from `pushee`, so that pushing the project to one does not alter what the
    // other's row starts from.
    const forced = await signedInAgent(w.t, { parentId: w.root.id })
    // A push waiting for root himself, so that his save succeeds.
    await db.updateTable('agents').set({ real_status: 1 }).where('id', '=', w.root.id).execute()
    // Sender and receiver are both root. The `pushSave` row depends on this push, since it names
    // the project and not a push id.
    await db.insertInto('project_pushes').values({ project_id: w.projectId, from_agent_id: w.root.id, to_agent_id: w.root.id, created_at: w.t.clock.now() }).execute()
    return { pushee: pushee.id, forced: forced.id }
  },
  rows: [
    { ep: endpoints.agent.agentInfo },
    { ep: endpoints.agent.agentList, note: "the caller's own sub-agents" },
    ...[endpoints.agent.getAgentInfo, endpoints.agent.orderData, endpoints.agent.teamData, endpoints.agent.terminalData].map((ep) => ({
      ep,
      // `w.a` is root's direct sub-agent. With no `allowed` given, the owner is the one caller
      // expected to get data.
      body: (w: World) => ({ id: w.a.id }),
      unknown: () => ({ id: UNKNOWN }),
    })),
    {
      ep: endpoints.agent.getAgentInfo,
      // One level deeper than the row above: `w.b` lies below both root and `w.a`, so two callers
      // are expected to succeed.
      body: (w) => ({ id: w.b.id }),
      unknown: () => ({ id: UNKNOWN }),
      allowed: ['owner', 'child'],
      note: 'a grandchild is open to his parent and grandparent',
    },
    {
      ep: endpoints.terminal.getAgentTerminalList,
      body: (w) => ({ agent_id: w.a.id, pro_id: w.projectId, page: 1, per_page: 20, keyword: '', status: 0 }),
      // The project stays real and the agent alone is unknown, so a refusal comes from the agent
      // id.
      unknown: (w) => ({ agent_id: UNKNOWN, pro_id: w.projectId }),
    },
    { ep: endpoints.agent.projectList, body: (w) => ({ agent_id: w.a.id }), unknown: () => ({ agent_id: UNKNOWN }) },
    { ep: endpoints.agent.getRateRange, body: (w) => ({ pro_id: w.projectId }), unknown: () => ({ pro_id: UNKNOWN }), allowed: [...everyone] },
    { ep: endpoints.agent.getRate, body: (w) => ({ pro_id: w.projectId, agent_id: w.a.id }), unknown: (w) => ({ pro_id: w.projectId, agent_id: UNKNOWN }) },
    {
      ep: endpoints.agent.getRate,
      // Root is refused here although `w.b` is in his line: rates are open one level down, and the
      // parent of `w.b` is `w.a`.
      body: (w) => ({ pro_id: w.projectId, agent_id: w.b.id }),
      unknown: (w) => ({ pro_id: w.projectId, agent_id: UNKNOWN }),
      allowed: ['child'],
      note: 'a grandchild only for his own parent',
    },
    {
      ep: endpoints.agent.setRate,
      // This changes the stored rates of `w.a` when root sends it, so the refused callers' effect
      // has to be judged by `readBack` and not by fixed values.
      body: (w) => ({ pro_id: w.projectId, agent_id: w.a.id, rate: [{ id: PAY.CREDIT, type_name: '贷记卡', rate: '0.53', amount: '1.50' }] }),
      unknown: (w) => ({ pro_id: w.projectId, agent_id: UNKNOWN, rate: [{ id: PAY.CREDIT, rate: '0.53', amount: '1.50' }] }),
      // Ordering by id keeps two reads comparable, as SQL promises no row order without it. The
      // query takes in the agent's rates in all projects, so a stray write elsewhere shows too.
      readBack: (w) => w.t.db.selectFrom('agent_rates').selectAll().where('agent_id', '=', w.a.id).orderBy('id').execute(),
    },
    { ep: endpoints.agent.getRewardRule, body: (w) => ({ pro_id: w.projectId, agent_id: w.a.id }), unknown: (w) => ({ pro_id: w.projectId, agent_id: UNKNOWN }) },
    {
      ep: endpoints.agent.setRewardRule,
      body: (w) => ({ pro_id: w.projectId, agent_id: w.a.id, params: [{ reward_type: 4, reward: '80', achievement_reward: [] }] }),
      unknown: (w) => ({ pro_id: w.projectId, agent_id: UNKNOWN, params: [{ reward_type: 4, reward: '80', achievement_reward: [] }] }),
      // Whole rows are read, so a refused call that altered any column of an existing reward would
      // show, as would an added or removed row.
      readBack: (w) => w.t.db.selectFrom('agent_rewards').selectAll().where('agent_id', '=', w.a.id).orderBy('id').execute(),
    },
    { ep: endpoints.business.getSelfRate, body: (w) => ({ pro_id: w.projectId, keyword: '' }), unknown: () => ({ pro_id: UNKNOWN }), allowed: [...everyone] },
    { ep: endpoints.business.getMyRewardRule, body: (w) => ({ pro_id: w.projectId, keyword: '' }), unknown: () => ({ pro_id: UNKNOWN }), allowed: [...everyone] },

    { ep: endpoints.business.projectList, note: "the caller's own memberships" },
    { ep: endpoints.business.agreeList, note: 'pushes waiting for the caller' },
    {
      ep: endpoints.business.getAgentList,
      body: (w) => ({ pro_id: w.projectId }),
      unknown: () => ({ pro_id: UNKNOWN }),
      allowed: [...everyone],
      note: "the caller's own sub-agents",
    },
    {
      ep: endpoints.business.push,
      body: (w) => ({ pro_id: w.projectId, agent_ids: [id(w, 'pushee')] }),
      unknown: (w) => ({ pro_id: w.projectId, agent_ids: [UNKNOWN] }),
      // Filtering on the receiver leaves out root's own waiting push. Before a successful push the
      // result is an empty list, so a row inserted by a refused call is visible.
      readBack: (w) => w.t.db.selectFrom('project_pushes').selectAll().where('to_agent_id', '=', id(w, 'pushee')).execute(),
    },
    {
      ep: endpoints.business.pushSave,
      // `ids` holds project ids here, not ids from `project_pushes`.
      body: (w) => ({ ids: [w.projectId] }),
      unknown: () => ({ ids: [UNKNOWN] }),
      // All pushes of the project are read, whoever receives them, so a refused caller who settles
      // root's push is noticed through its `status`.
      readBack: (w) => w.t.db.selectFrom('project_pushes').select(['id', 'status']).where('project_id', '=', w.projectId).orderBy('id').execute(),
    },
    {
      ep: endpoints.terminal.forcePush,
      // `merchant_id` carries an agent id: the sub-agent kept out of the project by `setup`.
      body: (w) => ({ pro_id: w.projectId, merchant_id: id(w, 'forced') }),
      unknown: (w) => ({ pro_id: w.projectId, merchant_id: UNKNOWN }),
      // Membership is what a forced push would create, so a refused call must leave this list as
      // it was.
      readBack: (w) => w.t.db.selectFrom('agent_projects').selectAll().where('agent_id', '=', id(w, 'forced')).execute(),
    },
    {
      ep: endpoints.business.policyInfo,
      body: (w) => ({ pro_id: w.projectId }),
      unknown: () => ({ pro_id: UNKNOWN }),
      allowed: [...everyone],
      note: 'every project of the organisation',
    },
  ],
}
