/*
 * Keeps an agent's delivery addresses, with every query bound to `scope.agentId`. Calls that take
 * an id check access first, then pass the agent to the repo as well. Adding and editing build
 * their values through `valuesOf` before opening a transaction, so a bad region is refused before
 * any lock is taken.
 */
import type { AnswerOf, InputOf, shopApi } from '@cht/protocol'
import type { Db } from '@/db/index.ts'
import { mayAccess, requireAccess } from '@/areas/access.ts'
import { BizError } from '@/http/envelope.ts'
import type { Scope } from '@/http/router.ts'
import { regionNames } from '@/util/regions.ts'
import * as repo from './repo-addresses.ts'

type Api = typeof shopApi

export const ADDRESS_LIMIT = 20

export const addressList = (db: Db, scope: Scope): Promise<AnswerOf<Api['addressList']>> => repo.listAddresses(db, scope.agentId)

/** An unknown, deleted or foreign id answers null alike: the order screen then offers a choice. */
export async function addressDetail(db: Db, scope: Scope, id: number): Promise<AnswerOf<Api['addressDetail']>> {
  // A refused id stops here, and a row not found below becomes null too, so the caller sees one
  // answer for both.
  if (!(await mayAccess(db, scope, 'address', id))) return null
  return (await repo.findAddress(db, scope.agentId, id)) ?? null
}

export async function defaultAddress(db: Db, scope: Scope): Promise<AnswerOf<Api['defaultAddress']>> {
  return (await repo.findDefaultAddress(db, scope.agentId)) ?? null
}

function valuesOf(f: InputOf<Api['addAddress']>): repo.AddressValues {
  // Names come from the codes alone: the form sends none on add and stale ones on edit.
  const names = regionNames(f.province, f.city, f.area)
  // Codes that yield no names end the request here, for add and edit alike.
  if (!names) throw new BizError('请选择收货地区')
  return { username: f.username, phone: f.phone, province: f.province, city: f.city, area: f.area, ...names, address: f.address, tag: f.tag, status: f.status }
}

export async function addAddress(db: Db, scope: Scope, input: InputOf<Api['addAddress']>, now: Date): Promise<void> {
  const v = valuesOf(input)
  await db.transaction().execute(async (trx) => {
    // Count and insert share one transaction behind the lock: otherwise two adds at once, both
    // seeing 19, would store 21. With 19 saved the add passes and makes 20; with 20 it is refused.
    const n = await repo.lockAddresses(trx, scope.agentId)
    if (n >= ADDRESS_LIMIT) throw new BizError(`最多保存${ADDRESS_LIMIT}个收货地址`)
    // Status 2 makes this address the default. The old default is cleared before the insert, since
    // `clearDefault` names no address to spare and would clear the new one too.
    if (v.status === 2) await repo.clearDefault(trx, scope.agentId, now)
    await repo.insertAddress(trx, scope.agentId, v, now)
  })
}

export async function editAddress(db: Db, scope: Scope, input: InputOf<Api['editAddress']>, now: Date): Promise<void> {
  await requireAccess(db, scope, 'address', input.id)
  const v = valuesOf(input)
  await db.transaction().execute(async (trx) => {
    // The count is ignored, as an edit adds no row; the lock is there for the change of default
    // that follows.
    await repo.lockAddresses(trx, scope.agentId)
    if (v.status === 2) await repo.clearDefault(trx, scope.agentId, now)
    await repo.updateAddress(trx, scope.agentId, input.id, v, now)
  })
}

export async function deleteAddress(db: Db, scope: Scope, id: number, now: Date): Promise<void> {
  await requireAccess(db, scope, 'address', id)
  await db.transaction().execute((trx) => repo.deleteAddress(trx, scope.agentId, id, now))
}
