/** The paged answer every list screen reads: a page past the end is empty, never an error. */
export function pageOf<R>(rows: R[], total: number, page: number, perPage: number) {
  return { data: rows, total, per_page: perPage, current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)) }
}

/** One page cut from rows already in order (a range has at most 366 days). */
export function slicePage<R>(all: R[], page: number, perPage: number) {
  return pageOf(all.slice((page - 1) * perPage, page * perPage), all.length, page, perPage)
}
