/*
 * Reads and writes agents' settlement cards and the bank, branch and BIN tables a new card is
 * checked against. For a binding, the service looks up the bank, then a branch of that bank, then
 * the number's BIN, and hands the names it found to replaceCard. The two writers take a
 * transaction because each runs several statements that must succeed or fail together. Card rows
 * hold the number sealed beside a mask, and opening it is left to the caller.
 */
import type { Trx, Q } from '@/db/index.ts'
import { likeContains } from '@/db/like.ts'
import type { SealedNumber } from '@/util/vault.ts'
import { CARD_STATUS } from '@/db/status.ts'
import { pageCounted } from '@/db/repo-page.ts'

/** Every bank, in the order the pickers list them. */
export function listBanks(db: Q) {
  // Banks sharing a sort value fall back to their code, which keeps the order stable between
  // reads.
  return db.selectFrom('banks').select(['code', 'name']).orderBy('sort').orderBy('code').execute()
}

export async function findBank(db: Q, code: string) {
  return db.selectFrom('banks').select(['code', 'name']).where('code', '=', code).executeTakeFirst()
}

export async function pageBranches(db: Q, bankCode: string, keyword: string, page: number, perPage: number) {
  const base = db
    .selectFrom('bank_branches')
    .where('bank_code', '=', bankCode)
    .$if(keyword !== '', (q) => q.where('name', 'like', likeContains(keyword)))
  // Branches can share a name; the code settles their order, so that none repeats or goes missing
  // from one page to the next.
  return pageCounted(base, page, perPage, (b) => b.select(['code', 'name']).orderBy('name').orderBy('code'))
}

export async function findBranch(db: Q, bankCode: string, code: string) {
  // The bank is part of the condition, so a branch code belonging to another bank is answered as
  // undefined, like an unknown one.
  return db.selectFrom('bank_branches').select(['code', 'name']).where('code', '=', code).where('bank_code', '=', bankCode).executeTakeFirst()
}

/** The card type and issuing bank (code and name, when known) of the longest known BIN the number starts with. */
export async function findBin(db: Q, cardNo: string) {
  // For 6222021234 these are 62220212, 6222021, 622202, 62220 and 6222. If both 622202 and 6222
  // are on file, the length ordering below picks 622202. A BIN shorter than 4 or longer than 8
  // digits is not matched.
  const prefixes = [8, 7, 6, 5, 4].map((n) => cardNo.slice(0, n))
  // The left join keeps a BIN that names no bank: its card type still comes back, with the bank
  // fields null.
  return db
    .selectFrom('card_bins')
    .leftJoin('banks', 'banks.code', 'card_bins.bank_code')
    .select(['card_bins.card_type', 'card_bins.bank_code', 'banks.name as bank_name'])
    .where('card_bins.bin', 'in', prefixes)
    .orderBy((eb) => eb.fn('length', ['card_bins.bin']), 'desc')
    .executeTakeFirst()
}

/**
 * Includes the sealed number as well as the mask, because the service opens it when a form returns
 * the masked number unchanged.
 */
const CARD_FIELDS = ['id', 'bank_code', 'bank_name', 'branch_code', 'branch_name', 'card_no', 'card_no_mask', 'card_type', 'phone', 'photo_url', 'holder_name'] as const

export async function findActiveCard(db: Q, agentId: number) {
  return db.selectFrom('bank_cards').select(CARD_FIELDS).where('agent_id', '=', agentId).where('status', '=', CARD_STATUS.ACTIVE).executeTakeFirst()
}

/** A card of any state with its sealed number: the finance operator's payout. */
export async function findSealedCard(db: Q, cardId: number) {
  return db.selectFrom('bank_cards').select(['id', 'agent_id', 'card_no', 'holder_name', 'bank_name', 'branch_name']).where('id', '=', cardId).executeTakeFirst()
}

export interface NewCard {
  agentId: number
  bankCode: string
  bankName: string
  branchCode: string
  branchName: string
  /** Sealed by the vault (util/vault.ts), never in clear text. */
  cardNo: SealedNumber
  cardType: number
  phone: string
  photoUrl: string
  holderName: string
  /**
   * Written both as the old card's replaced_at and the new card's created_at, so the two periods
   * meet exactly.
   */
  at: Date
}

/** Replaces the agent's settlement card: the old one is kept as replaced, the new one is active. */
export async function replaceCard(trx: Trx, c: NewCard): Promise<number> {
  // Must come before the insert: an agent may have one active card, and the new row would collide
  // with the old. A first binding updates nothing here and carries on.
  await trx.updateTable('bank_cards').set({ status: CARD_STATUS.REPLACED, replaced_at: c.at }).where('agent_id', '=', c.agentId).where('status', '=', CARD_STATUS.ACTIVE).execute()
  // No status is given, so the row relies on the column's default being ACTIVE for findActiveCard
  // to see it.
  const row = await trx
    .insertInto('bank_cards')
    .values({
      agent_id: c.agentId,
      bank_code: c.bankCode,
      bank_name: c.bankName,
      branch_code: c.branchCode,
      branch_name: c.branchName,
      card_no: c.cardNo.sealed,
      card_no_mask: c.cardNo.mask,
      card_type: c.cardType,
      phone: c.phone,
      photo_url: c.photoUrl,
      holder_name: c.holderName,
      created_at: c.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface BankData {
  banks: { code: string; name: string; sort?: number | undefined }[]
  branches: { code: string; bank_code: string; name: string; province?: string | undefined; city?: string | undefined }[]
  bins: { bin: string; bank_code?: string | null | undefined; card_type: number }[]
}

/** Adds reference data; rows already present are updated to the names given. */
export async function upsertBankData(trx: Trx, d: BankData) {
  // Banks go in first because branches and BINs refer to them. Batches of 500 keep each
  // statement's parameter count bounded. A bank without a sort takes its position in the whole
  // input: the fourth of the second batch gets 500 + 3 = 503.
  for (let i = 0; i < d.banks.length; i += 500) {
    await trx
      .insertInto('banks')
      .values(d.banks.slice(i, i + 500).map((b, j) => ({ code: b.code, name: b.name, sort: b.sort ?? i + j })))
      .onConflict((oc) => oc.column('code').doUpdateSet((eb) => ({ name: eb.ref('excluded.name'), sort: eb.ref('excluded.sort') })))
      .execute()
  }
  // A code may appear once per batch, as PostgreSQL refuses to update the same row twice in one
  // upsert.
  for (let i = 0; i < d.branches.length; i += 500) {
    await trx
      .insertInto('bank_branches')
      .values(d.branches.slice(i, i + 500).map((b) => ({ code: b.code, bank_code: b.bank_code, name: b.name, province: b.province ?? '', city: b.city ?? '' })))
      .onConflict((oc) =>
        oc
          .column('code')
          .doUpdateSet((eb) => ({ bank_code: eb.ref('excluded.bank_code'), name: eb.ref('excluded.name'), province: eb.ref('excluded.province'), city: eb.ref('excluded.city') })),
      )
      .execute()
  }
  for (let i = 0; i < d.bins.length; i += 500) {
    await trx
      .insertInto('card_bins')
      .values(d.bins.slice(i, i + 500).map((b) => ({ bin: b.bin, bank_code: b.bank_code ?? null, card_type: b.card_type })))
      .onConflict((oc) => oc.column('bin').doUpdateSet((eb) => ({ bank_code: eb.ref('excluded.bank_code'), card_type: eb.ref('excluded.card_type') })))
      .execute()
  }
}

export async function countBankData(db: Q) {
  const [banks, branches] = await Promise.all([
    db
      .selectFrom('banks')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('bank_branches')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  // The counts arrive as text, hence the conversion.
  return { banks: Number(banks.n), branches: Number(branches.n) }
}
