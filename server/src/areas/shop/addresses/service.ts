/*
 * Serves an agent's address book: reads go straight to the repository, while add and edit first
 * derive the region names, then save under the agent's lock in one transaction. Edit and delete
 * check access before they write. The agent's id comes from the scope, never from the input.
 */
import type { AnswerOf, InputOf, shopApi } from '@cht/protocol'
import { requireAccess } from '@/areas/access.ts'
import { BizError, ok } from '@/http/envelope.ts'
import type { Ctx, Scope } from '@/ctx.ts'
import { regionNames } from '@/util/regions.ts'
import * as repo from './repo.ts'
import { ADDRESS_STATUS } from '@/db/status.ts'

type Api = typeof shopApi

export const ADDRESS_LIMIT = 20

export async function addressList({ db }: Ctx, scope: Scope): Promise<AnswerOf<Api['addressList']>> {
  return repo.listAddresses(db, scope.agentId)
}

/** An unknown, deleted or foreign id answers null alike: the order screen then offers a choice. */
export async function addressDetail({ db }: Ctx, scope: Scope, { id }: InputOf<Api['addressDetail']>): Promise<AnswerOf<Api['addressDetail']>> {
  // The read itself holds the ownership (his own, not deleted): what it does not find answers null.
  return (await repo.findAddress(db, scope.agentId, id)) ?? null
}

/**
 * Null when no address is marked default, which also happens after the default is deleted: no
 * other takes its place.
 */
export async function defaultAddress({ db }: Ctx, scope: Scope): Promise<AnswerOf<Api['defaultAddress']>> {
  return (await repo.findDefaultAddress(db, scope.agentId)) ?? null
}

function valuesOf(f: InputOf<Api['addAddress']>): repo.AddressValues {
  // Names come from the codes alone: the form sends none on add and stale ones on edit.
  const names = regionNames(f.province, f.city, f.area)
  // Codes without names are refused before the transaction opens, so nothing is locked or written.
  if (!names) throw new BizError('请选择收货地区')
  return { username: f.username, phone: f.phone, province: f.province, city: f.city, area: f.area, ...names, address: f.address, tag: f.tag, status: f.status }
}

export async function addAddress({ db, now }: Ctx, scope: Scope, input: InputOf<Api['addAddress']>) {
  const v = valuesOf(input)
  await db.transaction().execute(async (trx) => {
    const n = await repo.lockAddresses(trx, scope.agentId)
    // The count excludes the new address: at 19 it is saved as the twentieth, at 20 it is refused.
    if (n >= ADDRESS_LIMIT) throw new BizError(`最多保存${ADDRESS_LIMIT}个收货地址`)
    if (v.status === ADDRESS_STATUS.DEFAULT) await repo.clearDefault(trx, scope.agentId, now)
    await repo.insertAddress(trx, scope.agentId, v, now)
  })
  return ok(null, '添加成功')
}

export async function editAddress({ db, now }: Ctx, scope: Scope, input: InputOf<Api['editAddress']>) {
  await requireAccess(db, scope, 'address', input.id)
  const v = valuesOf(input)
  await db.transaction().execute(async (trx) => {
    // The count is ignored, as an edit adds no row; the lock is still needed so that two saves do
    // not both become the default.
    await repo.lockAddresses(trx, scope.agentId)
    if (v.status === ADDRESS_STATUS.DEFAULT) await repo.clearDefault(trx, scope.agentId, now)
    await repo.updateAddress(trx, scope.agentId, input.id, v, now)
  })
  return ok(null, '修改成功')
}

export async function deleteAddress({ db, now }: Ctx, scope: Scope, { id }: InputOf<Api['deleteAddress']>) {
  await requireAccess(db, scope, 'address', id)
  await db.transaction().execute((trx) => repo.deleteAddress(trx, scope.agentId, id, now))
  return ok(null, '删除成功')
}
