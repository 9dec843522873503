import type { Db, Trx } from '@/db/index.ts'

// Sessions ended from the account screens.

type Q = Db | Trx

/** Logout ends the presented session whatever state it is in; answers the ids of the sessions it ended. */
export async function revokeSessionByToken(db: Q, tokenHash: Buffer, now: Date): Promise<number[]> {
  const rows = await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .returning('id')
    .execute()
  return rows.map((r) => r.id)
}
