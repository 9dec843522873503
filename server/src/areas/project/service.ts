import type { Ctx, Scope } from '@/ctx.ts'
import type { Trx } from '@/db/index.ts'
import { ok } from '@/http/envelope.ts'
import * as repo from './repo.ts'
import * as push from './repo-push.ts'
import { getById } from '@/areas/agents/repo.ts'

export type { NewProject } from './repo.ts'

export const REAL_MSG: Record<number, string> = {
  1: '您已完成实名认证',
  2: '您尚未实名认证',
  3: '实名认证审核中，请耐心等待',
}

/** The global prompt shows the message beside the status. */
export async function realStatus({ db }: Ctx, { agentId }: Scope) {
  const { real_status } = await getById(db, agentId, ['real_status'])
  const s = { status: real_status, msg: REAL_MSG[real_status] ?? '暂时无法进行实名认证' }
  return ok(s, s.msg)
}

/**
 * The live projects the caller is a live member of, in their order, when his session carries his
 * memberships: the organisation's projects (the operator's, kept as reference data) he works in.
 */
export async function ownProjectCards({ db, caches }: Pick<Ctx, 'db' | 'caches'>, { orgId, projects }: Scope & { projects: ReadonlySet<number> }) {
  const all = await caches.reference(`projectCards:${orgId}`, () => repo.findOrgProjectCards(db, orgId))
  return all.filter((p) => projects.has(p.id))
}

export async function memberProjects(ctx: Ctx, scope: Scope) {
  if (!scope.projects) return repo.findMemberProjects(ctx.db, scope.agentId)
  return (await ownProjectCards(ctx, { ...scope, projects: scope.projects })).map((p) => ({ id: p.id, name: p.name }))
}

export async function pushStatus({ db }: Ctx, { agentId }: Scope): Promise<{ status: 1 | 2 }> {
  return { status: (await repo.hasWaitingPush(db, agentId)) ? 1 : 2 }
}

export async function refusePushes({ db, now }: Ctx, { agentId }: Scope) {
  const n = await repo.refuseWaitingPushes(db, agentId, now)
  return ok(null, n > 0 ? '已拒绝业务推送' : '没有待处理的业务推送')
}

export const createProject = (trx: Trx, p: repo.NewProject, now: Date) => repo.insertProject(trx, p, now)

/** Membership in a project; joining again changes nothing. */
export async function joinProject(trx: Trx, agentId: number, projectId: number, source: 'admin' | 'push' | 'force', now: Date) {
  await push.upsertMembership(trx, agentId, projectId, source, now)
}
