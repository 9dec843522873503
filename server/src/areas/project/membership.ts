import { type BusinessList, type InputOf, type Policy, projectApi, PUSH_NONE_SELECTED, type PushCandidates, type PushedList, type teamOps } from '@cht/protocol'
import { requireAccess } from '@/areas/access.ts'
import { sendMessage } from '@/areas/news/send.ts'
import type { Trx } from '@/db/index.ts'
import { PUSH_STATUS, REAL_STATUS } from '@/db/status.ts'
import { BizError, NOT_FOUND, ok } from '@/http/envelope.ts'
import type { Ctx, Scope } from '@/ctx.ts'
import type { OperatorCtx, OperatorScope } from '@/http/operator.ts'
import * as repo from './repo-push.ts'
import { findPolicy, findOrgProject, projectExists, upsertPolicy } from './repo-policy.ts'
import { joinProject, ownProjectCards } from './service.ts'
import { agentByMobile } from '@/areas/agents/service.ts'
import { findById } from '@/areas/agents/repo.ts'
import { forgetMemberships } from '@/areas/account/sessions.ts'

/** What a push or a membership change says of the agent who makes it. */
const BRIEF = ['id', 'parent_id', 'certificate_name', 'mobile', 'real_status'] as const

// Business projects reach a sub-agent by a push from his parent and his acceptance, or at once by
// a forced push when his parent issues him terminals of the project. Either way he joins with his
// parent's values as defaults, so nobody in the line earns less for it.

export const ALREADY_MEMBER = '所选代理已开通该业务'
export const NEED_REAL_NAME = '请先完成实名认证'

const lastPage = (total: number, perPage: number) => Math.max(1, Math.ceil(total / perPage))
const pageOf = <T>(all: T[], page: number, perPage: number) => ({ rows: all.slice((page - 1) * perPage, page * perPage), total: all.length })
const displayName = (a: { id: number; certificate_name: string }) => a.certificate_name || `用户0000${a.id}`

export async function businessList(ctx: Ctx, scope: Scope, input: InputOf<typeof projectApi.businessList>): Promise<BusinessList> {
  const { rows, total } = scope.projects
    ? pageOf(await ownProjectCards(ctx, { ...scope, projects: scope.projects }), input.page, input.per_page)
    : await repo.pageMemberships(ctx.db, scope.agentId, input.page, input.per_page)
  return {
    data: rows.map((p) => ({ pro_id: p.id, project: { logo_url: p.logo_url, name: p.name, title: p.title, desc: p.desc, cert_url: p.cert_url } })),
    total,
    per_page: input.per_page,
    current_page: input.page,
    last_page: lastPage(total, input.per_page),
  }
}

export async function waitingPushes({ db }: Ctx, scope: Scope, input: InputOf<typeof projectApi.waitingPushes>): Promise<PushedList> {
  const { rows, total } = await repo.pageWaitingPushes(db, scope.agentId, input.page, input.per_page)
  return {
    data: rows.map((p) => ({ pro_id: p.id, project: { logo_url: p.logo_url, name: p.name, title: p.title } })),
    total,
    per_page: input.per_page,
    current_page: input.page,
    last_page: lastPage(total, input.per_page),
  }
}

export async function pushCandidates({ db }: Ctx, scope: Scope, input: InputOf<typeof projectApi.pushCandidates>): Promise<PushCandidates> {
  await requireAccess(db, scope, 'member', input.pro_id)
  const { rows, total } = await repo.pageNonMemberChildren(db, scope.agentId, input.pro_id, input.keyword, input.page, input.per_page)
  return {
    data: rows.map((a) => ({ id: a.id, certificate_name: a.certificate_name, mobile: a.mobile })),
    total,
    per_page: input.per_page,
    current_page: input.page,
    last_page: lastPage(total, input.per_page),
  }
}

/** Offers the project to direct sub-agents; a push already waiting is kept, not doubled. */
export async function pushProject({ db, now }: Ctx, scope: Scope, input: InputOf<typeof projectApi.pushProject>) {
  if (input.agent_ids.length === 0) throw new BizError(PUSH_NONE_SELECTED)
  await requireAccess(db, scope, 'member', input.pro_id)
  for (const id of input.agent_ids) await requireAccess(db, scope, 'child', id)
  await db.transaction().execute(async (trx) => {
    if ((await repo.findMembers(trx, input.agent_ids, input.pro_id)).length > 0) throw new BizError(ALREADY_MEMBER)
    const offered = await repo.insertPushes(trx, input.pro_id, scope.agentId, input.agent_ids, now)
    if (offered.length === 0) return
    const [from, project] = await Promise.all([findById(trx, scope.agentId, BRIEF), repo.findProjectTitle(trx, input.pro_id)])
    for (const to of offered) {
      await sendMessage(trx, {
        agentId: to,
        kind: 'business',
        title: '业务推送',
        content: `${from ? displayName(from) : '上级'}向您推送了业务「${project.name}${project.title}」，完成实名认证后可在首页提示中保存开通。`,
        at: now,
      })
    }
  })
  return ok(null, '推送成功')
}

/**
 * Takes on the selected waiting pushes: all of them or none (a project without a waiting push to
 * the caller refuses the whole save). The pushes not selected keep waiting.
 */
export async function savePushes({ db, now, caches }: Ctx, scope: Scope, input: InputOf<typeof projectApi.savePushes>) {
  await db.transaction().execute(async (trx) => {
    const waiting = await repo.lockWaitingPushes(trx, scope.agentId, input.ids)
    if (new Set(waiting.map((w) => w.project_id)).size !== input.ids.length) throw new BizError(NOT_FOUND)
    // The prompt offers the save to verified agents only; a pushed project is no way around it.
    const me = await findById(trx, scope.agentId, BRIEF)
    if (!me || me.real_status !== REAL_STATUS.VERIFIED) throw new BizError(NEED_REAL_NAME)
    if (
      (await repo.answerPushes(
        trx,
        waiting.map((w) => w.id),
        PUSH_STATUS.ACCEPTED,
        now,
      )) !== waiting.length
    )
      throw new BizError(NOT_FOUND)
    for (const projectId of input.ids) await join(trx, scope.agentId, me.parent_id, projectId, 'push', now)
  })
  await forgetMemberships(caches, { agentIds: [scope.agentId] })
  return ok(null, '保存成功')
}

/** Makes a direct sub-agent a member at once; one who already is stays as he is. */
export async function forcePush({ db, now, caches }: Ctx, scope: Scope, input: InputOf<typeof projectApi.forcePush>) {
  await requireAccess(db, scope, 'member', input.pro_id)
  await requireAccess(db, scope, 'child', input.merchant_id)
  const joined = await db.transaction().execute(async (trx) => {
    if ((await repo.findMembers(trx, [input.merchant_id], input.pro_id)).length > 0) return false
    await repo.supersedeWaitingPush(trx, input.merchant_id, input.pro_id, now)
    await join(trx, input.merchant_id, scope.agentId, input.pro_id, 'force', now)
    const project = await repo.findProjectTitle(trx, input.pro_id)
    await sendMessage(trx, {
      agentId: input.merchant_id,
      kind: 'business',
      title: '业务开通',
      content: `您的上级已为您开通业务「${project.name}${project.title}」，分润与奖励暂与上级相同，上级调整后以调整为准。`,
      at: now,
    })
    return true
  })
  if (joined) await forgetMemberships(caches, { agentIds: [input.merchant_id] })
  return null
}

async function join(trx: Trx, agentId: number, parentId: number | null, projectId: number, source: 'push' | 'force', now: Date) {
  const isNew = await repo.upsertMembership(trx, agentId, projectId, source, now)
  if (isNew && parentId !== null) await repo.copyJoinDefaults(trx, agentId, parentId, projectId, now)
}

/** Any project of the organisation: a pushed one is read before joining it. `keyword` narrows to a match. */
export async function policyInfo({ db, caches }: Ctx, scope: Scope, input: InputOf<typeof projectApi.policyInfo>): Promise<Policy | null> {
  await requireAccess(db, scope, 'orgProject', input.pro_id)
  // Reference data: only the operator publishes a policy or renames a project.
  const p = await caches.reference(`policy:${input.pro_id}`, () => findPolicy(db, input.pro_id))
  if (!p) return null
  const k = input.keyword.toLowerCase()
  if (k !== '' && ![p.name, p.project_title, p.title, p.desc].some((s) => s.toLowerCase().includes(k))) return null
  return { title: p.title, desc: p.desc, policy_mer: p.policy_mer, policy_profit: p.policy_profit, policy_reward: p.policy_reward, policy_stage: p.policy_stage }
}

/** Operator: opens a project to an agent; a sub-agent starts from his parent's values, as when his parent pushes it. */
export async function joinFromOperator(ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<typeof teamOps.join>) {
  const { db } = ctx.deps
  const a = await agentByMobile(db, input.mobile)
  if (!(await findOrgProject(db, a.org_id, input.project_id))) throw new BizError('业务不存在')
  const out = await db.transaction().execute(async (trx) => {
    if ((await repo.findMembers(trx, [a.id], input.project_id)).length > 0) return { joined: false }
    await joinProject(trx, a.id, input.project_id, 'admin', ctx.now)
    await repo.supersedeWaitingPush(trx, a.id, input.project_id, ctx.now)
    if (a.parent_id !== null) await repo.copyJoinDefaults(trx, a.id, a.parent_id, input.project_id, ctx.now)
    return { joined: true }
  })
  if (out.joined) await forgetMemberships(ctx.deps.caches, { agentIds: [a.id] })
  return out
}

/** Operator: a project's published policy texts, empty where none is published yet. */
export async function policyForOperator(ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<typeof teamOps.policy>) {
  if (!(await projectExists(ctx.deps.db, input.project_id))) throw new BizError('业务不存在')
  const p = await findPolicy(ctx.deps.db, input.project_id)
  return {
    title: p?.title ?? '',
    desc: p?.desc ?? '',
    policy_mer: p?.policy_mer ?? '',
    policy_profit: p?.policy_profit ?? '',
    policy_reward: p?.policy_reward ?? '',
    policy_stage: p?.policy_stage ?? '',
  }
}

/** Operator: a project's published policy texts. */
export async function setPolicyFromOperator(ctx: OperatorCtx, _scope: OperatorScope, { project_id, ...texts }: InputOf<typeof teamOps.setPolicy>) {
  if (!(await projectExists(ctx.deps.db, project_id))) throw new BizError('业务不存在')
  await upsertPolicy(ctx.deps.db, project_id, texts, ctx.now)
  return null
}
