/*
 * Stores real-name requests and finds, lists and decides them. A request is inserted with its
 * number sealed, masked and hashed, stays open while its status is waiting, and leaves that state
 * through a conditional update. Searches by number use the hashes, so no stored number has to be
 * opened for them.
 */
import type { Trx, Q } from '@/db/index.ts'
import type { IdentityClaim } from '@/adapters/identity.ts'
import { isCertNoHeld } from '@/areas/agents/repo.ts'
import type { SealedNumber } from '@/util/vault.ts'
import { AGENT_STATUS, REAL_REQUEST_STATUS } from '@/db/status.ts'

/**
 * Whether another live agent holds this identity number, verified or waiting for review. The
 * number is matched by its keyed hashes (one per data key the server knows).
 */
export async function isCertNoTaken(db: Q, certHashes: string[], exceptAgentId: number): Promise<boolean> {
  // Numbers held on agents are checked first; the requests are searched only when none is found
  // there.
  if (await isCertNoHeld(db, certHashes, exceptAgentId)) return true
  // Joining the agents keeps a cancelled account's request from blocking the number. Leaving out
  // the agent himself matters on approval, when his own request is still waiting and would
  // otherwise count as a conflict.
  const waiting = await db
    .selectFrom('real_name_requests as r')
    .innerJoin('agents as a', 'a.id', 'r.agent_id')
    .select('r.id')
    .where('r.cert_no_hash', 'in', certHashes)
    .where('r.status', '=', REAL_REQUEST_STATUS.WAITING)
    .where('a.status', '<>', AGENT_STATUS.CANCELLED)
    .where('r.agent_id', '<>', exceptAgentId)
    .executeTakeFirst()
  return waiting !== undefined
}

/** A submission as the identity adapter saw it, with its number sealed, and when it came. */
export type NewRequest = Omit<IdentityClaim, 'certNo'> & { certNo: SealedNumber; at: Date }

export async function insertRequest(trx: Trx, r: NewRequest): Promise<number> {
  // No status is given, so the column's default decides the state a new request starts in.
  const row = await trx
    .insertInto('real_name_requests')
    .values({
      agent_id: r.agentId,
      certificate_name: r.name,
      cert_no: r.certNo.sealed,
      cert_no_mask: r.certNo.mask,
      cert_no_hash: r.certNo.hash,
      valid_from: r.validFrom,
      valid_to: r.validTo,
      photo_front: r.photoFront,
      photo_back: r.photoBack,
      created_at: r.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Decides a request still under review; false when it was decided already. */
export async function decideRequest(
  trx: Trx,
  id: number,
  status: typeof REAL_REQUEST_STATUS.APPROVED | typeof REAL_REQUEST_STATUS.REFUSED,
  reason: string,
  by: string,
  at: Date,
): Promise<boolean> {
  // The waiting condition is part of the update itself. When two decisions race, one changes the
  // row and the other matches none, so the first result is not overwritten.
  const r = await trx
    .updateTable('real_name_requests')
    .set({ status, reason, decided_by: by, decided_at: at })
    .where('id', '=', id)
    .where('status', '=', REAL_REQUEST_STATUS.WAITING)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/**
 * Takes the first match without an order, so it counts on an agent having at most one waiting
 * request. The row is not locked here.
 */
export async function findOpenRequestOfMobile(db: Q, mobile: string) {
  return db
    .selectFrom('real_name_requests as r')
    .innerJoin('agents as a', 'a.id', 'r.agent_id')
    .select(['r.id', 'r.agent_id', 'a.org_id', 'r.certificate_name', 'r.cert_no', 'r.cert_no_mask', 'r.cert_no_hash'])
    .where('a.mobile', '=', mobile)
    .where('a.status', '<>', AGENT_STATUS.CANCELLED)
    .where('r.status', '=', REAL_REQUEST_STATUS.WAITING)
    .executeTakeFirst()
}

/**
 * An undefined status lists requests in every state, with the highest id first.
 */
export async function listRequests(db: Q, status: number | undefined, p: { limit: number; offset: number }) {
  return db
    .selectFrom('real_name_requests as r')
    .innerJoin('agents as a', 'a.id', 'r.agent_id')
    .select([
      'r.id',
      'a.mobile',
      'r.certificate_name',
      'r.cert_no',
      'r.valid_from',
      'r.valid_to',
      'r.photo_front',
      'r.photo_back',
      'r.status',
      'r.reason',
      'r.created_at',
      'r.decided_at',
    ])
    .$if(status !== undefined, (q) => q.where('r.status', '=', status!))
    .orderBy('r.id', 'desc')
    .limit(p.limit)
    .offset(p.offset)
    .execute()
}
