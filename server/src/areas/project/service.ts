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

export async function memberProjects({ db }: Ctx, { agentId }: Scope) {
  return repo.findMemberProjects(db, agentId)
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
