import { sql } from 'kysely'
import type { Trx, Q } from '@/db/index.ts'
import { BINDING_STATUS, LIVE } from '@/db/status.ts'
import type { Insertable } from 'kysely'
import type { StoresTable } from '@/db/tables/merchant.ts'

// The SQL of stores, binding a terminal to a store, and the onboarding channels.

/** A store as it is written: every column but the generated ones. */
export type NewStore = Omit<Insertable<StoresTable>, 'id' | 'status'> & { created_at: Date }

export async function insertStore(db: Q, s: NewStore): Promise<number> {
  const row = await db.insertInto('stores').values(s).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** A store's columns, read inside the page and handed out by it under the same names. */
const STORE_COLUMNS = ['s.id', 's.binding_id', 's.shop_name', 's.prov_name', 's.city_name', 's.district_name', 's.address', 's.contactor', 's.phone', 's.created_at'] as const

/**
 * A page of the stores, newest first, of a binding the agent manages himself, each with the SNs
 * of the merchant's terminals standing in it, and the count of its stores: one statement that is
 * also the `binding` ownership check (undefined when it is not his, as for an unknown binding).
 */
export async function pageOwnStores(db: Q, agentId: number, bindingId: number, limit: number, offset: number) {
  const rows = await db
    .selectFrom('merchant_bindings as b')
    .leftJoinLateral(
      (eb) =>
        eb
          .selectFrom('stores as s')
          .select([
            ...STORE_COLUMNS,
            sql<
              string[]
            >`coalesce((select array_agg(t.sn_code order by t.sn_code) from merchant_bindings mb join terminals t on t.id = mb.terminal_id where mb.store_id = s.id and mb.status = ${sql.lit(BINDING_STATUS.BOUND)}), '{}')`.as(
              'sn_codes',
            ),
          ])
          .whereRef('s.binding_id', '=', 'b.id')
          .where('s.status', '=', LIVE)
          .orderBy('s.id', 'desc')
          .limit(limit)
          .offset(offset)
          .as('s'),
      (j) => j.onTrue(),
    )
    .select((eb) => [
      eb
        .selectFrom('stores as c')
        .select(sql<string>`count(*)`.as('n'))
        .whereRef('c.binding_id', '=', 'b.id')
        .where('c.status', '=', LIVE)
        .as('total'),
      ...STORE_COLUMNS,
      's.sn_codes',
    ])
    .where('b.id', '=', bindingId)
    .where('b.agent_id', '=', agentId)
    .orderBy('s.id', 'desc')
    .execute()
  if (rows.length === 0) return undefined
  return { total: Number(rows[0]!.total ?? 0), rows: rows.flatMap(({ total: _, ...r }) => (r.id === null ? [] : [r as { [K in keyof typeof r]: NonNullable<(typeof r)[K]> }])) }
}

export function findStore(db: Q, storeId: number) {
  return db.selectFrom('stores').select(['id', 'binding_id']).where('id', '=', storeId).where('status', '=', LIVE).executeTakeFirst()
}

/** A terminal by SN under its row lock, with the merchant of its live binding. */
export function lockTerminalBySn(trx: Trx, sn: string) {
  return trx
    .selectFrom('terminals as t')
    .leftJoin('merchant_bindings as b', (j) => j.onRef('b.id', '=', 't.binding_id').on('b.status', '=', BINDING_STATUS.BOUND))
    .select(['t.id', 't.sn_code', 't.project_id', 't.owner_agent_id', 't.status', 't.check_value', 'b.id as binding_id', 'b.merchant_id'])
    .where('t.sn_code', '=', sn)
    .forUpdate('t')
    .executeTakeFirst()
}

export function findMerchant(db: Q, merchantId: number) {
  return db.selectFrom('merchants').select(['merchant_no', 'merchant_name', 'cust_name', 'cust_mobile', 'mobile']).where('id', '=', merchantId).executeTakeFirstOrThrow()
}

export async function setBindingStore(trx: Trx, bindingId: number, storeId: number) {
  await trx.updateTable('merchant_bindings').set({ store_id: storeId }).where('id', '=', bindingId).execute()
}

export type ChannelKind = 'merchant' | 'douyin'

/** The organisation's live onboarding channels of a kind, in their order. */
export function listLiveChannels(db: Q, orgId: number, kind: ChannelKind) {
  return db
    .selectFrom('channels')
    .select(['id', 'name', 'image_url', 'apply_url'])
    .where('org_id', '=', orgId)
    .where('kind', '=', kind)
    .where('status', '=', LIVE)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export interface NewChannel {
  org_id: number
  kind: ChannelKind
  name: string
  image_url: string
  apply_url: string
  sort: number
}

export async function insertChannel(db: Q, c: NewChannel): Promise<number> {
  const row = await db.insertInto('channels').values(c).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export function listChannels(db: Q) {
  return db
    .selectFrom('channels')
    .select(['id', 'org_id', 'kind', 'name', 'image_url', 'apply_url', 'sort', 'status'])
    .orderBy('org_id')
    .orderBy('kind')
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function setChannelStatus(db: Q, id: number, status: number): Promise<boolean> {
  const r = await db.updateTable('channels').set({ status }).where('id', '=', id).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

export async function firstOrgId(db: Q): Promise<number | undefined> {
  const row = await db.selectFrom('organisations').select('id').orderBy('id').executeTakeFirst()
  return row?.id
}
