import { BAD_PARAM } from '@cht/protocol'

/** Every API answer: HTTP 200 with this body. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  /** A few endpoints carry one more top-level member beside `code`. */
  [extra: string]: unknown
}

const REPLY = Symbol('reply')

/**
 * An answer with its own words: a service returns plain data, or this when the message (or a
 * code other than 0, or a member beside `data`) is part of what the phone shows.
 */
export type Reply<T> = Envelope<T> & { readonly [REPLY]: true }

export function ok<T>(data: T, msg = '操作成功', extra?: Record<string, unknown>, code = 0): Reply<T> {
  // The brand is a symbol: JSON never carries it, so a Reply is also a finished envelope.
  return { ...extra, code, msg, data, [REPLY]: true } as Reply<T>
}

export const isReply = (v: unknown): v is Reply<unknown> => typeof v === 'object' && v !== null && REPLY in v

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
export { BAD_PARAM }
export const SERVER_BUSY = '服务器繁忙，请稍后再试'
export const NEED_LOGIN = '登录已过期，请重新登录'
