// Picture upload (multipart POST /api/common/upload) and the version check (GET /api/setting/version).
import { endpoint } from './endpoint.ts'
import { optionalWire, wire, z } from './fields.ts'

/** Form fields beside the `file` part. */
export interface UploadFields {
  /** "idcard" or "bank"; absent for shop photos. */
  type?: 'idcard' | 'bank'
  /** With `type` "idcard": "back" for the emblem side. */
  side?: 'back'
}

/**
 * `data` of a successful upload: `url` always; the recognised card fields for that kind of picture,
 * "" when nothing was read. The answer's `code` is 0 or 1, never anything else.
 */
export const UploadAnswer = z.object({
  url: z.string(),
  /** identity card, portrait side */
  name: z.string().optional(),
  num: z.string().optional(),
  /** identity card, emblem side */
  start_date: z.string().optional(),
  end_date: z.string().optional(),
  /** bank card */
  card_num: z.string().optional(),
})
export type UploadAnswer = z.infer<typeof UploadAnswer>

export const VERSION_RE = /^\d{1,6}(\.\d{1,6}){0,3}$/
const VERSION_MSG = '版本号格式不正确'

export const VersionQuery = z.object({
  /** The installed app's version name, "1.2.6". */
  version: wire<string, string>(
    z.preprocess((v) => (typeof v === 'string' ? v.trim() : v), z.string({ error: VERSION_MSG }).regex(VERSION_RE, { error: VERSION_MSG })),
  ),
  /** Optional; otherwise taken from the User-Agent. */
  platform: optionalWire<string | undefined, string>(z.preprocess((v) => (v === '' ? undefined : v), z.string().max(16).optional())),
})
export type VersionQuery = z.input<typeof VersionQuery>

export const VersionAnswer = z.object({
  /** 1 when a newer release exists for the caller's platform. */
  hasUpdate: z.union([z.literal(0), z.literal(1)]),
  version: z.string(),
  downloadUrl: z.string(),
})
export type VersionAnswer = z.infer<typeof VersionAnswer>

export const commonApi = {
  version: endpoint('/api/setting/version', 'GET', { open: true, req: VersionQuery, res: VersionAnswer }),
  /** Multipart: the router does not read this body; the upload route checks its own fields. */
  upload: endpoint('/api/common/upload', 'POST', { req: z.object({}), res: UploadAnswer }),
}
