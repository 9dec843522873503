/*
 * Covers opening a project to an agent, and reading and publishing the project's policy texts. The
 * text helper makes a policy field optional and builds its error message from the limit, so
 * text(100) complains about 100 characters.
 */
import { z } from 'zod'
import { noData } from '../endpoint.ts'
import { mobile } from '../fields.ts'
import { Policy } from '../project.ts'
import { projectNo } from './fields.ts'
import { EVERY_ROLE, operatorEndpoint } from './row.ts'

// Who works in which project, and the policy texts each project publishes (a top agent's own costs
// and rewards are rows of rewards.ts).

const text = (max: number) =>
  z
    .string()
    .max(max, { error: `最多${max}个字` })
    .optional()
/**
 * A plain set of fields, not yet a schema; join wraps it in z.object.
 */
const agentInProject = { mobile: mobile(), project_id: projectNo() }

/**
 * Policy texts are neither trimmed nor stripped here, so markup counts towards the 20000
 * characters. An omitted text arrives as undefined, an empty one as "".
 */
export const teamOps = {
  join: operatorEndpoint('/admin/memberships', 'POST', {
    roles: ['operations'],
    name: 'member',
    args: ['mobile', 'project_id'],
    help: "open a project to an agent; a sub-agent starts from his parent's costs and rewards (join defaults)",
    req: z.object(agentInProject),
    res: z.object({ joined: z.boolean() }),
  }),
  policy: operatorEndpoint('/admin/policies', 'GET', {
    roles: EVERY_ROLE,
    name: 'policy:show',
    args: ['project_id'],
    help: "a project's published policy texts (empty where none is published)",
    req: z.object({ project_id: projectNo() }),
    res: Policy,
  }),
  setPolicy: operatorEndpoint('/admin/policies', 'POST', {
    roles: ['operations'],
    name: 'policy',
    args: ['project_id'],
    help: "a project's published policy: --title --desc --policy_mer --policy_profit --policy_reward --policy_stage (markup allowed; the app strips tags)",
    req: z.object({
      project_id: projectNo(),
      title: text(100),
      desc: text(500),
      policy_mer: text(20000),
      policy_profit: text(20000),
      policy_reward: text(20000),
      policy_stage: text(20000),
    }),
    res: noData,
  }),
}
