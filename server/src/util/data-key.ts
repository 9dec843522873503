import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Config } from '@/config.ts'
import { DATA_KEY_FORMAT, parseDataKey, Vault } from './vault.ts'

/** Where a development server keeps the data key it made itself: beside the data it protects. */
export const dataKeyFile = (dataDir: string) => join(resolve(dataDir), 'data.key')

/**
 * The vault of the data key: DATA_KEY (and DATA_KEY_PREVIOUS while values sealed under an older
 * key remain). Production refuses to start without one. A development server without one makes a
 * random key on its first start and keeps it in `<DATA_DIR>/data.key` (only the owner may read
 * it), so its data stays readable across restarts and means nothing without that directory.
 */
export function vaultOf(config: Pick<Config, 'dataKey' | 'dataKeyPrevious' | 'production' | 'dataDir'>): { vault: Vault; source: string } {
  const previous = config.dataKeyPrevious.map((k, i) => parseDataKey(k, `DATA_KEY_PREVIOUS (key ${i + 1})`))
  if (config.dataKey) return { vault: new Vault(parseDataKey(config.dataKey), previous), source: 'DATA_KEY' }
  if (config.production) throw new Error(`DATA_KEY is required in production: ${DATA_KEY_FORMAT}`)
  const file = dataKeyFile(config.dataDir)
  if (!existsSync(file)) {
    mkdirSync(resolve(config.dataDir), { recursive: true })
    writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' })
  }
  chmodSync(file, 0o600)
  return { vault: new Vault(parseDataKey(readFileSync(file, 'utf8'), file), previous), source: file }
}
