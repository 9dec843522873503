import type { SortOrder } from '@cht/protocol'

// A table sorted by the server: a column marked `sortable="custom"` names the list's sort key as
// its prop (or through `keys`), el-table's sort-change turns into the request's `sort`/`order`,
// and the list is asked again. No sorting happens in the browser.

export interface Sorting<K extends string> {
  sort?: K | undefined
  order?: SortOrder | undefined
}

/** el-table's sort-change as the list's sort fields; a cleared sort is the list's default. */
export function sortOf<K extends string>(keys: Partial<Record<string, K>>, e: { prop: string | null; order: 'ascending' | 'descending' | null }): Sorting<K> {
  const key = e.prop ? keys[e.prop] : undefined
  if (!key || !e.order) return {}
  return { sort: key, order: e.order === 'ascending' ? 'asc' : 'desc' }
}
