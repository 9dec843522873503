/*
 * Takes an agent's identity details through validation, the identity adapter and a transaction,
 * and lets an operator decide the requests that stay open. Both paths end in the same approve and
 * refuse steps, which run inside the caller's transaction so that the request, the agent's status
 * and his message change together. The agent row is locked before a decision is written, which
 * makes submissions and reviews of one agent take turns.
 */
import { FOREVER, identityBirthDate, type InputOf, NEED_BACK, NEED_FRONT, realnameApi, type realnameOps } from '@cht/protocol'
import { grantBronze } from '@/areas/grade/service.ts'
import { assertOwnUpload, signPictureUrl } from '@/areas/common/service.ts'
import { sendMessage } from '@/areas/news/send.ts'
import type { Parts } from '@/deps.ts'
import type { Trx } from '@/db/index.ts'
import { BizError, NOT_FOUND, ok } from '@/http/envelope.ts'
import type { Ctx, Scope } from '@/ctx.ts'
import { chinaDate, chinaDateTime } from '@/util/time.ts'
import type { OperatorCtx, OperatorScope } from '@/http/operator.ts'
import type { SealedNumber } from '@/util/vault.ts'
import * as repo from './repo.ts'
import { REAL_REQUEST_STATUS, REAL_STATUS } from '@/db/status.ts'
import { certColumns, findById, lockById, updateById } from '@/areas/agents/repo.ts'

export const ALREADY_VERIFIED = '您已完成实名认证'
export const UNDER_REVIEW = '实名认证审核中，请耐心等待'
export const CERT_TAKEN = '该身份证已被其他账号认证'
export const UNDER_AGE = '未满18周岁不能进行实名认证'
export const EXPIRED = '证件已过期'
export const BAD_FROM = '证件有效期(起)不正确'

/**
 * Without dashes the day has the same eight-digit form as the certificate dates, so plain string
 * comparison orders them.
 */
const ymd8 = (t: Date) => chinaDate(t).replace(/-/g, '')

/** The whole years between a birth date and a day, both "YYYYMMDD". */
function ageOn(birth: string, day: string): number {
  const years = Number(day.slice(0, 4)) - Number(birth.slice(0, 4))
  // Before this year's birthday one year is taken off. Born 20060615, on 20240614 the difference
  // is 18 but "0614" is below "0615", so the age is 17; a day later it is 18.
  return day.slice(4) >= birth.slice(4) ? years : years - 1
}

/**
 * Real-name authentication: checks what the screen sent, then lets the identity service decide.
 * Offline it decides nothing and the request waits for the operator (isReal status 3).
 */
export async function submit(ctx: Ctx, scope: Scope, input: InputOf<typeof realnameApi.submit>) {
  const { db, now } = ctx
  const me = await findById(db, scope.agentId, ['id', 'org_id', 'real_status', 'mobile'])
  if (!me) throw new BizError(NOT_FOUND)
  // These checks spare a needless call to the identity service; they are repeated under the lock,
  // because the status can change in between.
  if (me.real_status === REAL_STATUS.VERIFIED) throw new BizError(ALREADY_VERIFIED)
  if (me.real_status === REAL_STATUS.UNDER_REVIEW) throw new BizError(UNDER_REVIEW)

  const today = ymd8(now)
  // The assertion relies on the input being a number that yields a birth date.
  const birth = identityBirthDate(input.lawyerCertNo)!
  if (ageOn(birth, today) < 18) throw new BizError(UNDER_AGE)
  if (input.certificateFrom > today || input.certificateFrom < birth) throw new BizError(BAD_FROM)
  // FOREVER skips both tests. Otherwise a card whose last day is today still passes, while one
  // ending on or before its start date is refused.
  if (input.certificateTo !== FOREVER && (input.certificateTo < today || input.certificateTo <= input.certificateFrom)) throw new BizError(EXPIRED)
  const front = await assertOwnUpload(db, scope.agentId, input.lawyerCertPhotoFront, ['idcard_front'], NEED_FRONT)
  const back = await assertOwnUpload(db, scope.agentId, input.lawyerCertPhotoBack, ['idcard_back'], NEED_BACK)
  const certHashes = ctx.vault.hashes(input.lawyerCertNo, 'cert_no')
  if (await repo.isCertNoTaken(db, certHashes, scope.agentId)) throw new BizError(CERT_TAKEN)

  // The claim carries the plain number for the adapter; it is sealed only just before the request
  // is stored.
  const claim = {
    agentId: scope.agentId,
    name: input.certificateName,
    certNo: input.lawyerCertNo,
    validFrom: input.certificateFrom,
    validTo: input.certificateTo,
    photoFront: front.url,
    photoBack: back.url,
  }
  // Called before the transaction opens, so the agent's row is not locked while the adapter works.
  const decision = await ctx.adapters.identity.verify(claim)
  const outcome = await db.transaction().execute(async (trx) => {
    // Of two submissions at once, the second waits here, then reads the status the first one left
    // and stops if that is under review or verified.
    const locked = await lockById(trx, scope.agentId, ['id', 'org_id', 'real_status'])
    if (!locked) throw new BizError(NOT_FOUND)
    if (locked.real_status === REAL_STATUS.VERIFIED) throw new BizError(ALREADY_VERIFIED)
    if (locked.real_status === REAL_STATUS.UNDER_REVIEW) throw new BizError(UNDER_REVIEW)
    const certNo = ctx.vault.protect(claim.certNo, 'cert_no')
    const id = await repo.insertRequest(trx, { ...claim, certNo, at: now })
    // Set whatever the decision is: approve and refuse overwrite it within the same transaction,
    // and with any other outcome it remains for the operator.
    await updateById(trx, scope.agentId, { real_status: REAL_STATUS.UNDER_REVIEW })
    // If approve throws, for instance because the number was taken meanwhile, the new request is
    // rolled back as well.
    if (decision.outcome === 'approved') await approve(trx, { id, agentId: scope.agentId, orgId: locked.org_id, name: claim.name, certNo, certHashes }, 'identity', now)
    if (decision.outcome === 'refused') await refuse(trx, { id, agentId: scope.agentId }, decision.reason, 'identity', now)
    return decision
  })
  // Thrown only after the commit. Inside the transaction it would roll back the refused request,
  // its reason and the message to the agent.
  if (outcome.outcome === 'refused') throw new BizError(`实名认证未通过：${outcome.reason}`)
  return ok(null, outcome.outcome === 'approved' ? '实名认证成功' : '提交成功，请等待审核')
}

interface OpenRequest {
  id: number
  agentId: number
  orgId: number
  name: string
  certNo: SealedNumber
  /** The number's hashes under every data key, to find it on other accounts. */
  certHashes: string[]
}

/** Verifies the agent and grants bronze; the number is checked once more against other accounts. */
export async function approve(trx: Trx, r: OpenRequest, by: string, now: Date) {
  if (await repo.isCertNoTaken(trx, r.certHashes, r.agentId)) throw new BizError(CERT_TAKEN)
  // Deciding comes before the agent is changed, so a request already decided throws before any
  // grade or message is given.
  if (!(await repo.decideRequest(trx, r.id, REAL_REQUEST_STATUS.APPROVED, '', by, now))) throw new BizError('该申请已处理')
  await updateById(trx, r.agentId, { real_status: REAL_STATUS.VERIFIED, certificate_name: r.name, ...certColumns(r.certNo) })
  await grantBronze(trx, r.agentId, r.orgId)
  await sendMessage(trx, {
    agentId: r.agentId,
    kind: 'business',
    title: '实名认证通过',
    content: '您的实名认证已通过审核，已获得铜牌用户等级，现在可以绑定结算卡并提现。',
    at: now,
  })
}

export async function refuse(trx: Trx, r: { id: number; agentId: number }, reason: string, by: string, now: Date) {
  if (!(await repo.decideRequest(trx, r.id, REAL_REQUEST_STATUS.REFUSED, reason, by, now))) throw new BizError('该申请已处理')
  // Back at not verified, the agent passes the status checks of submit and can send a new request.
  await updateById(trx, r.agentId, { real_status: REAL_STATUS.NOT_VERIFIED })
  await sendMessage(trx, { agentId: r.agentId, kind: 'business', title: '实名认证未通过', content: `您的实名认证未通过审核，原因：${reason}。请核对信息后重新提交。`, at: now })
}

/** The operator's decision on the request an agent has waiting. */
export async function review(deps: Parts, input: { mobile: string; approve: boolean; reason?: string | undefined }, by: string, now: Date) {
  // A reason of spaces alone counts as missing; a refusal needs one because it is quoted in the
  // agent's message.
  const reason = input.reason?.trim() ?? ''
  if (!input.approve && reason === '') throw new BizError('请填写未通过的原因')
  return deps.db.transaction().execute(async (trx) => {
    const open = await repo.findOpenRequestOfMobile(trx, input.mobile)
    if (!open) throw new BizError('该代理商没有待审核的实名申请')
    // The request was read before this lock, so another review may have decided it meanwhile;
    // decideRequest then returns false and the transaction ends with an error.
    await lockById(trx, open.agent_id, ['id'])
    // The plain number is needed to compute its hashes under every key for the duplicate check,
    // and to fill in the hash of a request stored without one.
    const plain = deps.vault.open(open.cert_no, 'cert_no')
    // Sealed as submitted: the same key and purpose serve the agent's own column.
    const certNo = { sealed: open.cert_no, mask: open.cert_no_mask, hash: open.cert_no_hash ?? deps.vault.hash(plain, 'cert_no') }
    const r = { id: open.id, agentId: open.agent_id, orgId: open.org_id, name: open.certificate_name, certNo, certHashes: deps.vault.hashes(plain, 'cert_no') }
    if (input.approve) await approve(trx, r, by, now)
    else await refuse(trx, r, reason, by, now)
    return { mobile: input.mobile, status: input.approve ? '已通过' : '未通过' }
  })
}

const STATUS_NAME: Record<number, string> = { 1: '已通过', 2: '未通过', 3: '待审核' }

/** Operator: the real-name requests with their photos (offline every request waits here). */
export async function listForOperator(ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<typeof realnameOps.list>) {
  // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
  const rows = await repo.listRequests(ctx.deps.db, input.status, { limit: input.limit, offset: (input.page - 1) * input.limit })
  return rows.map((x) => ({
    id: x.id,
    mobile: x.mobile,
    certificate_name: x.certificate_name,
    // The reviewer compares the number with the card's photo.
    cert_no: ctx.deps.vault.open(x.cert_no, 'cert_no'),
    valid_from: x.valid_from,
    valid_to: x.valid_to,
    photo_front: signPictureUrl(ctx.deps, x.photo_front, ctx.now),
    photo_back: signPictureUrl(ctx.deps, x.photo_back, ctx.now),
    status: x.status,
    status_name: STATUS_NAME[x.status] ?? '',
    reason: x.reason,
    create_time: chinaDateTime(x.created_at),
    decided_at: x.decided_at ? chinaDateTime(x.decided_at) : '',
  }))
}

/** Operator: decides a waiting request, recorded under the operator who decided it. */
export const reviewFromOperator = (ctx: OperatorCtx, scope: OperatorScope, input: InputOf<typeof realnameOps.review>) => review(ctx.deps, input, scope.actor, ctx.now)
