/** The body of every API answer. `code` 0 and 200 succeed; 401 ends the session; 402 fails silently. */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** A paged list answer: rows in `data`. */
export interface Paged<T> {
  data: T[]
  total: number
  per_page: number
  current_page: number
  last_page: number
}

export interface PageQuery {
  page?: number
  per_page?: number
}

/** Money on the wire: yuan text with exactly two decimals, "1234.50". */
export type Yuan = string
