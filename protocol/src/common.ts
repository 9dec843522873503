// Picture upload (multipart POST /api/common/upload).
import { endpoint } from './endpoint.ts'
import { z } from './fields.ts'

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

export const commonApi = {
  /** Multipart: the router does not read this body; the upload route checks its own fields. */
  storeUpload: endpoint('/api/common/upload', 'POST', { req: z.object({}), res: UploadAnswer }),
}
