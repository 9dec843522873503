import type { Db, Trx } from '@/db/index.ts'

// Sessions ended from the account screens.

type Q = Db | Trx

/** Logout ends the presented session whatever state it is in. */
export async function revokeSessionByToken(db: Q, tokenHash: Buffer, now: Date) {
  await db.updateTable('sessions').set({ revoked_at: now }).where('token_hash', '=', tokenHash).where('revoked_at', 'is', null).execute()
}
