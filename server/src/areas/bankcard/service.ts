import {
  bankcardApi,
  CARD_NO_RULE,
  MASKED_CARD_NO,
  type BankList,
  type CardInfo,
  type InputOf,
  NEED_BANK,
  NEED_BRANCH,
  NEED_CARD_PHOTO,
  type SettlementCard,
  type bankcardOps,
} from '@cht/protocol'
import type { Parts } from '@/deps.ts'
import { useCode, verifyCode } from '@/areas/account/sms.ts'
import { assertOwnUpload, signPictureUrl } from '@/areas/common/service.ts'
import { BizError, NOT_FOUND, ok } from '@/http/envelope.ts'
import type { Ctx, Scope } from '@/ctx.ts'
import { pageOf, slicePage } from '@/util/paging.ts'
import type { OperatorCtx, OperatorScope } from '@/http/operator.ts'
import * as repo from './repo.ts'
import { REAL_STATUS } from '@/db/status.ts'
import { findById } from '@/areas/agents/repo.ts'

export const NEED_REAL_NAME = '请先完成实名认证'
export const CREDIT_REFUSED = '结算卡仅支持储蓄卡'
export const otherBank = (name: string) => `该卡号属于${name}，请选择正确的开户银行`
export const DEBIT = 1
export const CREDIT = 2

export { maskCardNo } from '@/util/vault.ts'

// Banks and their branches are reference data: only the operator loads them (loadBankData), and
// his every write drops what is kept.

/** Every bank in the pickers' order, as kept. */
const allBanks = ({ db, caches }: Ctx) => caches.reference('banks', () => repo.listBanks(db))

export async function banks(ctx: Ctx, _scope: Scope, input: InputOf<typeof bankcardApi.banks>): Promise<BankList> {
  const found = (await allBanks(ctx)).filter((b) => b.name.includes(input.name))
  const page = slicePage(found, input)
  return { ...page, data: page.data.map((r) => ({ name: r.name, code: r.code })) }
}

export async function branches(ctx: Ctx, _scope: Scope, input: InputOf<typeof bankcardApi.branches>): Promise<BankList> {
  if (input.name === '') throw new BizError(NEED_BANK)
  const bank = (await allBanks(ctx)).find((b) => b.name === input.name)
  if (!bank) throw new BizError(NEED_BANK)
  const read = async () => {
    const { rows, total } = await repo.pageBranches(ctx.db, bank.code, input.keyword, input.page, input.per_page)
    return pageOf(
      rows.map((r) => ({ name: r.name, code: r.code })),
      total,
      input,
    )
  }
  // A bank's pages are kept as the picker scrolls them; a search goes to the database, so that
  // what agents type does not crowd out what is kept.
  return input.keyword === '' ? ctx.caches.reference(`branches:${bank.code}:${input.page}:${input.per_page}`, read) : read()
}

/**
 * The number of the agent's bound card, for a form sent back with the masked number it was filled
 * with (only the branch or the phone changed); any other masked number is refused.
 */
async function boundNumberFor(deps: Parts, scope: Scope, masked: string): Promise<string> {
  const c = await repo.findActiveCard(deps.db, scope.agentId)
  if (!c || c.card_no_mask.replace(/\s+/g, '') !== masked) throw new BizError(CARD_NO_RULE)
  return deps.vault.open(c.card_no, 'card_no')
}

/**
 * Binds the agent's settlement card, replacing the one he had. The holder is the verified agent;
 * bank and branch names come from our tables, never from the form; the code sent to the bank's
 * phone authorises it and is spent in the same transaction.
 */
export async function addCard(ctx: Ctx, scope: Scope, input: InputOf<typeof bankcardApi.addCard>) {
  const { db, now, vault } = ctx
  const me = await findById(db, scope.agentId, ['id', 'real_status', 'certificate_name'])
  if (!me || me.real_status !== REAL_STATUS.VERIFIED) throw new BizError(NEED_REAL_NAME)
  const bank = await repo.findBank(db, input.bankcode)
  if (!bank) throw new BizError(NEED_BANK)
  const branch = await repo.findBranch(db, bank.code, input.branchcode)
  if (!branch) throw new BizError(NEED_BRANCH)
  const cardNo = MASKED_CARD_NO.test(input.bankno) ? await boundNumberFor(ctx, scope, input.bankno) : input.bankno
  const bin = await repo.findBin(db, cardNo)
  const cardType = bin?.card_type ?? DEBIT
  if (cardType === CREDIT) throw new BizError(CREDIT_REFUSED)
  // The number names its bank: a card bound under another would be paid out to the wrong bank.
  if (bin?.bank_code && bin.bank_code !== bank.code) throw new BizError(otherBank(bin.bank_name ?? bin.bank_code))
  const photo = await assertOwnUpload(db, scope.agentId, input.images, ['bank'], NEED_CARD_PHOTO)
  const codeId = await verifyCode(db, input.phone, 'default', input.sms_code, now)
  try {
    await db.transaction().execute(async (trx) => {
      await useCode(trx, codeId, now)
      await repo.replaceCard(trx, {
        agentId: scope.agentId,
        bankCode: bank.code,
        bankName: bank.name,
        branchCode: branch.code,
        branchName: branch.name,
        cardNo: vault.protect(cardNo, 'card_no'),
        cardType,
        phone: input.phone,
        photoUrl: photo.url,
        holderName: me.certificate_name,
        at: now,
      })
    })
  } catch (e) {
    // Two bindings at once: the one-active-card index lets one through.
    if ((e as { code?: unknown }).code === '23505') throw new BizError('请勿重复提交')
    throw e
  }
  return ok(null, '绑定成功')
}

/** The active card; with `id`, only when that is the caller's active card. */
export async function cardInfo(ctx: Ctx, scope: Scope, input: InputOf<typeof bankcardApi.cardInfo>): Promise<CardInfo | null> {
  const { db, now } = ctx
  const c = await repo.findActiveCard(db, scope.agentId)
  // With an id, only his active card (he has one at most): any other id answers as an unknown one.
  if (input.id !== undefined && c?.id !== input.id) throw new BizError(NOT_FOUND)
  if (!c) return null
  return {
    id: c.id,
    bankname: c.bank_name,
    type: c.card_type,
    bankno: c.card_no_mask,
    // The form puts it into its card-number field; no screen needs the whole number, so the
    // phone never receives it (sent back unchanged, addCard keeps the bound number).
    bank_no: c.card_no_mask,
    branchname: c.branch_name,
    branchcode: c.branch_code,
    bankcode: c.bank_code,
    phone: c.phone,
    // The form shows the photo and sends it back; a card picture is served only at a signed address.
    bankcardphotofront: signPictureUrl(ctx, c.photo_url, now),
  }
}

export async function settlementCard({ db }: Ctx, scope: Scope): Promise<SettlementCard | null> {
  const c = await repo.findActiveCard(db, scope.agentId)
  return c ? { id: c.id, bankname: c.bank_name, bankno_end: c.card_no_mask.slice(-4) } : null
}

export async function isBound({ db }: Ctx, scope: Scope): Promise<{ status: 1 | 2 }> {
  return { status: (await repo.findActiveCard(db, scope.agentId)) ? 1 : 2 }
}

/**
 * The whole number of a settlement card (any state), for the finance operator who pays it out;
 * nothing on the agent's side answers it.
 */
export async function revealCardNo(deps: Parts, cardId: number) {
  const c = await repo.findSealedCard(deps.db, cardId)
  if (!c) throw new BizError(NOT_FOUND)
  return { id: c.id, agent_id: c.agent_id, holder_name: c.holder_name, bank_name: c.bank_name, branch_name: c.branch_name, card_no: deps.vault.open(c.card_no, 'card_no') }
}

/** Operator: more banks, branches and card BINs; present codes are updated. */
export async function loadBankData(ctx: OperatorCtx, _scope: OperatorScope, input: InputOf<typeof bankcardOps.load>) {
  try {
    await ctx.deps.db.transaction().execute((trx) => repo.upsertBankData(trx, input))
  } catch (e) {
    if ((e as { code?: unknown }).code === '23503') throw new BizError('支行或BIN所属的银行不存在，请先加入该银行')
    throw e
  }
  return repo.countBankData(ctx.deps.db)
}

export { NOT_FOUND }
