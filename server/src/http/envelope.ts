/** Every API answer: HTTP 200 with this body. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  /** A few endpoints carry one more top-level member beside `code`. */
  [extra: string]: unknown
}

export function ok<T>(data: T, msg = '操作成功', extra?: Record<string, unknown>): Envelope<T> {
  return { ...extra, code: 0, msg, data }
}

/**
 * A refusal the user should read. Thrown anywhere below a route; the error handler turns it
 * into `{ code, msg, data }`. Code 1 unless said.
 */
export class BizError extends Error {
  constructor(
    message: string,
    readonly code = 1,
    readonly data: unknown = null,
  ) {
    super(message)
    this.name = 'BizError'
  }
}

/** The neutral refusal for an id that is unknown or not the caller's: existence is not revealed. */
export const NOT_FOUND = '记录不存在'
export const BAD_PARAM = '参数错误'
export const SERVER_BUSY = '服务器繁忙，请稍后再试'
export const NEED_LOGIN = '登录已过期，请重新登录'
