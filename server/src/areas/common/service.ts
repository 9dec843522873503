import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { countAttempt } from '@/areas/account/repo-limits.ts'
import type { FastifyBaseLogger } from 'fastify'
import type { UploadAnswer } from '@cht/protocol'
import type { OcrResult } from '@/adapters/ocr.ts'
import type { Parts } from '@/deps.ts'
import type { Db, Trx } from '@/db/index.ts'
import { BizError } from '@/http/envelope.ts'
import { sniffImage, type UploadForm } from '@/http/upload.ts'
import { findOwnUpload, findUploadByName, insertUpload, type UploadKind } from './repo.ts'

export const UPLOAD_FAILED = '图片上传失败'
export const UPLOAD_NEED_LOGIN = '请先登录'
export const UPLOAD_NOT_IMAGE = '请上传jpg或png格式图片'
export const UPLOAD_TOO_LARGE = '图片大小不能超过20M'
const UPLOAD_NO_FILE = '请选择要上传的图片'

/** The form's `type` (+ `side`) say which card the picture shows; absent means a shop photo. */
export function uploadKind(fields: Record<string, string>): UploadKind {
  const type = (fields.type ?? '').trim()
  const side = (fields.side ?? '').trim()
  if (type === 'idcard') {
    if (side === 'back') return 'idcard_back'
    if (side === '' || side === 'front') return 'idcard_front'
  } else if (side === '') {
    if (type === 'bank') return 'bank'
    if (type === '') return 'shop'
  }
  throw new BizError('参数错误')
}

/** The fields each kind answers, always as text so the form fields become empty rather than absent. */
const ANSWERED: Record<UploadKind, readonly (keyof OcrResult)[]> = {
  idcard_front: ['name', 'num'],
  idcard_back: ['start_date', 'end_date'],
  bank: ['card_num'],
  shop: [],
}

/** Identity-card and bank-card pictures: served only through short-lived signed addresses. */
export const PRIVATE_KINDS: readonly UploadKind[] = ['idcard_front', 'idcard_back', 'bank']
export const UPLOAD_TOO_OFTEN = '上传过于频繁，请稍后再试'

/**
 * Counts an upload against the agent's hourly and daily allowance before its body is read, so
 * parallel uploads cannot pass the limit together.
 */
export async function takeUploadAllowance(deps: Parts, agentId: number, now: Date): Promise<void> {
  const { uploadsPerHour, uploadsPerDay } = deps.config
  const hour = await countAttempt(deps.db, `upload-hour:${agentId}`, now, 3600_000)
  const day = await countAttempt(deps.db, `upload-day:${agentId}`, now, 86400_000)
  if (hour.count > uploadsPerHour || day.count > uploadsPerDay) throw new BizError(UPLOAD_TOO_OFTEN)
}

/** Stores an agent's picture under a generated name, reads its card fields and records it. */
export async function storeUpload(deps: Parts, log: FastifyBaseLogger, agentId: number, form: UploadForm, now: Date): Promise<UploadAnswer> {
  const kind = uploadKind(form.fields)
  if (form.tooLarge) throw new BizError(UPLOAD_TOO_LARGE)
  if (!form.file || form.file.size === 0) throw new BizError(form.file ? UPLOAD_NOT_IMAGE : UPLOAD_NO_FILE)
  const image = sniffImage(form.file.head)
  if (!image) throw new BizError(UPLOAD_NOT_IMAGE)

  const name = `${randomBytes(16).toString('base64url')}.${image.ext}`
  const url = `${deps.config.publicBaseUrl}/uploads/${name}`
  await deps.adapters.storage.putFile(name, form.file.path)

  const read: Record<string, string> = {}
  if (kind !== 'shop') {
    const ocr = await recognise(deps, log, kind, await deps.adapters.storage.get(name))
    for (const field of ANSWERED[kind]) read[field] = ocr[field]
  }
  await insertUpload(deps.db, { agentId, kind, name, url, mime: image.mime, size: form.file.size, sha256: form.file.sha256, ocr: read, now })
  return { url: PRIVATE_KINDS.includes(kind) ? signPictureUrl(deps, url, now) : url, ...read }
}

const signature = (deps: Parts, name: string, exp: number) => createHmac('sha256', deps.config.pictureUrlSecret).update(`${name}.${exp}`).digest('base64url').slice(0, 32)

/**
 * The address a private picture is shown at: its stored address with an expiry and a signature.
 * Anything else (a shop photo, an outside address, "") comes back as it is.
 */
export function signPictureUrl(deps: Parts, url: string, now: Date): string {
  const name = uploadName(deps, url)
  if (!name) return url
  const exp = Math.floor(now.getTime() / 1000) + deps.config.pictureUrlMinutes * 60
  return `${deps.config.publicBaseUrl}/uploads/${name}?exp=${exp}&sig=${signature(deps, name, exp)}`
}

/** Whether a request for a private picture carries a valid, unexpired signature for exactly it. */
export function pictureSignatureHolds(deps: Parts, name: string, exp: unknown, sig: unknown, now: Date): boolean {
  if (typeof exp !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(exp)) return false
  const at = Number(exp)
  if (at * 1000 <= now.getTime()) return false
  const want = Buffer.from(signature(deps, name, at))
  const given = Buffer.from(sig)
  return want.length === given.length && timingSafeEqual(want, given)
}

/** The stored name of one of our uploads from its address, signed or not; null for anything else. */
function uploadName(deps: Parts, url: string): string | null {
  const prefix = `${deps.config.publicBaseUrl}/uploads/`
  if (!url.startsWith(prefix)) return null
  const name = url.slice(prefix.length).split('?')[0]!
  return /^[A-Za-z0-9_-]{16,64}\.(jpg|png|webp)$/.test(name) ? name : null
}

/** May this stored picture be served to a request that carries `exp` and `sig`? */
export async function servable(deps: Parts, name: string, exp: unknown, sig: unknown, now: Date): Promise<boolean> {
  const row = await findUploadByName(deps.db, name)
  if (!row) return false
  return !PRIVATE_KINDS.includes(row.kind as UploadKind) || pictureSignatureHolds(deps, name, exp, sig, now)
}

/** A recogniser that fails leaves the fields empty: the agent types them, the picture is kept. */
async function recognise(deps: Parts, log: FastifyBaseLogger, kind: Exclude<UploadKind, 'shop'>, bytes: Buffer | null): Promise<OcrResult> {
  const empty: OcrResult = { name: '', num: '', start_date: '', end_date: '', card_num: '' }
  if (!bytes) return empty
  try {
    const got = await deps.adapters.ocr.recognise(kind, bytes)
    const out = { ...empty }
    for (const key of Object.keys(empty) as (keyof OcrResult)[]) {
      const v = got?.[key]
      out[key] = typeof v === 'string' ? v.trim().slice(0, 64) : ''
    }
    return out
  } catch (err) {
    log.warn({ err }, 'ocr failed')
    return empty
  }
}

/**
 * For endpoints that take a picture URL (real name, bank card, store): the upload must be the
 * caller's own and of the expected kind. Refuses with `msg` otherwise.
 */
export async function assertOwnUpload(db: Db | Trx, agentId: number, url: unknown, kinds: readonly UploadKind[], msg: string) {
  if (typeof url !== 'string' || url === '' || url.length > 512) throw new BizError(msg)
  // The phone sends back the address it was shown, which for a card picture carries a signature.
  const row = await findOwnUpload(db, agentId, url.split('?')[0]!, kinds)
  if (!row) throw new BizError(msg)
  return row
}
