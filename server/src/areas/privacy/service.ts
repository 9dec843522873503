import type { Db } from '@/db/index.ts'
import { isSealed, type Vault } from '@/util/vault.ts'
import { findUnsealed, SEALED_COLUMNS, writeSealed } from './repo.ts'

const BATCH = 500

/**
 * Seals every personal number still in clear text (rows written before numbers were sealed) and
 * re-seals those of an older data key under the current one, with their masks and hashes. Runs
 * at every start, before the server answers anything; with nothing to do it is one indexless
 * scan per table. Several servers starting together on one PostgreSQL each write a row only if
 * it still holds what they read, so every row is sealed once. A value sealed under a key the
 * server does not know stops the start: without the key it cannot be read, and it must not be
 * overwritten.
 */
export async function sealStoredNumbers(db: Db, vault: Vault): Promise<Record<string, number>> {
  const counts: Record<string, number> = {}
  for (const c of SEALED_COLUMNS) {
    let done = 0
    for (let after = 0; ;) {
      const rows = await findUnsealed(db, c, `v1:${vault.keyId}:`, after, BATCH)
      for (const row of rows) {
        let plain: string
        try {
          plain = isSealed(row.value) ? vault.open(row.value, c.purpose) : row.value
        } catch (err) {
          throw new Error(`${c.table}.${c.column} of row ${row.id} cannot be read: ${err instanceof Error ? err.message : String(err)}`, { cause: err })
        }
        if (await writeSealed(db, c, row.id, row.value, vault.protect(plain, c.purpose))) done++
      }
      if (rows.length < BATCH) break
      after = rows[rows.length - 1]!.id
    }
    counts[`${c.table}.${c.column}`] = done
  }
  return counts
}
