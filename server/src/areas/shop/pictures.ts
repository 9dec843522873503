import { randomBytes } from 'node:crypto'
import type { AppDeps } from '@/deps.ts'
import { sniffImage } from '@/http/upload.ts'
import { isGoodsPicture } from './repo-pictures.ts'

// Goods pictures are files at their own addresses, public to every agent and cached by the phone
// for good (a new picture gets a new name), so a list of goods or orders carries an address per
// row instead of the picture itself. Only pictures a goods or an order line names are served here:
// the same storage holds the agents' identity-card photos, which are never public.

export const GOODS_PICTURE_PATH = '/shop/pictures/'
const NAME = /^[A-Za-z0-9_-]{16,64}\.(jpg|png|webp)$/

/** Stores a goods picture; answers its address. */
export async function storeGoodsPicture(deps: AppDeps, bytes: Buffer): Promise<string> {
  const type = sniffImage(bytes)
  if (!type) throw new Error('not a picture')
  const name = `${randomBytes(16).toString('base64url')}.${type.ext}`
  await deps.adapters.storage.put(name, bytes)
  return `${deps.config.publicBaseUrl}${GOODS_PICTURE_PATH}${name}`
}

/** The bytes of a goods picture, or null when the name is no goods picture's. */
export async function goodsPicture(deps: AppDeps, name: string): Promise<Buffer | null> {
  if (!NAME.test(name)) return null
  if (!(await isGoodsPicture(deps.db, `${deps.config.publicBaseUrl}${GOODS_PICTURE_PATH}${name}`))) return null
  return deps.adapters.storage.get(name)
}
