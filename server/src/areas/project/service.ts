/*
 * Thin layer between the project queries and their callers: it turns stored codes into the status
 * and message pairs clients receive, and passes the rest through. Functions that write a project
 * or a membership take a transaction, so the caller decides what commits together with them.
 */
import type { Db, Trx } from '@/db/index.ts'
import * as repo from './repo.ts'
import * as push from './repo-push.ts'

export type { NewProject } from './repo.ts'

export const REAL_MSG: Record<number, string> = {
  1: '您已完成实名认证',
  2: '您尚未实名认证',
  3: '实名认证审核中，请耐心等待',
}

export async function realStatus(db: Db, agentId: number): Promise<{ status: number; msg: string }> {
  const { real_status } = await repo.findRealStatus(db, agentId)
  // A code missing from `REAL_MSG`, such as 0, still gets a message, while the status itself goes
  // out unchanged.
  return { status: real_status, msg: REAL_MSG[real_status] ?? '暂时无法进行实名认证' }
}

export const memberProjects = (db: Db, agentId: number) => repo.findMemberProjects(db, agentId)

/**
 * 1 means a push is waiting, 2 means none is.
 */
export async function pushStatus(db: Db, agentId: number): Promise<{ status: 1 | 2 }> {
  return { status: (await repo.hasWaitingPush(db, agentId)) ? 1 : 2 }
}

export const refusePushes = (db: Db, agentId: number, now: Date) => repo.refuseWaitingPushes(db, agentId, now)

export const createProject = (trx: Trx, p: repo.NewProject, now: Date) => repo.insertProject(trx, p, now)

/** Membership in a project; joining again changes nothing. */
export async function joinProject(trx: Trx, agentId: number, projectId: number, source: 'admin' | 'push' | 'force', now: Date) {
  await push.upsertMembership(trx, agentId, projectId, source, now)
}
