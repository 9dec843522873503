import { createHash, randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { UploadAnswer } from '@cht/protocol'
import type { OcrResult } from '@/adapters/ocr.ts'
import type { AppDeps } from '@/deps.ts'
import type { Db, Trx } from '@/db/index.ts'
import { BizError } from '@/http/envelope.ts'
import { sniffImage, type UploadForm } from '@/http/upload.ts'
import { findOwnUpload, insertUpload, type UploadKind } from './repo.ts'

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

/** Stores an agent's picture under a generated name, reads its card fields and records it. */
export async function storeUpload(deps: AppDeps, log: FastifyBaseLogger, agentId: number, form: UploadForm, now: Date): Promise<UploadAnswer> {
  const kind = uploadKind(form.fields)
  if (form.tooLarge) throw new BizError(UPLOAD_TOO_LARGE)
  if (!form.file || form.file.length === 0) throw new BizError(form.file ? UPLOAD_NOT_IMAGE : UPLOAD_NO_FILE)
  const image = sniffImage(form.file)
  if (!image) throw new BizError(UPLOAD_NOT_IMAGE)

  const name = `${randomBytes(16).toString('base64url')}.${image.ext}`
  const url = `${deps.config.publicBaseUrl}/uploads/${name}`
  await deps.adapters.storage.put(name, form.file)

  const read: Record<string, string> = {}
  if (kind !== 'shop') {
    const ocr = await recognise(deps, log, kind, form.file)
    for (const field of ANSWERED[kind]) read[field] = ocr[field]
  }
  await insertUpload(deps.db, {
    agentId,
    kind,
    name,
    url,
    mime: image.mime,
    size: form.file.length,
    sha256: createHash('sha256').update(form.file).digest('hex'),
    ocr: read,
    now,
  })
  return { url, ...read }
}

/** A recogniser that fails leaves the fields empty: the agent types them, the picture is kept. */
async function recognise(deps: AppDeps, log: FastifyBaseLogger, kind: Exclude<UploadKind, 'shop'>, bytes: Buffer): Promise<OcrResult> {
  const empty: OcrResult = { name: '', num: '', start_date: '', end_date: '', card_num: '' }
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
  const row = await findOwnUpload(db, agentId, url, kinds)
  if (!row) throw new BizError(msg)
  return row
}
