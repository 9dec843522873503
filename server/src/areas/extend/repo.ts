/*
 * Queries for promotion material: kinds live in extend_types, pieces in extend_items. A piece is
 * inserted with its kind's id and no organisation, so the reads of a whole organisation's material
 * join through the kind. Publishing runs typeNamed and then insertItem on one transaction, so a
 * kind made for a piece is rolled back if the piece cannot be inserted.
 */
import type { Trx, Q } from '@/db/index.ts'

export async function listTypes(db: Q, orgId: number) {
  return db.selectFrom('extend_types').select(['id', 'name']).where('org_id', '=', orgId).orderBy('sort').orderBy('id').execute()
}

/** Every piece of the organisation's material, in the app's order within its kind. */
export function listOrgItems(db: Q, orgId: number) {
  return db
    .selectFrom('extend_items as i')
    .innerJoin('extend_types as t', 't.id', 'i.type_id')
    .where('t.org_id', '=', orgId)
    .select(['i.id', 'i.type_id', 'i.image_url', 'i.poster_url', 'i.title', 'i.desc'])
    .orderBy('i.sort')
    .orderBy('i.id', 'desc')
    .execute()
}

/** One page of an organisation's material for the console, kind by kind in the app's order. */
export function pageOrgItems(db: Q, orgId: number, typeId: number | undefined, page: number, limit: number) {
  // Pages count from 1: page 3 with a limit of 20 skips 40 rows. Ids break ties in sort, newest
  // piece first, which keeps the paging stable.
  return db
    .selectFrom('extend_items as i')
    .innerJoin('extend_types as t', 't.id', 'i.type_id')
    .where('t.org_id', '=', orgId)
    .$if(typeId !== undefined, (q) => q.where('i.type_id', '=', typeId!))
    .select(['i.id', 'i.type_id', 't.name as type_name', 'i.title', 'i.desc', 'i.image_url', 'i.poster_url', 'i.sort', 'i.created_at'])
    .orderBy('t.sort')
    .orderBy('t.id')
    .orderBy('i.sort')
    .orderBy('i.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
}

/** The kind of that name, made when it does not exist yet. */
export async function typeNamed(trx: Trx, orgId: number, name: string): Promise<number> {
  const found = await trx.selectFrom('extend_types').select('id').where('org_id', '=', orgId).where('name', '=', name).executeTakeFirst()
  if (found) return found.id
  const max = await trx
    .selectFrom('extend_types')
    .select((eb) => eb.fn.max('sort').as('sort'))
    .where('org_id', '=', orgId)
    .executeTakeFirst()
  // A new kind goes last: a highest sort of 4 gives 5, and an organisation without kinds, where
  // max is null, starts at 1.
  const row = await trx
    .insertInto('extend_types')
    .values({ org_id: orgId, name, sort: Number(max?.sort ?? 0) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function insertItem(trx: Trx, i: { typeId: number; title: string; desc: string; imageUrl: string; posterUrl: string; sort: number; at: Date }) {
  const row = await trx
    .insertInto('extend_items')
    .values({ type_id: i.typeId, title: i.title, desc: i.desc, image_url: i.imageUrl, poster_url: i.posterUrl, sort: i.sort, created_at: i.at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function deleteItem(db: Q, id: number): Promise<boolean> {
  const r = await db.deleteFrom('extend_items').where('id', '=', id).executeTakeFirst()
  // False means no row had this id; removeFromOperator turns that into NOT_FOUND.
  return Number(r.numDeletedRows) === 1
}

export async function firstOrganisation(db: Q) {
  // The lowest id wins; with no organisation this is undefined, which the operator's list answers
  // with an empty list and publishing with an error.
  return db.selectFrom('organisations').select('id').orderBy('id').executeTakeFirst()
}

/** Whether a stored picture name belongs to some material (grid or poster picture). */
export async function isMaterialPicture(db: Q, url: string): Promise<boolean> {
  // Compares the whole stored URL, so the caller has to rebuild base, path and name just as
  // storePicture joined them.
  const row = await db
    .selectFrom('extend_items')
    .select('id')
    .where((eb) => eb.or([eb('image_url', '=', url), eb('poster_url', '=', url)]))
    .executeTakeFirst()
  return row !== undefined
}
