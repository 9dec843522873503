// Projects (the lines of business an agent works in), the global prompt's status checks.
import { endpoint, noData, noFields } from './endpoint.ts'
import { z } from './fields.ts'

/** A business project of "/api/project/index": the lines of business the agent works in. */
export const ProjectItem = z.object({ id: z.number(), name: z.string() })
export type ProjectItem = z.infer<typeof ProjectItem>

/** 1 = pushes from the upper-level agent wait for an answer, 2 = none. */
export const HasPush = z.object({ status: z.union([z.literal(1), z.literal(2)]) })
export type HasPush = z.infer<typeof HasPush>

/** 1 verified, 2 not verified (may start), 3 under review. */
export const IsReal = z.object({ status: z.number(), msg: z.string() })
export type IsReal = z.infer<typeof IsReal>

export const projectApi = {
  index: endpoint('/api/project/index', 'POST', { req: noFields, res: z.array(ProjectItem) }),
  isReal: endpoint('/api/main/isReal', 'POST', { req: noFields, res: IsReal }),
  hasPush: endpoint('/api/project/hasPush', 'POST', { req: noFields, res: HasPush }),
  refuse: endpoint('/api/project/refuse', 'POST', { req: noFields, res: noData }),
}
