import { sql } from 'kysely'
import type { Q } from '@/db/index.ts'

/** Whether a picture address is a goods' logo or banner, or the logo an order line kept. */
export async function isGoodsPicture(db: Q, url: string): Promise<boolean> {
  const row = await db
    .selectFrom('goods')
    .select('id')
    .where((eb) => eb.or([eb('logo_url', '=', url), sql<boolean>`${eb.ref('banner_url')} @> ${JSON.stringify([url])}::jsonb`]))
    .unionAll(db.selectFrom('purchase_order_items').select('order_id as id').where('logo_url', '=', url))
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}
