// Picture upload (multipart POST /api/common/upload) and the version check (GET /api/setting/version).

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
export interface UploadAnswer {
  url: string
  /** identity card, portrait side */
  name?: string
  num?: string
  /** identity card, emblem side */
  start_date?: string
  end_date?: string
  /** bank card */
  card_num?: string
}

export interface VersionQuery {
  /** The installed app's version name, "1.2.6". */
  version: string
  /** Optional; otherwise taken from the User-Agent. */
  platform?: 'android' | 'ios'
}

export interface VersionAnswer {
  /** 1 when a newer release exists for the caller's platform. */
  hasUpdate: 0 | 1
  version: string
  downloadUrl: string
}
