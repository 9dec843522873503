/** What a paged request asks for. */
export interface PageQuery {
  page: number
  per_page: number
}

/** The paged answer every list screen reads: a page past the end is empty, never an error. */
export function pageOf<R>(rows: R[], total: number, q: PageQuery) {
  return { data: rows, total, per_page: q.per_page, current_page: q.page, last_page: Math.max(1, Math.ceil(total / q.per_page)) }
}

/** One page cut from rows already in order (a range has at most 366 days). */
export function slicePage<R>(all: R[], q: PageQuery) {
  return pageOf(all.slice((q.page - 1) * q.per_page, q.page * q.per_page), all.length, q)
}

/** The offset of a page's first row. */
export const offsetOf = (q: PageQuery) => (q.page - 1) * q.per_page
