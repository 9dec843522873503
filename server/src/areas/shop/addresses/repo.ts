/*
 * Stores an agent's delivery addresses; reads and changes reach only his own rows that are not
 * deleted. A save runs in one transaction in a fixed order: `lockAddresses`, then `clearDefault`
 * if the address is to be the default, then the insert or update. That order keeps the limit and
 * the single default intact when two saves arrive together. Deleting only marks the row.
 */
import type { Trx, Q } from '@/db/index.ts'
import type { Insertable } from 'kysely'
import type { AddressesTable } from '@/db/tables/shop.ts'
import { ADDRESS_STATUS } from '@/db/status.ts'
import { lockById } from '@/areas/agents/repo.ts'

// The caller's delivery addresses. Deleted ones stay behind for the orders that name them.

const FIELDS = ['id', 'username', 'phone', 'province', 'city', 'area', 'province_name', 'city_name', 'area_name', 'address', 'tag', 'status'] as const

/** An address as the agent gives it (names derived from its region codes). */
export type AddressValues = Omit<Insertable<AddressesTable>, 'id' | 'agent_id' | 'created_at' | 'updated_at' | 'deleted_at'>

/** The default first, then the newest. */
export function listAddresses(db: Q, agentId: number) {
  // The default comes first only while `ADDRESS_STATUS.DEFAULT` is greater than `OTHER`.
  return db.selectFrom('addresses').select(FIELDS).where('agent_id', '=', agentId).where('deleted_at', 'is', null).orderBy('status', 'desc').orderBy('id', 'desc').execute()
}

export function findAddress(db: Q, agentId: number, id: number) {
  return db.selectFrom('addresses').select(FIELDS).where('id', '=', id).where('agent_id', '=', agentId).where('deleted_at', 'is', null).executeTakeFirst()
}

export function findDefaultAddress(db: Q, agentId: number) {
  return db.selectFrom('addresses').select(FIELDS).where('agent_id', '=', agentId).where('status', '=', ADDRESS_STATUS.DEFAULT).where('deleted_at', 'is', null).executeTakeFirst()
}

/** Locks the caller's live addresses, so two saves of one agent take turns over the limit and the default. */
export async function lockAddresses(trx: Trx, agentId: number): Promise<number> {
  // The lock is taken on the agent, not on address rows, so it also works when he has none yet.
  // Counting before it could let two saves both see 19 and both insert.
  await lockById(trx, agentId, ['id'])
  const { n } = await trx
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('agent_id', '=', agentId)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(n)
}

/**
 * Run it before writing the new default; afterwards it would reset that row too.
 */
export async function clearDefault(trx: Trx, agentId: number, now: Date) {
  await trx
    .updateTable('addresses')
    .set({ status: ADDRESS_STATUS.OTHER, updated_at: now })
    .where('agent_id', '=', agentId)
    .where('status', '=', ADDRESS_STATUS.DEFAULT)
    .where('deleted_at', 'is', null)
    .execute()
}

export async function insertAddress(trx: Trx, agentId: number, v: AddressValues, now: Date) {
  await trx
    .insertInto('addresses')
    .values({ agent_id: agentId, ...v, created_at: now, updated_at: now })
    .execute()
}

/**
 * A foreign or deleted id matches no row and passes without an error, so the service checks access
 * first.
 */
export async function updateAddress(trx: Trx, agentId: number, id: number, v: AddressValues, now: Date) {
  await trx
    .updateTable('addresses')
    .set({ ...v, updated_at: now })
    .where('id', '=', id)
    .where('agent_id', '=', agentId)
    .where('deleted_at', 'is', null)
    .execute()
}

export async function deleteAddress(trx: Trx, agentId: number, id: number, now: Date) {
  // Dropping the default status as well keeps a deleted row from being marked default. A second
  // delete matches nothing, so the first `deleted_at` stays.
  await trx
    .updateTable('addresses')
    .set({ deleted_at: now, status: ADDRESS_STATUS.OTHER, updated_at: now })
    .where('id', '=', id)
    .where('agent_id', '=', agentId)
    .where('deleted_at', 'is', null)
    .execute()
}
